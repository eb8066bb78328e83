import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { appPagePolicy, serviceOrigins, terminalPagePolicy } from './contentSecurity';
import { contentTypeOf } from './contentTypes';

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
    serveFile(request, response, file, contentSecurity);
  };
}

function serveFile(request: IncomingMessage, response: ServerResponse, file: string, contentSecurity?: string): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    sendText(response, 404, 'Not found\n');
    return;
  }
  response.writeHead(200, {
    ...SECURITY_HEADERS,
    'Content-Type': contentTypeOf(file),
    'Content-Length': size,
    // The build is replaced in place by the next export; always revalidate.
    'Cache-Control': 'no-cache',
    ...(contentSecurity !== undefined && { 'Content-Security-Policy': contentSecurity }),
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
