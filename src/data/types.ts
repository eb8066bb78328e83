/** Types of the document database handles the app works with. */

/** A document as the transform filters see it: stored fields and the store's own. */
export type TransformedDocument = Record<string, unknown> & {
  _id?: string;
  _rev?: string;
  _deleted?: boolean;
};

type Filter = (doc: TransformedDocument) => TransformedDocument | Promise<TransformedDocument>;
type ReadFilter = (doc: TransformedDocument) => TransformedDocument | null | Promise<TransformedDocument | null>;

/**
 * `incoming` runs on every document before it is stored through the handle (replicated
 * ones included); `outgoing` on every document the handle returns, and may withhold one
 * by returning null (replication then leaves it out). Local ("_local/") documents and
 * bare deletion markers pass both untouched.
 */
export interface DocumentTransforms {
  incoming?: Filter;
  outgoing?: ReadFilter;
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
  /**
   * Sets up the vault cipher with the vault password or an on-device key: imports the
   * key stored in "_local/crypto", or makes and stores one when there is none. The
   * password may come inside the options object (it is then removed from it).
   */
  crypto(
    password: string | (EncryptionOptions & { password: string }),
    options?: EncryptionOptions,
  ): Promise<void>;
  /**
   * Protects the vault key with a new password: `first` is the current password or
   * on-device key, `second` the new password. Stores the new export; the on-device key
   * changes with it.
   */
  rekey(first: unknown, second: unknown): Promise<void>;
  /** What opens the vault in place of the password on this device; fails before `crypto`. */
  getOnDeviceKey(): string;
  /** Back to passing documents through unchanged. */
  removeCrypto(): void;
}

/** A handle of the document database class, local or cloud. */
export type DocumentDatabaseHandle<Content extends object = object> = PouchDB.Database<Content> &
  TransformMethods &
  EncryptionMethods;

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
  new <Content extends object = object>(
    name: string,
    options?: LocalDatabaseOptions | CloudDatabaseOptions,
  ): DocumentDatabaseHandle<Content>;
  /** The class's own HTTP fetch, through which request interceptors send requests. */
  fetch: PouchDB.Static['fetch'];
}
