import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const WEB_BUILD_DIR = join(ROOT, 'dist');

/** What the web build is made from; a change to any of these makes it stale. */
const SOURCES = ['index.ts', 'app.json', 'src', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'patches'];

function newestModification(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestModification(join(path, entry))),
    stats.mtimeMs,
  );
}

export function webBuildIsStale(): boolean {
  const built = join(WEB_BUILD_DIR, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestModification(join(ROOT, source)) > builtAt);
}

/** Builds the web app into dist/ unless it is up to date. Needs no network. */
export function buildWebIfStale(): void {
  if (!webBuildIsStale()) return;
  console.log('Building the web app…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
}
