import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildTerminalPageIfStale, TERMINAL_PAGE } from '../terminal-page/build';
import { newestModification } from './newestModification';

export const ROOT = join(__dirname, '..');
export const WEB_BUILD_DIR = join(ROOT, 'dist');

/** What the web build is made from; a change to any of these makes it stale. */
const SOURCES = ['index.ts', 'app.json', 'src', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'patches'];

export function webBuildIsStale(): boolean {
  const built = join(WEB_BUILD_DIR, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestModification(join(ROOT, source)) > builtAt);
}

/** Where the device host serves the terminal page from: /assets/index.html. */
const SERVED_TERMINAL_PAGE = join(WEB_BUILD_DIR, 'assets', 'index.html');

/** The export replaces dist/, so the terminal page is put back after every build. */
function copyTerminalPage(): void {
  if (existsSync(SERVED_TERMINAL_PAGE) && readFileSync(SERVED_TERMINAL_PAGE).equals(readFileSync(TERMINAL_PAGE))) return;
  mkdirSync(join(WEB_BUILD_DIR, 'assets'), { recursive: true });
  copyFileSync(TERMINAL_PAGE, SERVED_TERMINAL_PAGE);
}

/** Builds the terminal page and the web app into dist/ unless they are up to date. Needs no network. */
export function buildWebIfStale(): void {
  buildTerminalPageIfStale();
  if (webBuildIsStale()) {
    console.log('Building the web app…');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    });
  }
  copyTerminalPage();
}
