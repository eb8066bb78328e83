/**
 * A document database of a fresh module registry, storing in `dir`. The storage adapter
 * keeps its connections for the life of its module; a fresh one per test keeps tests
 * that use the same database names apart.
 */
export function isolatedDocumentDatabase(dir: string): typeof import('../documentDatabase') {
  let loaded: typeof import('../documentDatabase') | undefined;
  jest.isolateModules(() => {
    const sqlite: typeof import('../../platform/sqlite/node') = require('../../platform/sqlite/node');
    sqlite.setSQLiteDirectory(dir);
    loaded = require('../documentDatabase');
  });
  return loaded!;
}
