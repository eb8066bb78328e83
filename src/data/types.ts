/** Types of the document database handles the app works with. */

/** A document as the transform filters see it: stored fields and the store's own. */
export type TransformedDocument = Record<string, unknown> & {
  _id?: string;
  _rev?: string;
  _deleted?: boolean;
};

type Filter = (doc: TransformedDocument) => TransformedDocument | Promise<TransformedDocument>;

/**
 * `incoming` runs on every document before it is stored through the handle (replicated
 * ones included); `outgoing` on every document the handle returns. Local ("_local/")
 * documents and bare deletion markers pass both untouched.
 */
export interface DocumentTransforms {
  incoming?: Filter;
  outgoing?: Filter;
}

export interface TransformMethods {
  transform(transforms: DocumentTransforms): void;
}

export interface EncryptionOptions {
  /** Fields kept in clear beside the encrypted payload. */
  ignore?: string | string[];
}

/** Methods of the end-to-end encryption layer. */
export interface EncryptionMethods {
  crypto(
    password: string | (EncryptionOptions & { password: string }),
    options?: EncryptionOptions,
  ): Promise<void>;
  rekey(first: unknown, second: unknown): Promise<void>;
  getOnDeviceKey(): string;
  removeCrypto(): void;
}

/**
 * A handle of the document database class, local or cloud. The encryption methods are
 * optional until the encryption layer is part of the class.
 */
export type DocumentDatabaseHandle<Content extends {} = {}> = PouchDB.Database<Content> &
  TransformMethods &
  Partial<EncryptionMethods>;

/** The SQLite storage adapter, for device-local databases. */
export const LOCAL_ADAPTER = 'react-native-sqlite';

export interface LocalDatabaseOptions extends PouchDB.Configuration.LocalDatabaseConfiguration {
  adapter: typeof LOCAL_ADAPTER;
}

/** Request options as a cloud handle passes them to its interceptor. */
export interface CloudRequestOptions extends RequestInit {
  headers: Headers;
}

/**
 * Sees every request of a cloud handle; may set headers on `options`, and must send the
 * request through `DocumentDatabase.fetch`.
 */
export type RequestInterceptor = (url: string, options: CloudRequestOptions) => Promise<Response>;

export interface CloudDatabaseOptions
  extends Omit<PouchDB.Configuration.RemoteDatabaseConfiguration, 'fetch'> {
  fetch?: RequestInterceptor;
}

export interface DocumentDatabaseClass {
  /** A device-local handle by database name, or a cloud handle by `https://` URL. */
  new <Content extends {} = {}>(
    name: string,
    options?: LocalDatabaseOptions | CloudDatabaseOptions,
  ): DocumentDatabaseHandle<Content>;
  /** The class's own HTTP fetch, through which request interceptors send requests. */
  fetch: PouchDB.Static['fetch'];
}
