/*
 * Runs the static handler behind a real HTTP server on a loopback port, over a small build in a
 * temporary directory, and checks caching, compression and refusals as a client sees them. The
 * setup runs the precompress step between writing the build and adding a stylesheet, so that
 * stored copies and compression while answering are both exercised. The tests share that directory
 * and the host origin: changes to the terminal page or the origin are undone in `finally`, while
 * the rewritten stylesheet stays as it is.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompressBuild } from '../../scripts/precompress';
import { bytesOf } from './contentCoding';
import { createStaticHandler } from './staticFiles';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, still in its coding. */
  raw: Buffer;
}

/** The body in plain text, undoing the coding the answer names. */
function decoded({ headers, raw }: Answer): string {
  const coding = headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(bytesOf(raw)).toString('utf8');
  if (coding === 'gzip') return zlib.gunzipSync(bytesOf(raw)).toString('utf8');
  // Fails loudly on any other coding, rather than comparing compressed bytes as if they were text.
  if (coding !== undefined) throw new Error(`unexpected coding ${coding}`);
  return raw.toString('utf8');
}

/**
 * 32 hex digits, above the 20 the handler needs to take a name as content-hashed. The bundle puts
 * it between "-" and ".", the icon between "." and "@", which covers both delimiters on each side.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const ICON = `assets/icons/close.${HASH}@2x.png`;
const TERMINAL_PAGE = 'assets/index.html';
/** Long enough to be worth compressing. */
const filler = (label: string) => `${label} `.repeat(400);
const APP_PAGE_HTML = `<!doctype html><title>Corvane</title><!-- ${filler('page')} --><script src="/${BUNDLE}" defer></script>`;
/**
 * The script sits in a bare `<script>` tag because that is the form the terminal page's policy
 * looks for when it collects hashes.
 */
const TERMINAL_HTML = `<!doctype html><html><body><script>boot(); /* ${filler('terminal')} */</script></body></html>`;
const BUNDLE_JS = `console.log(${JSON.stringify(filler('bundle'))});`;

let work: string;
let root: string;
let server: http.Server;
let port: number;
/**
 * The handler reads this through a callback on each request, so it can be set once the port is
 * known and swapped later by a test.
 */
let hostOrigin: string;

function write(relative: string, content: string | Uint8Array): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * Sends `rawPath` as written and leaves the body compressed. A client that normalised paths or
 * decoded bodies would hide what the traversal and compression tests look at.
 */
function request(rawPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, raw: Buffer.concat(chunks.map(bytesOf)) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-static-'));
  root = path.join(work, 'dist');
  write('index.html', APP_PAGE_HTML);
  write(BUNDLE, BUNDLE_JS);
  // Not a real PNG, since the handler goes by the extension. Repeated bytes would shrink a lot if
  // compressed, so an unchanged length of 4096 is telling.
  write(ICON, new Uint8Array(4096).fill(7));
  write(TERMINAL_PAGE, TERMINAL_HTML);
  write('metadata.json', JSON.stringify({ note: filler('metadata') }));
  // Rewritten by a test: its first version is older, as when the build step ran a while before.
  const earlier = new Date(Date.now() - 60_000);
  // Must come before the copies are made: a stored copy is sent only while its modification time
  // agrees with its file's, and the minute's gap makes a later rewrite clearly differ.
  fs.utimesSync(path.join(root, TERMINAL_PAGE), earlier, earlier);
  precompressBuild(root);
  // Written after the build step: only what the browser accepts is compressed, while answering.
  write('late.css', `body { color: red; } /* ${filler('late')} */`);
  fs.writeFileSync(path.join(work, 'outside.txt'), filler('outside'));
  const appConfigFile = path.join(work, 'app.json');
  // With no `extra` here and no settings file in the build, the app page's policy falls back to
  // the default API endpoint.
  fs.writeFileSync(appConfigFile, JSON.stringify({ expo: {} }));

  server = http.createServer(createStaticHandler(root, { hostOrigin: () => hostOrigin, appConfigFile }));
  // Port 0 lets the system pick a free one, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  hostOrigin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(work, { recursive: true, force: true });
});

