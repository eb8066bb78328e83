import PouchDB from 'pouchdb-core';
import httpAdapter from 'pouchdb-adapter-http';
import sqliteAdapter from 'pouchdb-adapter-react-native-sqlite';
import find from 'pouchdb-find';
import mapreduce from 'pouchdb-mapreduce';
import replication from 'pouchdb-replication';
import transform from 'transform-pouch';
import { CorvaneMobileCryptoFactory } from './cryptoFactory';
import { createEncryptionLayer } from './encryptionLayer';
import { ensureRandomSource } from './randomSource';
import { LOCAL_ADAPTER, type DocumentDatabaseClass, type DocumentDatabaseHandle } from './types';

type Plugin = PouchDB.Plugin<object> | ((pouch: PouchDB.Static) => void);

/** What every handle can do: remote databases over HTTP, replication and sync, queries, SQLite storage, transforms. */
const CAPABILITIES: readonly Plugin[] = [
  httpAdapter,
  replication,
  find,
  mapreduce,
  sqliteAdapter,
  transform,
];

/**
 * Layers built on the capabilities, applied after them in this order. The end-to-end
 * encryption layer, which works through the transform capability, is the last entry.
 */
const LAYERS: readonly Plugin[] = [createEncryptionLayer(new CorvaneMobileCryptoFactory())];

function composeDocumentDatabase(plugins: readonly Plugin[]): DocumentDatabaseClass {
  // Document ids and revisions are drawn from it, and the encryption layer's keys.
  ensureRandomSource();
  // Plugins extend the one document database of the process; this runs once, at load.
  for (const plugin of plugins) PouchDB.plugin(plugin as PouchDB.Plugin);
  return PouchDB as unknown as DocumentDatabaseClass;
}

/** The document database class of the app, composed once. */
export const DocumentDatabase = composeDocumentDatabase([...CAPABILITIES, ...LAYERS]);

/**
 * A device-local handle on the SQLite database `name`. Its revision ids must be random:
 * they travel in clear to the cloud beside the encrypted payload, and the document
 * database's default, a hash of the content, would let anyone holding the cloud database
 * test guesses of what a document (a keychain password, say) contains. The SQLite
 * adapter makes random ones whatever it is told; the option says so for any other.
 */
export function openLocalDatabase(name: string): DocumentDatabaseHandle {
  return new DocumentDatabase(name, { adapter: LOCAL_ADAPTER, deterministic_revs: false });
}
