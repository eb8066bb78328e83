import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { bytesOf, MIN_COMPRESSED_SIZE, negotiateCoding, sameModification, streamingCompressor, type ContentCoding } from './contentCoding';
import { appPagePolicy, serviceOrigins, terminalPagePolicy } from './contentSecurity';
import { contentTypeOf, isCompressible } from './contentTypes';

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
};

export const BUILD_COMMAND = 'EXPO_OFFLINE=1 npx expo export --platform web';

function sendText(response: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  response.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

function missingBuildPage(root: string): string {
  const escaped = root.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>Corvane: web build missing</title></head><body>
<h1>The web build is missing</h1>
<p>The device host found no <code>index.html</code> in <code>${escaped}</code>.</p>
<p>Build the app with <code>${BUILD_COMMAND}</code>, then reload this page.</p>
</body></html>
`;
}

/** A real path inside `root` for a URL path, or null when it would leave the root. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) return null;
  const target = path.resolve(root, `.${decoded}`);
  return target === root || target.startsWith(root + path.sep) ? target : null;
}

/** A file to serve, following symlinks only while they stay inside the root. */
function existingFile(realRoot: string, candidate: string): string | null {
  try {
    const real = fs.realpathSync(candidate);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    const stat = fs.statSync(real);
    if (stat.isFile()) return real;
    if (stat.isDirectory()) return existingFile(realRoot, path.join(real, 'index.html'));
    return null;
  } catch {
    return null;
  }
}

/** Where the page's policy comes from: the host's own origin, and the Expo config the build read. */
export interface PagePolicySource {
  hostOrigin(): string;
  appConfigFile: string;
}

/** The terminal page as served; its policy names the hashes of the scripts it carries. */
const TERMINAL_PAGE_PATH = path.join('assets', 'index.html');

/**
 * Serves the web build: files with their content types, and index.html for paths that
 * name no file, so the single-page app's own routes load it too. HTML goes out with the
 * content security policy of its page.
 */
/** Browsers ask for it on their own; a build without an icon answers it empty instead of "not found". */
const BROWSER_ICON_PATH = '/favicon.ico';

export function createStaticHandler(staticDir: string, policy: PagePolicySource) {
  const root = path.resolve(staticDir);
  const tagOf = entityTags();
  const policyOf = (file: string, realRoot: string): string | undefined => {
    if (!file.endsWith('.html')) return undefined;
    if (file === path.join(realRoot, TERMINAL_PAGE_PATH)) {
      return terminalPagePolicy(fs.readFileSync(file, 'utf8'), policy.hostOrigin());
    }
    return appPagePolicy(policy.hostOrigin(), serviceOrigins(root, policy.appConfigFile));
  };

  return (request: IncomingMessage, response: ServerResponse): void => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      sendText(response, 405, 'Method not allowed\n');
      return;
    }
    const urlPath = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const target = resolveInside(root, urlPath);
    if (target === null) {
      sendText(response, 400, 'Bad path\n');
      return;
    }
    let realRoot: string;
    try {
      realRoot = fs.realpathSync(root);
    } catch {
      sendText(response, 503, missingBuildPage(root), 'text/html; charset=utf-8');
      return;
    }
    let file = existingFile(realRoot, target);
    if (file === null && urlPath === BROWSER_ICON_PATH) {
      response.writeHead(204);
      response.end();
      return;
    }
    if (file === null) {
      // A last segment with an extension asks for a file; anything else is an app route.
      if (path.posix.extname(urlPath) !== '') {
        sendText(response, 404, 'Not found\n');
        return;
      }
      file = existingFile(realRoot, path.join(realRoot, 'index.html'));
      if (file === null) {
        sendText(response, 503, missingBuildPage(root), 'text/html; charset=utf-8');
        return;
      }
    }
    let contentSecurity: string | undefined;
    try {
      contentSecurity = policyOf(file, realRoot);
    } catch {
      sendText(response, 404, 'Not found\n');
      return;
    }
    serveFile(request, response, { file, realRoot, contentSecurity }, tagOf);
  };
}

/**
 * Expo names its bundles and assets after a digest of their content ("index-<hex>.js",
 * "close-icon.<hex>@2x.png"): under such a name the content never changes, so browsers
 * keep it for good. Every other file (the pages above all) is replaced in place by the
 * next build, and browsers ask each time whether their copy still holds.
 */
const CONTENT_HASHED_NAME = /[.-][0-9a-f]{20,}(?=[.@])/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function cacheControlOf(file: string): string {
  return CONTENT_HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

interface EntityTag {
  mtimeMs: number;
  size: number;
  tag: string;
}

/**
 * Digests of the files served, kept while a file's size and time stay the same. A page's
 * digest covers its policy as well: the policy names the host's port, and a host started
 * on another one must not have the browser keep the old policy with its copy.
 */
function entityTags() {
  const known = new Map<string, EntityTag>();
  return (file: string, stat: fs.Stats, contentSecurity: string | undefined): string => {
    const key = `${file}\n${contentSecurity ?? ''}`;
    const cached = known.get(key);
    if (cached !== undefined && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.tag;
    const digest = createHash('sha256').update(bytesOf(fs.readFileSync(file)));
    if (contentSecurity !== undefined) digest.update(contentSecurity);
    const tag = digest.digest('base64url').slice(0, 27);
    known.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, tag });
    return tag;
  };
}

/** If-None-Match compares weakly: a "W/" prefix does not matter. */
function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/** The build's copy of a file in a coding, unless it was made from another version of the file (a page copied in after the build step). */
function precompressed(realRoot: string, file: string, stat: fs.Stats, coding: ContentCoding): string | null {
  const stored = existingFile(realRoot, file + coding.suffix);
  if (stored === null) return null;
  try {
    return sameModification(fs.statSync(stored).mtimeMs, stat.mtimeMs) ? stored : null;
  } catch {
    return null;
  }
}

/** The file opened with its size, so that Content-Length holds for what is read even if the build replaces it meanwhile. */
function openWithSize(file: string): { fd: number; size: number } | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    return { fd, size: fs.fstatSync(fd).size };
  } catch {
    fs.closeSync(fd);
    return null;
  }
}

function serveFile(
  request: IncomingMessage,
  response: ServerResponse,
  target: { file: string; realRoot: string; contentSecurity?: string },
  tagOf: ReturnType<typeof entityTags>,
): void {
  const { file, realRoot, contentSecurity } = target;
  let stat: fs.Stats;
  let tag: string;
  try {
    stat = fs.statSync(file);
    tag = tagOf(file, stat, contentSecurity);
  } catch {
    sendText(response, 404, 'Not found\n');
    return;
  }
  const compressible = isCompressible(file) && stat.size >= MIN_COMPRESSED_SIZE;
  const coding = compressible ? negotiateCoding(request.headers['accept-encoding']) : null;
  const etag = `"${coding === null ? tag : `${tag}-${coding.name}`}"`;
  const headers: OutgoingHttpHeaders = {
    ...SECURITY_HEADERS,
    'Cache-Control': cacheControlOf(file),
    ETag: etag,
    ...(compressible && { Vary: 'Accept-Encoding' }),
    ...(contentSecurity !== undefined && { 'Content-Security-Policy': contentSecurity }),
  };
  if (matchesTag(request.headers['if-none-match'], etag)) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  const stored = coding === null ? null : precompressed(realRoot, file, stat, coding);
  // Without a copy in the build, the file is compressed while it is sent, its length unknown beforehand.
  const body = openWithSize(stored ?? file);
  if (body === null) {
    sendText(response, 404, 'Not found\n');
    return;
  }
  headers['Content-Type'] = contentTypeOf(file);
  if (coding !== null) headers['Content-Encoding'] = coding.name;
  if (coding === null || stored !== null) headers['Content-Length'] = body.size;
  response.writeHead(200, headers);
  if (request.method === 'HEAD') {
    fs.closeSync(body.fd);
    response.end();
    return;
  }
  const read = fs.createReadStream('', { fd: body.fd });
  const onError = (error: Error | null) => {
    if (error) response.destroy();
  };
  if (coding !== null && stored === null) pipeline(read, streamingCompressor(coding), response, onError);
  else pipeline(read, response, onError);
}
