import { usePouch } from 'use-pouchdb';
import type { DocumentDatabaseHandle } from '../data';

/** The active vault's database; the root gives the provider nothing but handles of the document store. */
export function useActiveDatabase(): DocumentDatabaseHandle {
  return usePouch() as DocumentDatabaseHandle;
}
