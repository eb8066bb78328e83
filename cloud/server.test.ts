/*
 * Starts the account service and checks its HTTPS answers from outside: account info, signed vault
 * tokens, command suggestions, restarts and cross-origin rules. One service, one signed-in user
 * and one fake chat backend are set up first and shared by most tests. A suggestion test sets the
 * backend's answer, asks the service, then looks at the reply and at what the backend received.
 * The restart and no-backend tests start services of their own, in separate data directories under
 * the same temporary folder.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { IssuedTokens } from './oauth/tokens';
import { startCloudProcess, type CloudProcess } from './testing/cloudProcess';
import { httpsRequest } from './testing/https';
import { APP_CLIENT, signIn, withBearer } from './testing/signIn';

const PASSWORD = 'correct horse battery';

let tmp: string;
let cloud: CloudProcess;
let accessToken: string;
let userId: number;

interface FakeAI {
  url: string;
  requests: { authorization?: string; body: { model: string; messages: { role: string; content: string }[] } }[];
  answer: { status: number; body: string };
  close(): Promise<void>;
}

/** An OpenAI-compatible chat completions endpoint that answers what the test sets. */
async function fakeAI(): Promise<FakeAI> {
  // The handler reads `fake.answer` at each request, and `Object.assign` below returns this same
  // object, so assigning `ai.answer` in a test changes the next reply.
  const fake: Omit<FakeAI, 'url' | 'close'> = {
    requests: [],
    answer: { status: 200, body: '' },
  };
  const server = http.createServer((request, response) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character such as "ö" cut in two by the
    // network still arrives whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Calls to a wrong path or with a wrong method are not recorded, so `requests` counts proper
      // completion calls only.
      if (request.method !== 'POST' || request.url !== '/v1/chat/completions') {
        response.writeHead(404).end();
        return;
      }
      // Recorded before the answer goes out, so a test that has its reply can already read the
      // request here.
      fake.requests.push({ authorization: request.headers.authorization, body: JSON.parse(body) as FakeAI['requests'][0]['body'] });
      response.writeHead(fake.answer.status, { 'Content-Type': 'application/json' }).end(fake.answer.body);
    });
  });
  // Port 0 takes a free port, whose number can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}/v1/`,
    // The callback's error is dropped, so closing resolves even if the server was not running.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

function completion(content: string): string {
  return JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] });
}

let ai: FakeAI;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-server-'));
  ai = await fakeAI();
  cloud = await startCloudProcess({
    dataDir: path.join(tmp, 'main'),
    clients: [APP_CLIENT],
    aiEndpoint: { url: ai.url, model: 'tiny-coder', apiKey: 'fake-key' },
  });
  // Added in mixed case but signed in below in lower case, and "/info" is expected to show the
  // lower-case form: the address must be matched and kept without regard to case.
  ({ user_id: userId } = await cloud.addUser('Dana@Example.com', PASSWORD));
  accessToken = (await signIn(cloud, 'dana@example.com', PASSWORD)).access_token;
}, 30_000);

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before assigning these; without it the folder would
  // not be removed. The service stops before its data directory goes.
  await cloud?.close();
  await ai?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('/info and /sign', () => {
  test('/info describes the account and its vault database', async () => {
    const reply = await withBearer(cloud, '/info', accessToken);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({
      database_url: `${cloud.url}/db/vault-${userId}`,
      additional_vaults: [],
      userInfo: { email: 'dana@example.com', user_id: userId },
    });
  });

  test('/sign gives an HS256 token of the server’s key, for an hour, opening the own vault only', async () => {
    const reply = await withBearer(cloud, '/sign', accessToken);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    const [header, payload, signature] = reply.body.split('.');
    // The key file holds base64url text; it is trimmed and decoded, because the HMAC is keyed with
    // the raw bytes.
    const key = new Uint8Array(Buffer.from(fs.readFileSync(path.join(tmp, 'main', 'jwt-secret'), 'utf8').trim(), 'base64url'));
    // The signature covers the two encoded parts exactly as sent, so they are joined again from
    // the reply and not built from parsed JSON.
    expect(createHmac('sha256', key).update(`${header}.${payload}`).digest('base64url')).toBe(signature);
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'HS256' });
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    // `toMatchObject` ignores further claims but compares arrays in full length, so a second
    // database among the roles would fail here.
    expect(claims).toMatchObject({ sub: String(userId), '_couchdb.roles': [`vault-${userId}`] });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    // `iat` is in seconds and `Date.now()` in milliseconds, hence the division; a minute of
    // difference is tolerated.
    expect(Math.abs(Number(claims.iat) - Date.now() / 1000)).toBeLessThan(60);
  });

  // Three ways to lack a token: no header, an unknown bearer token, and a scheme other than
  // Bearer.
  test.each([
    ['/info', {}],
    ['/sign', {}],
    ['/info', { Authorization: 'Bearer not-a-token' }],
    ['/sign', { Authorization: 'Basic ZGFuYTpwYXNz' }],
  ])('%s refuses a request without a valid access token (%p) with a 401', async (route, headers) => {
    const reply = await httpsRequest(`${cloud.url}${route}`, cloud.certificate, { headers });
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toMatchObject({ error: 'invalid_token' });
  });

  test('unknown paths answer a JSON 404', async () => {
    const reply = await httpsRequest(`${cloud.url}/nothing/here`, cloud.certificate);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toMatchObject({ error: 'not_found' });
  });
});

