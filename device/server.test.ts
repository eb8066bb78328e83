/*
 * Exercises a running device host from outside, with plain HTTP requests, raw WebSocket upgrades
 * and calls through a bridge client. One host serves the whole suite, so a test must leave it
 * working for the next; tests that need another static or data directory make their own and remove
 * it. The `probe` module gives the routing tests methods whose outcome is known beforehand.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocket } from 'ws';
import { BridgeError } from './bridge/errors';
import { startDeviceHost } from './server';
import { bridgeEndpoint, connectClient, startTestHost, tempDir, upgradeStatus, type TestHost } from './testing/hostFixture';

/**
 * `http.request` sends `rawPath` as written, while a URL parser would resolve a segment such as
 * `%2e%2e` before the request left. The promise resolves for error statuses too and rejects only
 * when the request itself fails.
 */
function get(port: number, rawPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, headers }, (response) => {
      let body = '';
      // Holds back a UTF-8 character split between two chunks until its remaining bytes arrive.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('device host', () => {
  let fixture: TestHost;
  // `fail` throws during the call and `failLater` returns a promise that rejects; the page must
  // receive an error answer for both.
  const probe = {
    methods: {
      echo: (args: unknown[]) => args[0] as string,
      fail: () => {
        throw new BridgeError('nothing here', 404);
      },
      failLater: () => Promise.reject(new Error('broke later')),
    },
  };

  beforeAll(async () => {
    fixture = await startTestHost({ modules: { probe } });
  });
  afterAll(() => fixture.cleanup());

  it('prints an app URL on 127.0.0.1 carrying a long random secret in its fragment', () => {
    const { host } = fixture;
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/#secret=${host.secret}`);
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 base64url characters,
    // without padding.
    expect(host.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  describe('bridge upgrade', () => {
    // Builds the URL and headers from the running host, since its port and secret are known only
    // after the start.
    type Build = (endpoint: string, secret: string, origin: string) => [string, Record<string, string>];
    // 101 means the upgrade went through, 401 a missing or wrong secret, 403 an unacceptable
    // Origin or Host, 404 another path. The last of 43 characters carries only 4 data bits, so a
    // generated secret never ends in `x`, and swapping that in always changes it. `${o}1` makes
    // port 4000 into 40001, which a mere prefix comparison of origins would accept.
    const cases: Array<{ label: string; build: Build; status: number }> = [
      { label: 'the secret and own origin', build: (e, s, o) => [`${e}?secret=${s}`, { Origin: o }], status: 101 },
      {
        label: 'the localhost origin',
        build: (e, s, o) => [`${e}?secret=${s}`, { Origin: o.replace('127.0.0.1', 'localhost') }],
        status: 101,
      },
      { label: 'no secret', build: (e, _s, o) => [e, { Origin: o }], status: 401 },
      { label: 'a wrong secret', build: (e, s, o) => [`${e}?secret=${s.slice(0, -1)}x`, { Origin: o }], status: 401 },
      { label: 'a foreign origin', build: (e, s) => [`${e}?secret=${s}`, { Origin: 'http://evil.example' }], status: 403 },
      { label: 'an origin on another port', build: (e, s, o) => [`${e}?secret=${s}`, { Origin: `${o}1` }], status: 403 },
      { label: 'no origin', build: (e, s) => [`${e}?secret=${s}`, {}], status: 403 },
      {
        label: 'a rebound host name',
        // The Origin is right and only the Host differs, as when a foreign name has been made to
        // resolve to 127.0.0.1.
        build: (e, s, o) => [`${e}?secret=${s}`, { Origin: o, Host: 'evil.example' }],
        status: 403,
      },
      { label: 'another path', build: (e, s, o) => [`${e.replace('/bridge', '/other')}?secret=${s}`, { Origin: o }], status: 404 },
    ];

    it.each(cases)('with $label answers $status', async ({ build, status }) => {
      const { host } = fixture;
      const [url, headers] = build(bridgeEndpoint(host), host.secret, host.origin);
      expect(await upgradeStatus(url, headers)).toBe(status);
    });
  });

  describe('routing', () => {
    const client = () => connectClient(fixture.host);

    it('answers results and errors with message, name and status', async () => {
      const bridge = client();
      try {
        await expect(bridge.call('probe', 'echo', ['hi'])).resolves.toBe('hi');
        // Plain objects inherit `constructor` and `__proto__`, so these two rows fail if the
        // router looks names up without checking that they are the object's own.
        const cases: Array<[string, string, object]> = [
          ['nope', 'echo', { message: 'Unknown bridge module "nope"', status: 404 }],
          ['probe', 'nope', { message: 'Unknown method "nope" of bridge module "probe"', status: 404 }],
          ['probe', 'constructor', { message: 'Unknown method "constructor" of bridge module "probe"' }],
          ['__proto__', 'toString', { message: 'Unknown bridge module "__proto__"' }],
          ['probe', 'fail', { message: 'nothing here', name: 'BridgeError', status: 404 }],
          ['probe', 'failLater', { message: 'broke later', name: 'Error' }],
          ['kv', 'getItem', { message: 'key must be text', status: 400 }],
        ];
        // Every call passes an empty argument list; for `kv.getItem` the key is therefore missing,
        // and the argument check answers with 400.
        for (const [module, method, expected] of cases) {
          await expect(bridge.call(module, method, [])).rejects.toMatchObject(expected);
        }
      } finally {
        bridge.close();
      }
    });

    // The WebSocket close codes separate data that cannot be decoded (1007) from a message that
    // decodes but is not acceptable (1008).
    it.each([
      ['a frame that is not JSON', 'not json', 1007],
      ['a binary frame with a broken header', Buffer.from([0, 0, 0, 9, 1]), 1007],
      ['a message that is not a request', JSON.stringify({ event: 'x', data: null }), 1008],
    ])('closes the socket that sends %s and keeps serving others', async (_label, frame, code) => {
      const { host } = fixture;
      const socket = new WebSocket(`${bridgeEndpoint(host)}?secret=${host.secret}`, { origin: host.origin });
      await new Promise((resolve) => socket.once('open', resolve));
      // Listens before the frame is sent, so the close cannot slip by unnoticed.
      const closed = new Promise<[number, string]>((resolve) => socket.once('close', (c, reason) => resolve([c, reason.toString()])));
      socket.send(frame);
      const [closeCode, reason] = await closed;
      expect(closeCode).toBe(code);
      expect(reason).not.toBe('');
      // A new client gets an answer after the bad socket has closed, so the failure stayed within
      // that one connection.
      const bridge = client();
      await expect(bridge.call('probe', 'echo', ['still here'])).resolves.toBe('still here');
      bridge.close();
    });
  });

  describe('static files', () => {
    // A path without a file extension, such as `/hosts/42`, gets the app's page so that its own
    // routes load, while the missing `.js` file is a 404. `%2f` and `%5c` are an encoded slash and
    // backslash, `%2e` a dot.
    it.each([
      ['/', 200, 'text/html; charset=utf-8', '<title>Corvane</title>'],
      ['/_expo/static/js/app.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
      ['/hosts/42', 200, 'text/html; charset=utf-8', '<title>Corvane</title>'],
      ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
      ['/..%2f..%2foutside.txt', 400, 'text/plain; charset=utf-8', 'Bad path'],
      ['/%2e%2e/outside.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
      ['/_expo%5c..%5c..%5coutside.txt', 400, 'text/plain; charset=utf-8', 'Bad path'],
    ])('GET %s answers %d', async (rawPath, status, type, body) => {
      // A real file next to the static directory: a path that escaped would return its text, and
      // the last expectation would fail. Without it, an escape would look like an ordinary missing
      // file.
      fs.writeFileSync(path.join(path.dirname(fixture.staticDir), 'outside.txt'), 'outside');
      const response = await get(fixture.host.port, rawPath);
      expect(response).toMatchObject({ status, type });
      expect(response.body).toContain(body);
      expect(response.body).not.toContain('outside');
    });

    it('answers the icon browsers ask for with no content when the build has none', async () => {
      const response = await get(fixture.host.port, '/favicon.ico');
      expect(response.status).toBe(204);
      expect(response.body).toBe('');
    });

    it('refuses requests addressed to another host name', async () => {
      const response = await get(fixture.host.port, '/', { Host: 'evil.example' });
      expect(response.status).toBe(403);
    });

    it('answers a page naming the build command when there is no build', async () => {
      const emptyDir = tempDir('web');
      const bare = await startTestHost({ staticDir: path.join(emptyDir, 'dist') });
      try {
        const response = await get(bare.host.port, '/');
        expect(response.status).toBe(503);
        expect(response.body).toContain('expo export --platform web');
      } finally {
        await bare.cleanup();
        fs.rmSync(emptyDir, { recursive: true, force: true });
      }
    });
  });

  describe('start-up', () => {
    it('fails with a clear error when the port is taken', async () => {
      const { port } = fixture.host;
      // Its own data directory, because the lock on the shared one would stop the start before the
      // port was tried.
      const dataDir = tempDir('data');
      await expect(startDeviceHost({ port, dataDir, quiet: true })).rejects.toThrow(
        `Port ${port} is already in use; set PORT to another port`,
      );
      // The failed start left its data directory free for the next one.
      const next = await startDeviceHost({ port: 0, dataDir, quiet: true });
      await next.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('refuses a second host on the same data directory', async () => {
      // Port 0 rules out a port conflict, leaving the lock on the data directory as the reason for
      // the refusal.
      await expect(startDeviceHost({ port: 0, dataDir: fixture.dataDir, quiet: true })).rejects.toThrow(
        /already runs a device host on the data directory/,
      );
    });

    it('keeps its data directory private', () => {
      expect(fs.statSync(fixture.dataDir).mode & 0o777).toBe(0o700);
    });
  });
});
