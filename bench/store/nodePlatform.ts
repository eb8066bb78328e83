import Module from 'node:module';
import { join } from 'node:path';

/**
 * Outside Jest nothing maps the app's native imports to Node, so the benchmarks do it here,
 * before the document database is loaded, as the Jest setup does: the storage adapter's
 * SQLite goes to the better-sqlite3 binding, and "expo" to a native module registry holding
 * the WebAssembly Argon2id the browser build uses (Expo's own registry does not load in
 * plain Node).
 */
const mapped: Record<string, string> = {
  '@op-engineering/op-sqlite': join(__dirname, '..', '..', 'src', 'platform', 'sqlite', 'node.ts'),
  expo: join(__dirname, 'nativeModules.ts'),
};

type ResolveFilename = (request: string, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = moduleWithResolver._resolveFilename;

moduleWithResolver._resolveFilename = function resolveForNode(request: string, ...rest: unknown[]): string {
  return resolveFilename.call(this, mapped[request] ?? request, ...rest);
};
