import fs from 'node:fs';
import path from 'node:path';

export const DEFAULT_PORT = 8765;
export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_STATIC_DIR = path.join(REPO_ROOT, 'dist');
/** The Expo config the web build reads its settings from. */
export const APP_CONFIG_FILE = path.join(REPO_ROOT, 'app.json');
/** Big enough for a bulk write of documents with attachments, small enough to refuse a runaway page. */
export const DEFAULT_MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

export function appVersion(): string {
  const manifest = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
  return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
}
