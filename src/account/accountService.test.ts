/**
 * Requests to the account service: against the cloud stand-in for what a service answers,
 * and against answers written here for those the stand-in never gives.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LSOAuth2Token } from '../foundation/persistedKeys';
import { authorizeWith } from '../platform/oauth/authorizationCode';
import { AccountServiceClient, SignInError } from './accountService';
import { CorvaneMobileDelegate } from './CorvaneMobileDelegate';
import { startAppCloud, type RunningCloud } from '../../cloud/testing/appCloud';
import { SyncStatus } from './SyncStatus';

// Jest lifts this call above the imports, so the factory loads what it needs by itself. Refreshing
// keeps its real implementation; authorize is an empty mock until beforeAll fills it in.
jest.mock('../platform/oauth', () => {
  const { refreshWith } = jest.requireActual('../platform/oauth/authorizationCode');
  return { oauthClient: { authorize: jest.fn(), refresh: refreshWith } };
});
/**
 * The same mocked object the delegate's code imports, so an implementation set on it here takes
 * effect there.
 */
const { oauthClient } = jest.requireMock<typeof import('../platform/oauth')>('../platform/oauth');

jest.setTimeout(60_000);

const UNREACHABLE = 'https://127.0.0.1:9';
const HOUR = 3600_000;

let cloud: RunningCloud;
/**
 * Silences the console and records the calls, which the tests search through logged.
 */
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Joins the arguments of one call with spaces, so a text is found even when it was logged beside
 * other values.
 */
const logged = (text: string) => log.mock.calls.some((call) => call.join(' ').includes(text));

beforeAll(async () => {
  cloud = await startAppCloud();
  // Set here and not in the mock factory because the sign-in page exists only once the cloud has
  // started.
  jest.mocked(oauthClient.authorize).mockImplementation((configuration) =>
    authorizeWith(configuration, configuration.redirectUrl, cloud.signInPage),
  );
});

// The cloud is undefined if starting it failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => cloud?.stop());

// mockClear forgets the recorded calls but keeps the silencing. The OAuth token lives in the
// keystore, so it is removed separately from the AsyncStorage entries.
beforeEach(async () => {
  log.mockClear();
  await AsyncStorage.clear();
  await new CorvaneMobileDelegate().storage.removeKeystoreItem(LSOAuth2Token);
});

/** A delegate signed in through the account service, as the welcome screen's sign-in does. */
async function signedInDelegate(): Promise<CorvaneMobileDelegate> {
  const delegate = new CorvaneMobileDelegate(cloud.oauth);
  await delegate.onAuthorize(null, () => undefined);
  return delegate;
}

/**
 * Requests pass through the delegate's onFetch, so the token held in its keystore decides how the
 * service answers.
 */
const clientOf = (delegate: CorvaneMobileDelegate, endpoint = cloud.url) =>
  new AccountServiceClient(endpoint, (url) => delegate.onFetch(url));

describe('against the account service', () => {
  it('answers the account description and a signed token that expires within the hour', async () => {
    const client = clientOf(await signedInDelegate());
    expect((await client.fetchCloudSyncInfo()).database_url).toMatch(new RegExp(`^${cloud.url}/db/`));

    // Read before the request, so signing happens a little later. With a one-hour token signed 300
    // ms after this, the expiry can be up to 3,600,300 ms past it, which the extra 1000 ms allows
    // for.
    const before = Date.now();
    const { token, expiresAt } = await client.fetchSignedJWT();
    expect(token.split('.')).toHaveLength(3);
    expect(expiresAt).toBeGreaterThan(before);
    expect(expiresAt).toBeLessThanOrEqual(before + HOUR + 1000);
  });

  // An endpoint starting with "/" is a path on the running cloud; a full address is used as it
  // stands. An empty last column means no log line is checked.
  it.each<[string, { endpoint?: string; token?: string }, 'fetchCloudSyncInfo' | 'fetchSignedJWT', SyncStatus, string]>([
    ['"/info" refuses the OAuth token', { token: 'revoked' }, 'fetchCloudSyncInfo', SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED, ''],
    ['"/sign" refuses the OAuth token', { token: 'revoked' }, 'fetchSignedJWT', SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED, ''],
    ['"/info" answers 404', { endpoint: '/elsewhere' }, 'fetchCloudSyncInfo', SyncStatus.ERR_UNKNOWN, 'unable to fetch cloud sync info'],
    ['"/sign" answers 404', { endpoint: '/elsewhere' }, 'fetchSignedJWT', SyncStatus.ERR_UNKNOWN, 'unable to fetch jwt'],
    ['the service is out of reach', { endpoint: UNREACHABLE }, 'fetchSignedJWT', SyncStatus.ERR_NETWORK, ''],
  ])('fails with the status when %s', async (_case, { endpoint, token }, request, status, line) => {
    const delegate = await signedInDelegate();
    // Replaces the whole stored record, so the refresh token from the sign-in is gone as well and
    // only the refused access token remains.
    if (token) await delegate.storage.setKeystoreItem(LSOAuth2Token, JSON.stringify({ accessToken: token }));
    // "/elsewhere" becomes a path under the cloud's address, while UNREACHABLE passes through
    // unchanged. For the token rows this is undefined, and clientOf falls back to cloud.url.
    const client = clientOf(delegate, endpoint?.startsWith('/') ? `${cloud.url}${endpoint}` : endpoint);
    await expect(client[request]()).rejects.toEqual(new SignInError(status));
    if (line) expect(logged(line)).toBe(true);
  });
});

