/**
 * End-to-end encryption as a layer of the document database class: once `crypto` has set
 * up a vault cipher on a handle, every document written through it is stored as its
 * clear fields plus an encrypted `payload`, and every such document read through it comes
 * back whole. The vault's key export lives in the database itself, in "_local/crypto",
 * which is never replicated, so each device rebuilds the cipher from the password.
 */
import type { CryptoFactory } from './cryptoFactory';
import type {
  DocumentTransforms,
  EncryptionMethods,
  EncryptionOptions,
  TransformedDocument,
  TransformMethods,
} from './types';
import { randomDocumentId } from './randomSource';
import { VaultCipher } from './vaultCipher';

/** Id of the key document. */
export const LOCAL_ID = '_local/crypto';

export const HTTP_ADAPTER_REFUSED =
  'The encryption layer does not work with the HTTP adapter; use a local adapter (or an https database) instead';
export const NO_CRYPTO_SETUP = 'No crypto setup. Use db.crypto(password) first.';
export const ATTACHMENTS_REFUSED = 'Attachments cannot be encrypted. Use {ignore: "_attachments"} option';
export const DAMAGED_KEY_DOCUMENT = `The key document ${LOCAL_ID} holds no export string`;
export const refusedPlainDocument = (id: string) => `refusing ${id}: it is stored without an encrypted payload`;
export const refusedMovedPayload = (id: string) => `refusing ${id}: its payload belongs to another document`;

const ALWAYS_CLEAR = ['_id', '_rev', '_deleted', '_conflicts'] as const;

/**
 * Revision bookkeeping of the store, never part of a document's content. Replication
 * writes `_revisions` with each document and asks for it back when reading; kept out of
 * the payload and in clear beside it, the revision tree survives the trip through the
 * layer instead of every replicated edit starting a new branch (a spurious conflict).
 */
const REVISION_METADATA = ['_revisions', '_revs_info', '_deleted_conflicts', '_local_seq'] as const;

// A 409 means another device or call stored the key document first; importing it then
// succeeds. A few attempts cover a document deleted again in between, without a loop
// that could spin for ever.
const MAX_SETUP_ATTEMPTS = 5;

interface KeyDocument {
  _id: string;
  _rev: string;
  exportString?: unknown;
}

/** A handle as the layer sees it; `adapter` names its storage ("http" for a plain-HTTP URL). */
type LayeredHandle = PouchDB.Database & TransformMethods & { readonly adapter: string };

interface LayerState {
  cipher?: VaultCipher;
  clear: readonly string[];
  filtersInstalled: boolean;
  /** Ids already reported as refused, so a document that stays tampered is logged once. */
  refused: Set<string>;
}

const states = new WeakMap<LayeredHandle, LayerState>();

/**
 * Documents this layer has decrypted. Some reads pass a document through the read filter
 * twice (a bulk read made of single reads); the second pass must know it from a plain
 * document planted in the store.
 */
const decrypted = new WeakSet<TransformedDocument>();

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

function has(doc: object, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(doc, field);
}

function copyFields(target: TransformedDocument, source: TransformedDocument, fields: readonly string[]): void {
  for (const field of fields) if (has(source, field)) target[field] = source[field];
}

function withoutRevisionMetadata(doc: TransformedDocument): TransformedDocument {
  const content = { ...doc };
  for (const field of REVISION_METADATA) delete content[field];
  return content;
}

function ignoredFields(ignore: EncryptionOptions['ignore']): string[] {
  if (ignore === undefined) return [];
  return Array.isArray(ignore) ? [...ignore] : [ignore];
}

async function encryptDocument(state: LayerState, doc: TransformedDocument): Promise<TransformedDocument> {
  const { cipher, clear } = state;
  if (!cipher || doc._id === LOCAL_ID) return doc;
  console.debug(`encrypting ${doc._id}`);
  if (has(doc, '_attachments') && !clear.includes('_attachments')) throw new Error(ATTACHMENTS_REFUSED);
  // The id goes into the payload too, binding it to its record; a new document gets its
  // id here rather than from the store, which would give it one only after encryption.
  if (typeof doc._id !== 'string' || doc._id === '') doc = { ...doc, _id: randomDocumentId() };
  const encrypted: TransformedDocument = {};
  copyFields(encrypted, doc, clear);
  copyFields(encrypted, doc, REVISION_METADATA);
  encrypted.payload = await cipher.encrypt(JSON.stringify(withoutRevisionMetadata(doc)));
  return encrypted;
}

function refuse(state: LayerState, id: string, reason: (id: string) => string): null {
  if (!state.refused.has(id)) {
    state.refused.add(id);
    console.warn(reason(id));
  }
  return null;
}

/**
 * With a cipher set, whoever holds the database without the key (the cloud) must not be
 * able to change what a reader gets: a document without a payload, or with the payload
 * of another document, reads as nothing. Replication leaves such a document out and
 * goes on with the rest. Deletion stubs and `_local/*` documents never reach this point.
 */