describe('/ai/codegen', () => {
  // The default is evaluated at each call, after `beforeAll` has set the token. An empty string
  // does not trigger it, so passing '' sends no Authorization header at all.
  const ask = (question: string, token = accessToken) =>
    httpsRequest(`${cloud.url}/ai/codegen?shell=bash&question=${encodeURIComponent(question)}`, cloud.certificate, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });

  test('answers with the backend’s command as plain text, fences removed', async () => {
    // The model wraps its command in a fenced block; the reply must be the inner line alone,
    // without the "bash" label or line breaks around it.
    ai.answer = { status: 200, body: completion("```bash\nfind . -name '*.log' -mtime +7\n```") };
    const reply = await ask('log files older than a week — größer?');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe("find . -name '*.log' -mtime +7");
    // The list grows over all tests, so the call just made is the last entry.
    const sent = ai.requests[ai.requests.length - 1];
    expect(sent.authorization).toBe('Bearer fake-key');
    expect(sent.body.model).toBe('tiny-coder');
    expect(sent.body.messages[0].content).toContain('bash');
    // The dash and umlauts pass through URL encoding, the query parser and JSON, and must come out
    // unchanged.
    expect(sent.body.messages[1]).toEqual({ role: 'user', content: 'log files older than a week — größer?' });
  });

  test.each([
    ['the backend fails', { status: 500, body: '{"error":"boom"}' }, 502],
    ['the backend answers nothing', { status: 200, body: completion('   ') }, 502],
    ['the backend answers something else than JSON', { status: 200, body: 'oops' }, 502],
  ])('when %s the text says so as a shell comment, never as a command', async (_name, answer, status) => {
    // Stays set until another test replaces it, so each test that reaches the backend sets its own
    // answer first.
    ai.answer = answer;
    const reply = await ask('list files');
    expect(reply.status).toBe(status);
    // A leading "#" makes the text harmless if it is run in a shell, since the app puts whatever
    // comes back into the command field.
    expect(reply.body).toMatch(/^# /);
  });

  test.each([
    ['an empty question', '', 400],
    ['a question that is too long', 'x'.repeat(2001), 400],
  ])('%s is refused without asking the backend', async (_name, question, status) => {
    // Earlier tests have already filled the list, so the count is compared with its value before
    // the call and not with zero.
    const before = ai.requests.length;
    const reply = await ask(question);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatch(/^# /);
    expect(ai.requests.length).toBe(before);
  });

  test.each([
    ['no access token', ''],
    ['an unknown access token', 'not-a-token'],
  ])('with %s it answers a 401 whose text reads as a comment in the command field', async (_name, token) => {
    const reply = await ask('list files', token);
    expect(reply.status).toBe(401);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toMatch(/^# .*Sign in again/);
  });

  test('without a configured backend it says so and suggests nothing', async () => {
    // Leaves out `aiEndpoint` and uses its own data directory, so the shared service and its
    // accounts stay as they are.
    const bare = await startCloudProcess({ dataDir: path.join(tmp, 'bare'), clients: [APP_CLIENT] });
    try {
      await bare.addUser('erin@example.com', PASSWORD);
      const token = (await signIn(bare, 'erin@example.com', PASSWORD)).access_token;
      const reply = await httpsRequest(`${bare.url}/ai/codegen?shell=bash&question=list%20files`, bare.certificate, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(reply.status).toBe(503);
      expect(reply.body).toBe('# No AI backend is configured on this account service, so there is no suggestion.');
    } finally {
      // Runs after a failed check too, so no process is left behind holding the temporary folder.
      await bare.close();
    }
  }, 20_000);
});

describe('restart', () => {
  test('keeps the certificate, the accounts, the tokens and the signing key', async () => {
    const dataDir = path.join(tmp, 'restart');
    const first = await startCloudProcess({ dataDir, clients: [APP_CLIENT] });
    // Declared outside the `try` because the second half uses them. If the first half throws, the
    // test ends after `finally`, so they are set whenever they are read.
    let tokens: IssuedTokens;
    let jwt: string;
    let certificate: string;
    try {
      await first.addUser('frank@example.com', PASSWORD);
      tokens = await signIn(first, 'frank@example.com', PASSWORD);
      jwt = (await withBearer(first, '/sign', tokens.access_token)).body;
      certificate = first.certificate;
    } finally {
      // The first service must have stopped before the second starts on the same data directory.
      await first.close();
    }
    const second = await startCloudProcess({ dataDir, clients: [APP_CLIENT] });
    try {
      // Clients that trusted the first certificate must still connect, so the same PEM has to be
      // served and not a new one made.
      expect(second.certificate).toBe(certificate);
      const info = await withBearer(second, '/info', tokens.access_token);
      expect(info.status).toBe(200);
      // Taken from the second service's answer, not carried over from the first, so it fits
      // wherever the second one listens.
      const databaseURL = (JSON.parse(info.body) as { database_url: string }).database_url;
      // The token was signed before the restart. It opens the vault only if the signing key was
      // kept and its grant still counts as live.
      const vault = await httpsRequest(`${databaseURL}/`, second.certificate, { headers: { Authorization: `Bearer ${jwt}` } });
      expect(vault.status).toBe(200);
      await expect(signIn(second, 'frank@example.com', PASSWORD)).resolves.toMatchObject({ token_type: 'Bearer' });
      // Neither the password nor the access token may stand in the files as plain text.
      expect(fs.readFileSync(path.join(dataDir, 'users.json'), 'utf8')).not.toContain(PASSWORD);
      expect(fs.readFileSync(path.join(dataDir, 'tokens.json'), 'utf8')).not.toContain(tokens.access_token);
    } finally {
      await second.close();
    }
  }, 30_000);
});

describe('cross-origin calls of the web app', () => {
  // Must equal the browser origin registered in `APP_CLIENT`; change the two together.
  const APP_ORIGIN = 'http://127.0.0.1:8765';

  // Browsers send preflights without the access token, so each route has to answer them before its
  // token check. "vault-1" need not belong to the signed-in user for that reason.
  test.each(['/oauth/token', '/info', '/sign', '/ai/codegen', '/db/vault-1/_changes'])(
    'the registered browser origin may call %s',
    async (route) => {
      const preflight = await httpsRequest(`${cloud.url}${route}`, cloud.certificate, {
        method: 'OPTIONS',
        headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    },
  );

  test('an answer to the registered origin names it', async () => {
    const reply = await httpsRequest(`${cloud.url}/info`, cloud.certificate, {
      headers: { Origin: APP_ORIGIN, Authorization: `Bearer ${accessToken}` },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });

  test('another origin gets no cross-origin permission', async () => {
    const preflight = await httpsRequest(`${cloud.url}/info`, cloud.certificate, {
      method: 'OPTIONS',
      headers: { Origin: 'https://attacker.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The token is valid, so only the origin is at issue. Without the allow header a browser keeps
    // the answer from the calling page, whatever the status, which is why no status is checked.
    const reply = await httpsRequest(`${cloud.url}/info`, cloud.certificate, {
      headers: { Origin: 'https://attacker.example', Authorization: `Bearer ${accessToken}` },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
