import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTerminalPageIfStale, TERMINAL_PAGE } from '../terminal-page/build';
import { newestModification } from './newestModification';

export const ROOT = join(__dirname, '..');
export const WEB_BUILD_DIR = join(ROOT, 'dist');

/** What the web build is made from; a change to any of these makes it stale. */
const SOURCES = ['index.ts', 'app.json', 'src', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'patches'];

/** One web build: where it goes and the deployment settings (EXPO_PUBLIC_*) baked into it. */
export interface WebBuild {
  outputDir: string;
  settings: Record<string, string>;
}

/** The deployment settings set in this process's environment. */
function publicSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
  }
  return settings;
}

/**
 * The app as `npm start` serves it: settings from the environment, so that setting one
 * (the account service's OAuth client, say) and starting again rebuilds with it.
 */
export const DEFAULT_WEB_BUILD: WebBuild = { outputDir: WEB_BUILD_DIR, settings: publicSettings(process.env) };

/** Written beside index.html: a build made with other settings is stale too. */
const SETTINGS_FILE = 'build-settings.json';

function settingsText(build: WebBuild): string {
  return JSON.stringify(build.settings);
}

export function webBuildIsStale(build: WebBuild = DEFAULT_WEB_BUILD): boolean {
  const built = join(build.outputDir, 'index.html');
  if (!existsSync(built)) return true;
  const settingsFile = join(build.outputDir, SETTINGS_FILE);
  const builtWith = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : JSON.stringify({});
  if (builtWith !== settingsText(build)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestModification(join(ROOT, source)) > builtAt);
}

/** The export replaces the output directory, so the terminal page (served at /assets/index.html) is put back after every build. */
function copyTerminalPage(outputDir: string): void {
  const served = join(outputDir, 'assets', 'index.html');
  if (existsSync(served) && readFileSync(served).equals(readFileSync(TERMINAL_PAGE))) return;
  mkdirSync(join(outputDir, 'assets'), { recursive: true });
  copyFileSync(TERMINAL_PAGE, served);
}

/**
 * Babel inlines the settings into the transformed modules, and Metro's transform cache
 * (under the temporary directory) does not know them: a build with settings of its own
 * keeps a cache of its own, so neither build picks up the other's values.
 */
function metroCacheFor(build: WebBuild): Record<string, string> {
  if (Object.keys(build.settings).length === 0) return {};
  const digest = createHash('sha256').update(settingsText(build)).digest('hex').slice(0, 16);
  const dir = join(tmpdir(), `corvane-metro-${digest}`);
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir };
}

/** Builds the terminal page and the web app into the build's directory unless they are up to date. Needs no network. */
export function buildWebIfStale(build: WebBuild = DEFAULT_WEB_BUILD): void {
  buildTerminalPageIfStale();
  if (webBuildIsStale(build)) {
    console.log(`Building the web app into ${build.outputDir}…`);
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', build.outputDir], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...build.settings, ...metroCacheFor(build), EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    });
    writeFileSync(join(build.outputDir, SETTINGS_FILE), settingsText(build));
  }
  copyTerminalPage(build.outputDir);
}
