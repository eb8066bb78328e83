/*
 * Exercises the OAuth endpoints over HTTPS against one service started for the whole suite. The
 * usual path is a sign-in that yields a code, an exchange of that code with its PKCE verifier for
 * tokens, and a call to a protected route to see whether the tokens work. The tests share the
 * service, its main account and its clock. Nothing here sets the clock back after it is advanced,
 * so each test obtains its own code or tokens instead of reusing earlier ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloudProcess, type CloudProcess } from '../testing/cloudProcess';
import { httpsRequest } from '../testing/https';
import {
  APP_CLIENT,
  authorizationCode,
  exchangeCode,
  OTHER_CLIENT,
  pkcePair,
  signIn,
  submitSignIn,
  withBearer,
} from '../testing/signIn';
import { ACCESS_TOKEN_LIFETIME_S, type IssuedTokens } from './tokens';

const EMAIL = 'carol@example.com';
const PASSWORD = 'correct horse battery';

let cloud: CloudProcess;
let tmp: string;

/**
 * Values stay `unknown`, so a test has to convert or match a field before using it as a string.
 */
function json(body: string): Record<string, unknown> {
  return JSON.parse(body) as Record<string, unknown>;
}

/**
 * URLSearchParams does the encoding, which the redirect URI and the spaces in the scope need.
 */
function authorizeURL(params: Record<string, string>): string {
  return `${cloud.url}/oauth/authorize?${new URLSearchParams(params).toString()}`;
}

/**
 * The verifier is dropped because requests built from this challenge stop at the authorization
 * step; tests that go on to an exchange get a matching verifier from authorizationCode.
 */
const { challenge } = pkcePair();
/**
 * Valid in every field. The refusal tests spread it and override one field, so a refusal can only
 * come from that change.
 */
const goodRequest = {
  response_type: 'code',
  client_id: APP_CLIENT.id,
  redirect_uri: 'corvane://authorize',
  state: 'xyz',
  scope: 'full_keys full_servers full_configurations',
  code_challenge: challenge,
  code_challenge_method: 'S256',
};

// The account can be added only once the service is up. The longer timeout leaves room for the
// start.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-oauth-'));
  cloud = await startCloudProcess({ dataDir: tmp, clients: [APP_CLIENT, OTHER_CLIENT] });
  await cloud.addUser(EMAIL, PASSWORD);
}, 30_000);

