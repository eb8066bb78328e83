import Module from 'node:module';
import { join } from 'node:path';
import '../store/nodeSqlite';

/**
 * Outside Jest and off the phone, the app's crypto module is looked up through Expo's
 * native module registry, which does not load in plain Node. The benchmark maps "expo"
 * to a registry holding the WebAssembly Argon2id the browser build uses, as the Jest
 * setup does, before the document database is loaded.
 */
const registry = join(__dirname, 'nativeModules.ts');

type ResolveFilename = (request: string, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = moduleWithResolver._resolveFilename;

moduleWithResolver._resolveFilename = function resolveWithNodeModules(request: string, ...rest: unknown[]): string {
  if (request === 'expo') return registry;
  return resolveFilename.call(this, request, ...rest);
};
