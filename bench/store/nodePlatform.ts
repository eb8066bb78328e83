import Module from 'node:module';
import { join } from 'node:path';

/**
 * Outside Jest nothing maps the app's native bindings to Node, so the benchmarks do it
 * here, before the document database is loaded: the storage adapter's SQLite goes to the
 * better-sqlite3 binding, and the crypto module to its browser binding (the WebAssembly
 * Argon2id), since its phone binding needs the phone's native module.
 */
const platform = join(__dirname, '..', '..', 'src', 'platform');
const requests: Record<string, string> = { '@op-engineering/op-sqlite': join(platform, 'sqlite', 'node.ts') };
const files: Record<string, string> = { [join(platform, 'cryptoModule', 'index.ts')]: join(platform, 'cryptoModule', 'index.web.ts') };

type ResolveFilename = (request: string, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = moduleWithResolver._resolveFilename;

moduleWithResolver._resolveFilename = function resolveForNode(request: string, ...rest: unknown[]): string {
  const file = resolveFilename.call(this, requests[request] ?? request, ...rest);
  return files[file] ?? file;
};
