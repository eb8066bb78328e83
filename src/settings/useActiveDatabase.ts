import { usePouch } from 'use-pouchdb';
import type { DocumentDatabaseHandle } from '../data';

/** The active vault's database, which the root's provider holds. */
export function useActiveDatabase(): DocumentDatabaseHandle {
  return usePouch() as DocumentDatabaseHandle;
}
