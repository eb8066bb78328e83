import Module from 'node:module';
import { join } from 'node:path';

/**
 * Outside Jest nothing maps the storage adapter's SQLite import to the Node binding,
 * so the benchmark does it here, before the document database is loaded.
 */
const nodeBinding = join(__dirname, '..', '..', 'src', 'platform', 'sqlite', 'node.ts');

type ResolveFilename = (request: string, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = moduleWithResolver._resolveFilename;

moduleWithResolver._resolveFilename = function resolveWithNodeSqlite(request: string, ...rest: unknown[]): string {
  if (request === '@op-engineering/op-sqlite') return nodeBinding;
  return resolveFilename.call(this, request, ...rest);
};
