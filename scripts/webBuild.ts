import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { buildTerminalPageIfStale, TERMINAL_PAGE } from '../terminal-page/build';
import { newestModification } from './newestModification';
import { precompressBuild } from './precompress';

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

/**
 * Set in the builds the browser tests and benchmarks drive: the page then offers them its
 * local databases (`window.corvane`). The app a user runs never does.
 */
export const PAGE_HANDLE_SETTING = 'EXPO_PUBLIC_EXPOSE_PAGE_HANDLE';

/** The app as the browser tests and benchmarks run it: `npm start`'s settings plus the page handle. */
export const TEST_WEB_BUILD: WebBuild = {
  outputDir: join(ROOT, 'web-build', 'test'),
  settings: { ...DEFAULT_WEB_BUILD.settings, [PAGE_HANDLE_SETTING]: '1' },
};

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

const LOCK_WAIT_MS = 250;
/** Longer than any build takes: a lock this old was left by a process that died. */
const ABANDONED_LOCK_MS = 15 * 60_000;

/**
 * Holds the build directory's lock while `work` runs, so that two processes (test runs,
 * benchmarks, `npm start`) never export into one directory at once.
 */
function whileLocked(outputDir: string, work: () => void): void {
  const lock = `${outputDir}.lock`;
  mkdirSync(dirname(lock), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > ABANDONED_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, LOCK_WAIT_MS);
    }
  }
  try {
    work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Builds the terminal page and the web app into the build's directory unless they are up to date. Needs no network. */
export function buildWebIfStale(build: WebBuild = DEFAULT_WEB_BUILD): void {
  whileLocked(TERMINAL_PAGE, buildTerminalPageIfStale);
  whileLocked(build.outputDir, () => buildWebUnlocked(build));
}

/**
 * Names the build directories that the process which started this one has just built
 * (separated as in PATH): they are taken as they are, so that a run of many processes,
 * such as the benchmark smoke run, exports a build once even while its sources change.
 */
export const BUILT_BY_PARENT_ENV = 'CORVANE_WEB_BUILT';

function builtByParent(build: WebBuild): boolean {
  const dirs = (process.env[BUILT_BY_PARENT_ENV] ?? '').split(delimiter);
  return dirs.includes(build.outputDir) && existsSync(join(build.outputDir, 'index.html'));
}

function buildWebUnlocked(build: WebBuild): void {
  if (!builtByParent(build) && webBuildIsStale(build)) {
    console.log(`Building the web app into ${build.outputDir}…`);
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', build.outputDir], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...build.settings, ...metroCacheFor(build), EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    });
    writeFileSync(join(build.outputDir, SETTINGS_FILE), settingsText(build));
  }
  copyTerminalPage(build.outputDir);
  precompressBuild(build.outputDir);
}
