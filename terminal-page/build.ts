import { buildSync } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { newestModification } from '../scripts/newestModification';

/**
 * Builds the terminal page into one self-contained HTML file: script, styles and font
 * are all inline, because the phone loads it from the app bundle with no server and the
 * page must make no requests of its own.
 */

const ROOT = join(__dirname, '..');
const SOURCE_DIR = join(__dirname, 'src');
const MODULES = join(ROOT, 'node_modules');

export const TERMINAL_PAGE = join(ROOT, 'assets', 'index.html');

/** A change to any of these makes the built page stale (the patches change the emulator it bundles). */
const SOURCES = [__dirname, join(ROOT, 'package-lock.json'), join(ROOT, 'patches')];

const FONT_FAMILY = 'hack_regular';
const FONT_FILE = join(MODULES, 'hack-font', 'build', 'web', 'fonts', 'hack-regular.woff2');
const XTERM_CSS = join(MODULES, '@xterm', 'xterm', 'css', 'xterm.css');

const PAGE_CSS = `
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; overscroll-behavior: none; }
#terminal { position: fixed; inset: 0; overflow: hidden; }
#terminal .xterm { height: 100%; }
/* Below the last whole row the emulator's viewport shows through: the page's background, not black. */
#terminal .xterm .xterm-viewport { background-color: transparent; }
`;

export function terminalPageIsStale(): boolean {
  if (!existsSync(TERMINAL_PAGE)) return true;
  const builtAt = statSync(TERMINAL_PAGE).mtimeMs;
  return SOURCES.some((source) => newestModification(source) > builtAt);
}

function bundleScript(): string {
  const result = buildSync({
    entryPoints: [join(SOURCE_DIR, 'main.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    legalComments: 'none',
    write: false,
    logLevel: 'warning',
  });
  const [output] = result.outputFiles;
  if (output === undefined) throw new Error('esbuild produced no terminal page script');
  // Inline, a literal "</script" would end the element early; "<\/" means the same in JS.
  return output.text.replace(/<\/(script)/gi, '<\\/$1');
}

function fontFace(): string {
  const data = readFileSync(FONT_FILE).toString('base64');
  return `@font-face { font-family: "${FONT_FAMILY}"; font-style: normal; font-weight: normal; src: url(data:font/woff2;base64,${data}) format("woff2"); }`;
}

export function renderTerminalPage(): string {
  const styles = [readFileSync(XTERM_CSS, 'utf8'), fontFace(), PAGE_CSS].join('\n').replace(/<\/(style)/gi, '<\\/$1');
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Terminal</title>
<link rel="icon" href="data:,">
<style>
${styles}
</style>
</head>
<body>
<div id="terminal"></div>
<script>${bundleScript()}</script>
</body>
</html>
`;
}

export function buildTerminalPage(): void {
  mkdirSync(dirname(TERMINAL_PAGE), { recursive: true });
  writeFileSync(TERMINAL_PAGE, renderTerminalPage());
}

export function buildTerminalPageIfStale(): void {
  if (!terminalPageIsStale()) return;
  console.log('Building the terminal page…');
  buildTerminalPage();
}

if (require.main === module) buildTerminalPage();
