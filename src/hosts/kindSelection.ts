import type { DocumentDatabaseHandle } from '../data';
import type { DocumentKind } from '../data';

/** The index on `type` the lists select through. */
export const TYPE_INDEX = { fields: ['type'] } satisfies PouchDB.Find.CreateIndexOptions['index'];

/** The finder stops at 25 documents unless told otherwise; no list may stop short. */
export const NO_LIMIT = Number.MAX_SAFE_INTEGER;

export interface KindSelection {
  selector: { type: DocumentKind };
  limit: number;
}

/** Every document of one kind; documents of other kinds, or without `type`, never match. */
export function kindSelection(type: DocumentKind): KindSelection {
  return { selector: { type }, limit: NO_LIMIT };
}

/** Declares the index on `type`; declaring it again changes nothing. */
export function ensureTypeIndex(db: DocumentDatabaseHandle): Promise<PouchDB.Find.CreateIndexResponse<object>> {
  return db.createIndex({ index: TYPE_INDEX });
}