describe('caching', () => {
  // "/hosts/42" has no extension in its last segment, so it counts as an app route and gets
  // index.html instead of a 404.
  it.each([
    ['the app page', '/', 'no-cache', 'text/html; charset=utf-8'],
    ['an app route, answered with the app page', '/hosts/42', 'no-cache', 'text/html; charset=utf-8'],
    ['the terminal page', `/${TERMINAL_PAGE}`, 'no-cache', 'text/html; charset=utf-8'],
    ['a file without a digest in its name', '/metadata.json', 'no-cache', 'application/json; charset=utf-8'],
    ['the bundle, named after its content', `/${BUNDLE}`, 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['an image named after its content', `/${ICON}`, 'public, max-age=31536000, immutable', 'image/png'],
  ])('%s: %s', async (_label, rawPath, cacheControl, type) => {
    const answer = await request(rawPath, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it('answers 304 with no body to a request naming the copy it has, and 200 once the file changed', async () => {
    const first = await request('/', { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    // Each form has to match: the handler splits the header at commas, drops a "W/" prefix and
    // accepts "*".
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await request('/', { 'Accept-Encoding': 'br', 'If-None-Match': ifNoneMatch });
      expect({ ifNoneMatch, status: again.status, length: again.raw.length }).toEqual({ ifNoneMatch, status: 304, length: 0 });
      expect(again.headers).toMatchObject({ etag, 'cache-control': 'no-cache', vary: 'Accept-Encoding' });
      expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
    }
    // The same page in another coding is another copy.
    const gzip = await request('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.etag).not.toBe(etag);

    write('late.css', `body { color: blue; } /* ${filler('changed')} */`);
    const cssTag = String((await request('/late.css')).headers.etag);
    // The new text also differs in length. Tags are cached by size and modification time, so this
    // forces a fresh digest even if both writes share a timestamp.
    write('late.css', `body { color: green; } /* ${filler('changed again')} */`);
    const changed = await request('/late.css', { 'If-None-Match': cssTag });
    expect(changed.status).toBe(200);
    expect(decoded(changed)).toContain('green');
  });

  it('gives a page another tag when its policy changes, so a host on another port is not answered with the old policy', async () => {
    const before = await request('/');
    const saved = hostOrigin;
    // Only the policy's text uses this origin; the request itself still goes to `port`. The page's
    // bytes are unchanged, so the new tag comes from the policy alone.
    hostOrigin = 'http://127.0.0.1:1';
    try {
      const after = await request('/', { 'If-None-Match': String(before.headers.etag) });
      expect(after.status).toBe(200);
      expect(after.headers['content-security-policy']).toContain('ws://127.0.0.1:1');
    } finally {
      hostOrigin = saved;
    }
  });
});

describe('compression', () => {
  // Brotli wins when weights are equal, a higher weight beats that preference (gzip at 0.8 over br
  // at 0.5), and a weight of 0 rules a coding out even where "*" is what names it.
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %p is answered in %p', async (acceptEncoding, coding) => {
    // Passing undefined makes `request` use its empty default, so the last row sends no header at
    // all, unlike the row with an empty string.
    const headers = acceptEncoding === undefined ? undefined : { 'Accept-Encoding': acceptEncoding };
    for (const [rawPath, content] of [
      [`/${BUNDLE}`, BUNDLE_JS],
      [`/${TERMINAL_PAGE}`, TERMINAL_HTML],
      ['/late.css', undefined],
    ] as const) {
      const answer = await request(rawPath, headers);
      expect({ rawPath, coding: answer.headers['content-encoding'] }).toEqual({ rawPath, coding });
      // Expected even when the body goes out uncompressed, because the header still decided that.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The stylesheet has no expected text here, as an earlier test may have rewritten it.
      if (content !== undefined) expect(decoded(answer)).toBe(content);
      if (answer.headers['content-length'] !== undefined) expect(Number(answer.headers['content-length'])).toBe(answer.raw.length);
    }
  });

  it('sends the copy the build step made, with its length, and compresses while answering where there is none', async () => {
    const stored = await request(`/${BUNDLE}`, { 'Accept-Encoding': 'br' });
    // Equality with the file on disk shows that the stored copy was sent, not a fresh compression
    // of the bundle.
    expect(stored.raw.equals(fs.readFileSync(path.join(root, `${BUNDLE}.br`)))).toBe(true);
    expect(Number(stored.headers['content-length'])).toBe(stored.raw.length);

    const onTheFly = await request('/late.css', { 'Accept-Encoding': 'br' });
    expect(onTheFly.headers['content-encoding']).toBe('br');
    expect(onTheFly.headers['content-length']).toBeUndefined();
    expect(onTheFly.raw.length).toBeLessThan(Buffer.byteLength(decoded(onTheFly)));
  });

  it('never sends a copy made from an earlier version of its file, as after the terminal page was copied in again', async () => {
    const updated = TERMINAL_HTML.replace('boot();', 'bootAgain();');
    // Leaves the ".br" and ".gz" copies holding the old script. The handler must notice the
    // differing times and compress the new page itself.
    write(TERMINAL_PAGE, updated);
    try {
      for (const acceptEncoding of ['br', 'gzip']) {
        const answer = await request(`/${TERMINAL_PAGE}`, { 'Accept-Encoding': acceptEncoding });
        expect(decoded(answer)).toBe(updated);
        expect(answer.headers['content-security-policy']).toContain("'sha256-");
      }
      precompressBuild(root);
      const remade = await request(`/${TERMINAL_PAGE}`, { 'Accept-Encoding': 'br' });
      // A compressed answer carries a length only when it comes from a stored copy, so this shows
      // the remade one is in use again.
      expect(remade.headers['content-length']).toBeDefined();
      expect(decoded(remade)).toBe(updated);
    } finally {
      write(TERMINAL_PAGE, TERMINAL_HTML);
      // Has to follow the write, or the copies would belong to the updated page and later tests
      // would no longer get stored ones.
      precompressBuild(root);
    }
  });

  it('leaves images as they are', async () => {
    const answer = await request(`/${ICON}`, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.raw.length).toBe(4096);
  });

  it('does not follow a compressed copy that leads out of the build', async () => {
    write('leak.txt', filler('inside'));
    // The link's real path lies outside the root, so the handler passes it over and compresses
    // leak.txt itself. Had it been followed, the plain text behind it would not even unzip.
    fs.symlinkSync(path.join(work, 'outside.txt'), path.join(root, 'leak.txt.gz'));
    const answer = await request('/leak.txt', { 'Accept-Encoding': 'gzip' });
    expect(decoded(answer)).toBe(filler('inside'));
  });
});

describe('requests', () => {
  it('answers HEAD with the headers of GET and no body', async () => {
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const get = await request(`/${BUNDLE}`, { 'Accept-Encoding': acceptEncoding });
      const head = await request(`/${BUNDLE}`, { 'Accept-Encoding': acceptEncoding }, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.raw.length).toBe(0);
      // The bundle has stored copies, so a length is known for every coding tried. With
      // "identity", the coding must be absent from both answers.
      for (const name of ['content-type', 'content-length', 'content-encoding', 'etag', 'cache-control', 'vary']) {
        expect({ name, value: head.headers[name] }).toEqual({ name, value: get.headers[name] });
      }
    }
  });

  // The first two decode to ".." segments or backslashes, which the handler rejects as a bad path.
  // In the third, URL parsing already resolves "%2e%2e" as a dot segment, leaving "/outside.txt",
  // which is simply a file the build does not have.
  it.each([
    ['/..%2f..%2foutside.txt', 400],
    ['/_expo%5c..%5c..%5coutside.txt', 400],
    ['/%2e%2e/outside.txt', 404],
  ])('refuses %s, which leads out of the build, with %d', async (rawPath, status) => {
    const answer = await request(rawPath, { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(status);
    // outside.txt exists one level above the build and repeats this word, so a leak would show in
    // the body whatever the status.
    expect(decoded(answer)).not.toContain('outside');
  });

  it('refuses other methods', async () => {
    const answer = await request('/', {}, 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });
});
