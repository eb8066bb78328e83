/** The authorisation-code flow against the cloud stand-in's OAuth endpoints. */
import { createHash } from 'node:crypto';
import { startAppCloud, type RunningCloud } from '../../../cloud/testing/appCloud';
import * as WebBrowser from 'expo-web-browser';
import { authorizeWith, createPkcePair, refreshWith, SignInCancelledError, TokenRequestError } from './authorizationCode';
import { oauthClient } from './index';

// The system browser is the one part that cannot run here.
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  WebBrowserResultType: { CANCEL: 'cancel', DISMISS: 'dismiss' },
}));
/**
 * The same mock function, typed; each test that opens the system browser sets its answer first.
 */
const systemBrowser = jest.mocked(WebBrowser.openAuthSessionAsync);

// Applies to the hooks as well, so starting the cloud gets the same minute as a test.
jest.setTimeout(60_000);

/**
 * One running cloud serves every test here, so what one test does to it is not undone for the
 * next.
 */
let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startAppCloud();
});

// When the start failed there is nothing to stop; the optional call keeps a second error from
// joining the first.
afterAll(() => cloud?.stop());

/**
 * A complete sign-in for tests that need a real token record. It reads the cloud when called,
 * since the variable is still unset while the tests are being defined.
 */
const signIn = () => authorizeWith(cloud.oauth, cloud.oauth.redirectUrl, cloud.signInPage);

describe('authorizeWith', () => {
  it('asks for the configured scopes with an S256 challenge, and exchanges the code for a token record', async () => {
    const asked: URL[] = [];
    // Wraps the sign-in page to note the URL it is given, then lets the real flow continue.
    const record = await authorizeWith(cloud.oauth, cloud.oauth.redirectUrl, (url, redirect) => {
      asked.push(new URL(url));
      return cloud.signInPage(url, redirect);
    });
    // Only the listed parameters are compared, as the state and the challenge differ with each
    // sign-in.
    expect(Object.fromEntries(asked[0].searchParams)).toMatchObject({
      response_type: 'code',
      client_id: cloud.clientId,
      redirect_uri: 'corvane://authorize',
      scope: 'full_keys full_servers full_configurations',
      code_challenge_method: 'S256',
    });
    expect(record).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    expect(record.tokenType.toLowerCase()).toBe('bearer');
    // The token is proved by use: the service must accept it for a request.
    const info = await fetch(`${cloud.url}/info`, { headers: { Authorization: `Bearer ${record.accessToken}` } });
    expect(info.status).toBe(200);
  });

  // Each row builds its redirect from the request URL, because the state is known only once the
  // sign-in has begun. Adding "x" makes the state a mismatch. The refusal carries no state at all
  // and must still be reported as a refusal, with "No+thanks" decoded to "No thanks".
  it.each<[string, (url: URL) => string, string]>([
    ["another sign-in's state", (url) => `corvane://authorize?code=abc&state=${url.searchParams.get('state')}x`, 'The sign-in answer does not belong to this sign-in'],
    ["the service's refusal", () => 'corvane://authorize?error=access_denied&error_description=No+thanks', 'The account service refused the sign-in: access_denied No thanks'],
    ['no code', (url) => `corvane://authorize?state=${url.searchParams.get('state')}`, 'The sign-in answer carries no authorisation code'],
  ])('refuses a redirect with %s', async (_case, redirect, message) => {
    // A spy without a replacement still calls through; it is here to show that a rejected answer
    // never leads to a token request.
    const exchange = jest.spyOn(global, 'fetch');
    await expect(authorizeWith(cloud.oauth, cloud.oauth.redirectUrl, async (url) => redirect(new URL(url)))).rejects.toThrow(message);
    expect(exchange).not.toHaveBeenCalled();
    exchange.mockRestore();
  });

  it('passes on a cancelled sign-in page', async () => {
    await expect(
      authorizeWith(cloud.oauth, cloud.oauth.redirectUrl, () => Promise.reject(new SignInCancelledError())),
    ).rejects.toBeInstanceOf(SignInCancelledError);
  });

  it('reports the token endpoint\'s refusal with its status', async () => {
    // A copy, so the configuration shared by the other tests keeps its right secret. The sign-in
    // page still succeeds, which leaves the code exchange as the step that fails.
    const wrongSecret = { ...cloud.oauth, clientSecret: 'not-the-secret' };
    await expect(authorizeWith(wrongSecret, wrongSecret.redirectUrl, cloud.signInPage)).rejects.toMatchObject({
      name: 'TokenRequestError',
      status: 401,
      message: expect.stringContaining('invalid_client'),
    });
  });

  // Each row spoils one endpoint and leaves the other as configured. Even a bad token endpoint,
  // needed only after the page, has to be refused before the page is called.
  it.each([
    ['authorisation', { authorizationEndpoint: 'http://127.0.0.1:1/oauth/authorize' }],
    ['token', { tokenEndpoint: 'http://127.0.0.1:1/oauth/token' }],
  ])('refuses a plain-HTTP %s endpoint before showing anything', async (which, changed) => {
    const page = jest.fn();
    await expect(authorizeWith({ ...cloud.oauth, ...changed }, 'corvane://authorize', page)).rejects.toThrow(
      `The OAuth ${which} endpoint must use HTTPS, not http:`,
    );
    expect(page).not.toHaveBeenCalled();
  });
});