async function decryptDocument(state: LayerState, doc: TransformedDocument): Promise<TransformedDocument | null> {
  const { cipher, clear } = state;
  if (!cipher || doc._id === LOCAL_ID || decrypted.has(doc)) return doc;
  const id = String(doc._id);
  if (typeof doc.payload !== 'string' || doc.payload === '') return refuse(state, id, refusedPlainDocument);
  // The cipher authenticates the payload, so it is a document this layer encrypted.
  const plain = withoutRevisionMetadata(JSON.parse(await cipher.decrypt(doc.payload)) as TransformedDocument);
  // Payloads written before ids were bound (a post) carry none; any other must match.
  if (plain._id !== undefined && plain._id !== doc._id) return refuse(state, id, refusedMovedPayload);
  // What the store holds wins: the reader sees the stored revision and deletion state.
  copyFields(plain, doc, clear);
  copyFields(plain, doc, REVISION_METADATA);
  decrypted.add(plain);
  return plain;
}

/** The key document, or undefined when there is none. */
async function readKeyDocument(db: LayeredHandle): Promise<KeyDocument | undefined> {
  try {
    return await db.get<Omit<KeyDocument, '_id' | '_rev'>>(LOCAL_ID);
  } catch (error) {
    if (statusOf(error) === 404) return undefined;
    throw error;
  }
}

function exportStringOf(doc: KeyDocument): string {
  if (typeof doc.exportString !== 'string') throw new Error(DAMAGED_KEY_DOCUMENT);
  return doc.exportString;
}

/** Imports the stored key, or makes and stores a new one when the database has none. */
async function setUpCipher(db: LayeredHandle, password: string): Promise<VaultCipher> {
  for (let attempt = 1; ; attempt += 1) {
    const stored = await readKeyDocument(db);
    if (stored) return VaultCipher.import(password, exportStringOf(stored));
    const cipher = await VaultCipher.create(password);
    try {
      await db.put({ _id: LOCAL_ID, exportString: await cipher.export() });
      return cipher;
    } catch (error) {
      if (statusOf(error) !== 409 || attempt >= MAX_SETUP_ATTEMPTS) throw error;
    }
  }
}

function splitArguments(
  password: Parameters<EncryptionMethods['crypto']>[0],
  options: EncryptionOptions | undefined,
): { password: unknown; options: EncryptionOptions } {
  if (typeof password !== 'object' || password === null) return { password, options: options ?? {} };
  const given = password.password;
  // Taken off the caller's object so the password does not linger where it came from.
  delete (password as { password?: string }).password;
  return { password: given, options: password };
}

/**
 * The encryption layer, as a plugin of the document database class; its ciphers take
 * their primitives from `factory`.
 */
export function createEncryptionLayer(factory: CryptoFactory) {
  VaultCipher.factory = factory;

  const methods = {
    async crypto(
      this: LayeredHandle,
      password: Parameters<EncryptionMethods['crypto']>[0],
      options?: EncryptionOptions,
    ): Promise<void> {
      const split = splitArguments(password, options);
      if (this.adapter === 'http') throw new Error(HTTP_ADAPTER_REFUSED);
      const clear = [...ALWAYS_CLEAR, ...ignoredFields(split.options.ignore)];
      const cipher = await setUpCipher(this, split.password as string);
      const previous = states.get(this);
      const state: LayerState = previous ?? { clear, filtersInstalled: false, refused: new Set() };
      state.clear = clear;
      state.cipher = cipher;
      states.set(this, state);
      if (!state.filtersInstalled) {
        const transforms: DocumentTransforms = {
          incoming: (doc) => encryptDocument(state, doc),
          outgoing: (doc) => decryptDocument(state, doc),
        };
        this.transform(transforms);
        state.filtersInstalled = true;
      }
    },

    async rekey(this: LayeredHandle, first: unknown, second: unknown): Promise<void> {
      const state = states.get(this);
      const cipher = state?.cipher;
      if (!state || !cipher) throw new Error(NO_CRYPTO_SETUP);
      // Re-keyed on a copy, taken into use only once the new export is stored: if the
      // write fails, the handle keeps the key protection the database still holds.
      const rekeyed = cipher.copy();
      await rekeyed.reKey(first, second);
      const exportString = await rekeyed.export();
      const stored = await readKeyDocument(this);
      await this.put({ _id: LOCAL_ID, ...(stored && { _rev: stored._rev }), exportString });
      if (state.cipher === cipher) state.cipher = rekeyed;
    },

    getOnDeviceKey(this: LayeredHandle): string {
      const cipher = states.get(this)?.cipher;
      if (!cipher) throw new Error(NO_CRYPTO_SETUP);
      return cipher.retriveOnDeviceKey();
    },

    removeCrypto(this: LayeredHandle): void {
      const state = states.get(this);
      if (state) state.cipher = undefined;
    },
  };
  return methods satisfies Record<keyof EncryptionMethods, unknown>;
}