afterAll(async () => {
  // This hook also runs when the setup failed, and then `cloud` may be unset. Closing comes first,
  // so the service is not using the directory while it is removed.
  await cloud?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('authorization endpoint', () => {
  test('shows a sign-in form that carries the request on', async () => {
    const reply = await httpsRequest(authorizeURL(goodRequest), cloud.certificate);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    expect(reply.body).toContain('name="password"');
    // The form must carry the challenge along, because the code issued after the sign-in is bound
    // to it.
    expect(reply.body).toContain(`value="${challenge}"`);
    // Keeps other sites from showing the password form inside a frame.
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  test('a successful sign-in returns to the registered URI with the code and the state', async () => {
    const reply = await submitSignIn(cloud, EMAIL, PASSWORD, goodRequest);
    expect(reply.status).toBe(302);
    // The registered URI exactly as written, then the query.
    expect(String(reply.headers.location)).toMatch(/^corvane:\/\/authorize\?/);
    const location = new URL(String(reply.headers.location));
    expect(location.searchParams.get('state')).toBe('xyz');
    // These characters need no escaping in a query string.
    expect(location.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test('the browser callback of the web app is registered as well', async () => {
    const { redirectURI } = await authorizationCode(cloud, EMAIL, PASSWORD, 'http://127.0.0.1:8765/authorize');
    expect(redirectURI).toBe('http://127.0.0.1:8765/authorize');
  });

  test('a wrong password shows the form again and sends nowhere', async () => {
    const reply = await submitSignIn(cloud, EMAIL, 'wrong password', goodRequest);
    expect(reply.status).toBe(401);
    // Without a Location header the app learns nothing of the failed attempt; the user stays on
    // the form, with the e-mail kept.
    expect(reply.headers.location).toBeUndefined();
    expect(reply.body).toContain('Wrong e-mail or password.');
    expect(reply.body).toContain(`value="${EMAIL}"`);
  });

  test('repeated wrong passwords are answered 429 with Retry-After, and the right one works once the wait is over', async () => {
    // Uses an account of its own, since locking the shared one would make the sign-ins of later
    // tests fail.
    const email = 'dave@example.com';
    await cloud.addUser(email, PASSWORD);
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      statuses.push((await submitSignIn(cloud, email, `wrong ${attempt}`, goodRequest)).status);
    }
    // The sixth failure is still answered 401. The lock shows only on the next attempt, the
    // seventh, which is refused although its password is right.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);

    // While locked not even the right password is tried.
    const locked = await submitSignIn(cloud, email, PASSWORD, goodRequest);
    expect(locked.status).toBe(429);
    // A missing header would become NaN here and fail the next comparison.
    const wait = Number(locked.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    expect(locked.body).toContain(`Too many failed sign-ins. Try again in ${wait} seconds.`);
    // Another account at the same address is not held up.
    expect((await submitSignIn(cloud, EMAIL, PASSWORD, goodRequest)).status).toBe(302);

    // Retry-After counts seconds and the clock takes milliseconds, so a wait of 60 becomes 60,000.
    await cloud.advanceClock(wait * 1000);
    expect((await submitSignIn(cloud, email, PASSWORD, goodRequest)).status).toBe(302);
  });

  // Until both the client and the redirect URI are known to be registered there is no address to
  // answer to; redirecting anyway would let anyone use the service to send users to a place of
  // their choosing.
  test.each([
    ['an unknown client', { client_id: 'nobody' }],
    ['an unregistered redirect URI', { redirect_uri: 'https://attacker.example/cb' }],
    ['a redirect URI that only starts like a registered one', { redirect_uri: 'corvane://authorize/../x' }],
  ])('%s gets a page, never a redirect', async (_name, change) => {
    const reply = await httpsRequest(authorizeURL({ ...goodRequest, ...change }), cloud.certificate);
    expect(reply.status).toBe(400);
    expect(reply.headers.location).toBeUndefined();
  });

  // Here the client and the redirect URI are valid, so the app itself is told, with its `state`
  // returned so it can match the error to its request. The empty challenge is still sent as a
  // parameter and has to count as missing.
  test.each([
    ['no PKCE challenge', { code_challenge: '' }, 'invalid_request'],
    ['the plain PKCE method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['a response type other than code', { response_type: 'token' }, 'unsupported_response_type'],
    ['an unknown scope', { scope: 'full_keys admin' }, 'invalid_scope'],
  ])('%s goes back to the app as an error', async (_name, change, error) => {
    const reply = await httpsRequest(authorizeURL({ ...goodRequest, ...change }), cloud.certificate);
    expect(reply.status).toBe(302);
    const location = new URL(String(reply.headers.location));
    expect(location.searchParams.get('error')).toBe(error);
    expect(location.searchParams.get('state')).toBe('xyz');
    expect(location.searchParams.get('code')).toBeNull();
  });
});

describe('token endpoint', () => {
  test('exchanges a code with its verifier for tokens that open /info', async () => {
    const { code, verifier } = await authorizationCode(cloud, EMAIL, PASSWORD);
    const reply = await exchangeCode(cloud, {
      grant_type: 'authorization_code',
      code,
      redirect_uri: 'corvane://authorize',
      code_verifier: verifier,
    });
    expect(reply.status).toBe(200);
    // Token replies must not be kept by any cache on the way.
    expect(reply.headers['cache-control']).toBe('no-store');
    const tokens = json(reply.body);
    // The scope comes back as granted, so this also relies on authorizationCode asking for the
    // same scope as goodRequest.
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_in: ACCESS_TOKEN_LIFETIME_S, scope: goodRequest.scope });
    expect(tokens.refresh_token).not.toBe(tokens.access_token);
    const info = await withBearer(cloud, '/info', String(tokens.access_token));
    expect(info.status).toBe(200);
  });

  test('accepts the client credentials in the body as well', async () => {
    const { code, verifier } = await authorizationCode(cloud, EMAIL, PASSWORD);
    // Bypasses exchangeCode to send the id and secret as form fields, with no Authorization
    // header.
    const reply = await httpsRequest(`${cloud.url}/oauth/token`, cloud.certificate, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: 'corvane://authorize',
        code_verifier: verifier,
        client_id: APP_CLIENT.id,
        client_secret: APP_CLIENT.secret ?? '',
      }).toString(),
    });
    expect(reply.status).toBe(200);
  });

  // The changes are functions because the verifier exists only once the test has signed in. The
  // other redirect URI is one this client may use, so that row tests the binding of the code to
  // the URI it was issued for, not the registration. The unknown code has the right length and
  // alphabet but was never issued.
  test.each([
    ['a wrong verifier', (verifier: string) => ({ code_verifier: `${verifier.slice(0, -1)}x` }), 400, 'invalid_grant'],
    ['no verifier', () => ({ code_verifier: '' }), 400, 'invalid_grant'],
    ['another registered redirect URI', () => ({ redirect_uri: 'http://127.0.0.1:8765/authorize' }), 400, 'invalid_grant'],
    ['an unknown code', () => ({ code: 'A'.repeat(43) }), 400, 'invalid_grant'],
    ['an unknown grant type', () => ({ grant_type: 'password' }), 400, 'unsupported_grant_type'],
  ])('refuses %s', async (_name, change, status, error) => {
    const { code, verifier } = await authorizationCode(cloud, EMAIL, PASSWORD);
    const base = { grant_type: 'authorization_code', code, redirect_uri: 'corvane://authorize', code_verifier: verifier };
    // The change is spread last so that it overrides the valid field.
    const reply = await exchangeCode(cloud, { ...base, ...change(verifier) });
    expect(reply.status).toBe(status);
    expect(json(reply.body).error).toBe(error);
  });

  // The two refusals differ in kind: a wrong secret fails client authentication and gives 401,
  // while the other client proves who it is and gets 400 because the code was not issued to it.
  test.each([
    ['a wrong client secret', { ...APP_CLIENT, secret: 'wrong' }, 401, 'invalid_client'],
    ['another client', OTHER_CLIENT, 400, 'invalid_grant'],
  ])('refuses a code presented by %s', async (_name, client, status, error) => {
    const { code, verifier } = await authorizationCode(cloud, EMAIL, PASSWORD);
    const reply = await exchangeCode(
      cloud,
      { grant_type: 'authorization_code', code, redirect_uri: 'corvane://authorize', code_verifier: verifier },
      client,
    );
    expect(reply.status).toBe(status);
    expect(json(reply.body).error).toBe(error);
  });

  test('a failed exchange uses the code up', async () => {
    const { code, verifier } = await authorizationCode(cloud, EMAIL, PASSWORD);
    const fields = { grant_type: 'authorization_code', code, redirect_uri: 'corvane://authorize' };
    // The wrong verifier has a plausible length, so it fails on its value. The second call is
    // correct in every field and is refused only because the first one spent the code; otherwise
    // verifiers could be tried one after another.
    expect((await exchangeCode(cloud, { ...fields, code_verifier: 'x'.repeat(43) })).status).toBe(400);
    expect((await exchangeCode(cloud, { ...fields, code_verifier: verifier })).status).toBe(400);
  });

  test('a code is good once; its replay also revokes what the first exchange issued', async () => {
    const { code, verifier } = await authorizationCode(cloud, EMAIL, PASSWORD);
    const fields = { grant_type: 'authorization_code', code, redirect_uri: 'corvane://authorize', code_verifier: verifier };
    const first = await exchangeCode(cloud, fields);
    expect(first.status).toBe(200);
    const tokens = JSON.parse(first.body) as IssuedTokens;

    // Repeats the first request exactly, so reuse is the only possible reason for the refusal. A
    // second use suggests that the code has leaked, and the service cannot tell which of the two
    // callers is the rightful one.
    const replay = await exchangeCode(cloud, fields);
    expect(replay.status).toBe(400);
    expect(json(replay.body).error_description).toMatch(/used already/);
    expect((await withBearer(cloud, '/info', tokens.access_token)).status).toBe(401);
    // The refresh token has to be revoked too, or it would simply bring a new access token.
    const refresh = await exchangeCode(cloud, { grant_type: 'refresh_token', refresh_token: tokens.refresh_token });
    expect(refresh.status).toBe(400);
  });

  test('a code expires after a minute', async () => {
    const { code, verifier } = await authorizationCode(cloud, EMAIL, PASSWORD);
    // Codes live 60,000 ms, so this is one second past the end.
    await cloud.advanceClock(61_000);
    const reply = await exchangeCode(cloud, {
      grant_type: 'authorization_code',
      code,
      redirect_uri: 'corvane://authorize',
      code_verifier: verifier,
    });
    expect(reply.status).toBe(400);
    expect(json(reply.body).error).toBe('invalid_grant');
  });
});

describe('refresh', () => {
  test('an expired access token is refused and a refresh brings a new one', async () => {
    const tokens = await signIn(cloud, EMAIL, PASSWORD);
    // The signed vault token is renewed hourly with the access token of the last start.
    await cloud.advanceClock(3600_000);
    // One hour in, the access token is still valid, so the signing route must accept it.
    expect((await withBearer(cloud, '/sign', tokens.access_token)).status).toBe(200);
    // Counts the hour already passed: 3600 + (lifetime - 3600 + 1) seconds puts the clock one
    // second beyond the lifetime.
    await cloud.advanceClock((ACCESS_TOKEN_LIFETIME_S - 3600 + 1) * 1000);
    const stale = await withBearer(cloud, '/info', tokens.access_token);
    expect(stale.status).toBe(401);
    // The header names the scheme the caller has to authenticate with.
    expect(stale.headers['www-authenticate']).toMatch(/^Bearer/);

    const reply = await exchangeCode(cloud, { grant_type: 'refresh_token', refresh_token: tokens.refresh_token });
    expect(reply.status).toBe(200);
    const renewed = JSON.parse(reply.body) as IssuedTokens;
    expect(renewed.access_token).not.toBe(tokens.access_token);
    // The refresh token stays, so a second refresh racing this one still works.
    expect(renewed.refresh_token).toBe(tokens.refresh_token);
    expect((await withBearer(cloud, '/info', renewed.access_token)).status).toBe(200);
  });

  // The token is given as a function because the second row needs the one issued inside the test;
  // the first row ignores its argument and returns a well-formed token that was never issued.
  test.each([
    ['an unknown refresh token', () => 'B'.repeat(43), APP_CLIENT],
    ['another client’s use of the token', (tokens: IssuedTokens) => tokens.refresh_token, OTHER_CLIENT],
  ])('refuses %s', async (_name, token, client) => {
    const tokens = await signIn(cloud, EMAIL, PASSWORD);
    const reply = await exchangeCode(cloud, { grant_type: 'refresh_token', refresh_token: token(tokens) }, client);
    // A 400 rather than a 401 shows that OTHER_CLIENT itself was accepted and only its claim to
    // this token refused.
    expect(reply.status).toBe(400);
    expect(json(reply.body).error).toBe('invalid_grant');
  });
});