describe('answers the stand-in never gives', () => {
  const ENDPOINT = 'https://accounts.example';
  const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The third part is the same fixed text whatever the claims, so these cases differ by their
  // claims alone.
  const signed = (claims: object) => `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2lnbmF0dXJl`;
  // The exp claim of a JWT counts whole seconds, while Date.now counts milliseconds.
  const inSeconds = (milliseconds: number) => Math.floor(milliseconds / 1000);

  // Takes a function and not a finished Response, because a response body can be read only once.
  function answering(answer: () => Response) {
    const requested: string[] = [];
    const client = new AccountServiceClient(ENDPOINT, async (url) => {
      requested.push(url);
      return answer();
    });
    return { client, requested };
  }

  it('asks under the endpoint, and takes the token without the white space around it', async () => {
    // Rounded down to a whole second first, so the value survives the trip through exp: 5,400,750
    // ms becomes 5400 s and comes back as 5,400,000 ms.
    const expiresAt = inSeconds(Date.now() + HOUR) * 1000;
    const token = signed({ sub: 'u1', exp: expiresAt / 1000 });
    const { client, requested } = answering(() => new Response(`\n${token}\r\n`));
    expect(await client.fetchSignedJWT()).toEqual({ token, expiresAt });
    const info = answering(() => new Response('{"database_url":"https://db.example/u1","additional_vaults":[]}'));
    expect(await info.client.fetchCloudSyncInfo()).toEqual({ database_url: 'https://db.example/u1', additional_vaults: [] });
    expect([...requested, ...info.requested]).toEqual([`${ENDPOINT}/sign`, `${ENDPOINT}/info`]);
  });

  // These failures share one status, so the logged line is what tells them apart. The expired
  // token's exp lies between one and two seconds back, after rounding down.
  it.each<[string, 'fetchCloudSyncInfo' | 'fetchSignedJWT', () => Response, string]>([
    ['"/info" answers 500', 'fetchCloudSyncInfo', () => new Response('', { status: 500 }), 'unable to fetch cloud sync info'],
    ['"/info" answers a page that is not JSON', 'fetchCloudSyncInfo', () => new Response('<html>'), 'unable to read cloud sync info'],
    ['"/sign" answers text that is no token', 'fetchSignedJWT', () => new Response('not a token'), 'unable to read the expiry of the jwt'],
    ['"/sign" answers a token without an expiry', 'fetchSignedJWT', () => new Response(signed({ sub: 'u1' })), 'unable to read the expiry of the jwt'],
    [
      '"/sign" answers a token that has expired',
      'fetchSignedJWT',
      () => new Response(signed({ sub: 'u1', exp: inSeconds(Date.now() - 1000) })),
      'we just obtained an expired jwt! is your system time correct?',
    ],
  ])('fails with ERR_UNKNOWN when %s', async (_case, request, answer, line) => {
    const { client } = answering(answer);
    await expect(client[request]()).rejects.toEqual(new SignInError(SyncStatus.ERR_UNKNOWN));
    expect(logged(line)).toBe(true);
  });
});
