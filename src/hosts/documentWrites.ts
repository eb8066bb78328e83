import type { DocumentDatabaseHandle } from '../data';
import type { DocumentKind, StoredMeta } from '../data';

/** Stores a new document of `type`; the database gives it a random UUID as `_id`. */
export function createDocument<Fields extends object>(
  db: DocumentDatabaseHandle,
  type: DocumentKind,
  fields: Fields,
): Promise<PouchDB.Core.Response> {
  return db.post({ ...fields, type });
}

/**
 * Stores `changes` over a copy of the document as it was read, so fields this app does
 * not know survive. The read revision goes along: when the document changed meanwhile
 * (an edit elsewhere, replication) the write fails with status 409 instead of
 * overwriting the newer revision.
 */
export function updateDocument<Doc extends StoredMeta>(
  db: DocumentDatabaseHandle,
  stored: Doc,
  changes: Partial<Omit<Doc, keyof StoredMeta>>,
): Promise<PouchDB.Core.Response> {
  return db.put({ ...stored, ...changes, _id: stored._id, _rev: stored._rev });
}

/** Deletes the revision that was read; no other document changes. */
export function deleteDocument(db: DocumentDatabaseHandle, stored: StoredMeta): Promise<PouchDB.Core.Response> {
  return db.remove(stored._id, stored._rev);
}

/**
 * Saves an editor's fields: over the live document when there is one (its revision and
 * unknown fields kept), else as a new document under `id` when the editor was given
 * one, else as a new document with an id from the database.
 */
export function saveEditedDocument<Fields extends object>(
  db: DocumentDatabaseHandle,
  type: DocumentKind,
  live: StoredMeta | null,
  id: string | undefined,
  fields: Fields,
): Promise<PouchDB.Core.Response> {
  if (live) return db.put({ ...live, ...fields, type, _id: live._id, _rev: live._rev });
  if (id) return db.put({ ...fields, type, _id: id });
  return createDocument(db, type, fields);
}
