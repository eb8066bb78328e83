import os from 'node:os';
import path from 'node:path';
import type { AIEndpoint } from './codegen';
import { readJSONFile, writeJSONFile } from './jsonFile';
import type { OAuthClient } from './oauth/clients';
import { randomToken } from './secrets';

/** Environment variables, as read; process.env fits. */
export type Env = Record<string, string | undefined>;

export const DEFAULT_PORT = 8443;

/** The phone's scheme, and the device host's sign-in page on whichever port it runs. */
export const DEFAULT_REDIRECT_URIS = ['corvane://authorize', 'http://127.0.0.1/authorize'];

export function dataDirFromEnv(env: Env): string {
  if (env.CLOUD_DATA_DIR) return path.resolve(env.CLOUD_DATA_DIR);
  const dataHome = env.XDG_DATA_HOME ? env.XDG_DATA_HOME : path.join(os.homedir(), '.local', 'share');
  return path.join(path.resolve(dataHome), 'corvane-cloud');
}

export function portFromEnv(env: Env): number {
  const text = env.CLOUD_PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`CLOUD_PORT must be a port number, not "${text}"`);
  return port;
}

export function aiEndpointFromEnv(env: Env): AIEndpoint | undefined {
  if (!env.CLOUD_AI_URL) return undefined;
  if (!env.CLOUD_AI_MODEL) throw new Error('CLOUD_AI_URL is set but CLOUD_AI_MODEL is not: name the model to ask');
  new URL(env.CLOUD_AI_URL);
  return { url: env.CLOUD_AI_URL, model: env.CLOUD_AI_MODEL, apiKey: env.CLOUD_AI_KEY || undefined };
}

function checkClients(value: unknown, source: string): OAuthClient[] {
  const valid =
    Array.isArray(value) &&
    value.every(
      (client: Partial<OAuthClient>) =>
        typeof client?.id === 'string' &&
        (client.secret === undefined || typeof client.secret === 'string') &&
        Array.isArray(client.redirectURIs) &&
        client.redirectURIs.every((uri) => typeof uri === 'string'),
    );
  if (!valid) throw new Error(`${source} must be a JSON array of {"id", "secret", "redirectURIs": [...]}`);
  return value as OAuthClient[];
}

/**
 * The registered applications: CLOUD_OAUTH_CLIENTS (JSON) when set; else the list kept in
 * the data directory, made on first start with one client for the app whose redirect URIs
 * are CLOUD_OAUTH_REDIRECT_URIS (comma-separated) or the app's defaults.
 */
export function clientsFromEnv(env: Env, dataDir: string): { clients: OAuthClient[]; file?: string } {
  if (env.CLOUD_OAUTH_CLIENTS) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(env.CLOUD_OAUTH_CLIENTS);
    } catch {
      throw new Error('CLOUD_OAUTH_CLIENTS is not valid JSON');
    }
    return { clients: checkClients(parsed, 'CLOUD_OAUTH_CLIENTS') };
  }
  const file = path.join(dataDir, 'clients.json');
  const stored = readJSONFile<unknown>(file, undefined);
  if (stored !== undefined) return { clients: checkClients(stored, file), file };
  const redirectURIs = env.CLOUD_OAUTH_REDIRECT_URIS
    ? env.CLOUD_OAUTH_REDIRECT_URIS.split(',').map((uri) => uri.trim()).filter((uri) => uri !== '')
    : DEFAULT_REDIRECT_URIS;
  // 43 characters of letters, digits, "-" and "_", the form the app's settings take.
  const clients: OAuthClient[] = [{ id: randomToken(), secret: randomToken(), redirectURIs }];
  writeJSONFile(file, clients);
  return { clients, file };
}