describe('refreshWith', () => {
  it('gets a new access token from the refresh token', async () => {
    const first = await signIn();
    const renewed = await refreshWith(cloud.oauth, first);
    expect(renewed.accessToken).not.toBe(first.accessToken);
    expect(renewed.refreshToken).toEqual(expect.any(String));
    const info = await fetch(`${cloud.url}/info`, { headers: { Authorization: `Bearer ${renewed.accessToken}` } });
    expect(info.status).toBe(200);
  });

  it('refuses a record without a refresh token, and a plain-HTTP token endpoint', async () => {
    // Built by hand, since the sign-ins here return a record that has a refresh token.
    await expect(refreshWith(cloud.oauth, { accessToken: 'a', tokenType: 'bearer', issuedAt: 0 })).rejects.toThrow(
      'The stored sign-in has no refresh token',
    );
    // A real record gets past the refresh token check, so the rejection below concerns the
    // endpoint.
    const record = await signIn();
    await expect(refreshWith({ ...cloud.oauth, tokenEndpoint: 'http://127.0.0.1:1/t' }, record)).rejects.toThrow(/must use HTTPS/);
  });

  it('keeps the old refresh token when the service answers without one', async () => {
    // The sign-in has to come before the spy: its own token request would otherwise use up the
    // single prepared answer.
    const record = await signIn();
    // Leaves out refresh_token, so the record's earlier one must be carried over; expires_in 60
    // comes back as expiresIn 60.
    const answer = { access_token: 'new-access', token_type: 'bearer', expires_in: 60 };
    const spy = jest.spyOn(global, 'fetch').mockResolvedValueOnce(new Response(JSON.stringify(answer), { status: 200 }));
    await expect(refreshWith(cloud.oauth, record)).resolves.toMatchObject({
      accessToken: 'new-access',
      refreshToken: record.refreshToken,
      expiresIn: 60,
    });
    spy.mockRestore();
  });

  it('fails with the status when the refresh token is not accepted', async () => {
    const record = await signIn();
    // Only the refresh token is changed, so the request is well formed and the refusal comes from
    // the service.
    await expect(refreshWith(cloud.oauth, { ...record, refreshToken: 'forged' })).rejects.toBeInstanceOf(TokenRequestError);
  });
});

describe('the phone binding', () => {
  it('signs in through the system browser back to the app scheme', async () => {
    // Plays the browser's part: the cloud's page answers the request and the final redirect is
    // wrapped in the result of a successful session. The redirect parameter is optional in Expo's
    // type, hence the assertion.
    systemBrowser.mockImplementation(async (url, redirect) => ({ type: 'success', url: await cloud.signInPage(url, redirect!) }));
    const record = await oauthClient.authorize(cloud.oauth);
    expect(systemBrowser).toHaveBeenCalledWith(expect.stringContaining(`${cloud.url}/oauth/authorize?`), 'corvane://authorize');
    expect(record.accessToken).toEqual(expect.any(String));
  });

  // The table is read while the tests are being defined, so the module mock has to supply these
  // constants as well as the function.
  it.each([WebBrowser.WebBrowserResultType.CANCEL, WebBrowser.WebBrowserResultType.DISMISS])('reports a browser session ended with "%s" as a cancelled sign-in', async (type) => {
    // Replaces the successful sign-in that the previous test left on the mock.
    systemBrowser.mockResolvedValue({ type });
    await expect(oauthClient.authorize(cloud.oauth)).rejects.toBeInstanceOf(SignInCancelledError);
  });
});

describe('createPkcePair', () => {
  it('makes a fresh 43-character verifier whose challenge is its SHA-256 in Base64url', () => {
    const pairs = [createPkcePair(), createPkcePair()];
    expect(pairs[0].verifier).not.toBe(pairs[1].verifier);
    for (const { verifier, challenge } of pairs) {
      // 43 characters are what 32 bytes take in Base64url without padding: 256 bits at 6 per
      // character, rounded up.
      expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Node's own hash computes the expected value, independently of the code under test.
      expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
    }
  });
});
