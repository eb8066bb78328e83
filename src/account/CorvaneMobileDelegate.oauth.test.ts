/** What the delegate does with the OAuth client's answers; the flow itself is tested with the client. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { oauthClient, type OAuthTokenRecord } from '../platform/oauth';
import { CorvaneMobileDelegate, NotSignedInError, OAUTH_CONFIGURATION } from './CorvaneMobileDelegate';
import { LSOAuth2Token, LSOnboarding } from '../foundation/persistedKeys';

jest.mock('../platform/oauth', () => ({ oauthClient: { authorize: jest.fn(), refresh: jest.fn() } }));
const client = jest.mocked(oauthClient);

const RECORD: OAuthTokenRecord = { accessToken: 'access-1', tokenType: 'bearer', refreshToken: 'refresh-1', expiresIn: 3600, issuedAt: 1000 };
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
/**
 * One delegate serves all tests here, because an instance keeps nothing but its storage object.
 * What could leak between tests sits in the stores and the mocks, and `beforeEach` clears those.
 */
const delegate = new CorvaneMobileDelegate();

beforeEach(async () => {
  // `mockClear` forgets the recorded calls but keeps the silent implementation, while `mockReset`
  // below also drops the answer a previous test gave the client.
  log.mockClear();
  client.authorize.mockReset();
  client.refresh.mockReset();
  await AsyncStorage.clear();
  // The token record goes through the keystore calls, so it is removed through them too. A record
  // left behind would let the "no record is stored" case find one.
  await delegate.storage.removeKeystoreItem(LSOAuth2Token);
});

/**
 * Keeps the first argument of each call only, so an error object logged after its text does not
 * appear in the list.
 */
const loggedLines = () => log.mock.calls.map(([line]) => line);

describe('OAuth configuration', () => {
  it('asks the account service for the three scopes, back to the app scheme', () => {
    expect(OAUTH_CONFIGURATION).toMatchObject({
      authorizationEndpoint: expect.stringMatching(/^https:\/\/.+\/oauth\/authorize$/),
      tokenEndpoint: expect.stringMatching(/^https:\/\/.+\/oauth\/token$/),
      redirectUrl: 'corvane://authorize',
      scopes: ['full_keys', 'full_servers', 'full_configurations'],
    });
  });
});

describe('onAuthorize', () => {
  it('stores the whole token record and marks onboarding done, then calls done', async () => {
    client.authorize.mockResolvedValue(RECORD);
    // Everything is stored by the time the caller hears of it: the token is read from then on.
    let storedWhenDone: Promise<string | false> | undefined;
    // `onAuthorize` calls `done` without awaiting it, so the callback can only begin the read and
    // keep its promise; the assertion awaits it afterwards.
    const done = jest.fn(() => {
      storedWhenDone = delegate.storage.getKeystoreItem(LSOAuth2Token);
    });
    await delegate.onAuthorize({ ignored: true }, done);
    expect(done).toHaveBeenCalledTimes(1);
    // A missing record would be read as `false`, which `String` and `JSON.parse` turn back into
    // `false`, so the comparison fails instead of the parsing.
    expect(JSON.parse(String(await storedWhenDone))).toEqual(RECORD);
    expect(await AsyncStorage.getItem(LSOnboarding)).toBe('true');
    expect(loggedLines()).toEqual(['Got oauth auth code', 'OAuth success']);
    expect(client.authorize).toHaveBeenCalledWith(OAUTH_CONFIGURATION);
  });

  it('after a cancelled or failed sign-in stores nothing, does not fail, and still calls done', async () => {
    // Starting from an explicit 'false' shows that the flag was left alone: a successful sign-in
    // would have turned it into 'true'.
    await AsyncStorage.setItem(LSOnboarding, 'false');
    client.authorize.mockRejectedValue(new Error('Sign-in was cancelled'));
    const done = jest.fn();
    await expect(delegate.onAuthorize(null, done)).resolves.toBeUndefined();
    expect(done).toHaveBeenCalledTimes(1);
    expect(await delegate.storage.getKeystoreItem(LSOAuth2Token)).toBe(false);
    expect(await AsyncStorage.getItem(LSOnboarding)).toBe('false');
    expect(log).toHaveBeenCalledWith('Failed to sign in', expect.objectContaining({ message: 'Sign-in was cancelled' }));
  });
});

describe('onRefreshToken', () => {
  it('hands the stored record to the client and stores the one it returns', async () => {
    await delegate.storage.setKeystoreItem(LSOAuth2Token, JSON.stringify(RECORD));
    // Both tokens differ from RECORD, so the comparison below holds only if the whole record was
    // replaced and not just its access token.
    const renewed = { ...RECORD, accessToken: 'access-2', refreshToken: 'refresh-2' };
    client.refresh.mockResolvedValue(renewed);
    await delegate.onRefreshToken();
    expect(client.refresh).toHaveBeenCalledWith(OAUTH_CONFIGURATION, RECORD);
    expect(JSON.parse(String(await delegate.storage.getKeystoreItem(LSOAuth2Token)))).toEqual(renewed);
    expect(loggedLines()).toEqual(['token refreshed']);
  });

  it.each<[string, () => Promise<void>, unknown]>([
    ['no record is stored', async () => undefined, NotSignedInError],
    [
      'the refresh is refused',
      async () => {
        await delegate.storage.setKeystoreItem(LSOAuth2Token, JSON.stringify(RECORD));
        client.refresh.mockRejectedValue(new Error('invalid_grant'));
      },
      Error,
    ],
  ])('fails and keeps the stored record when %s', async (_case, arrange, failure) => {
    await arrange();
    // Taken after `arrange`, so it is `false` in the first case and the JSON text of RECORD in the
    // second; the failure must leave either one unchanged.
    const before = await delegate.storage.getKeystoreItem(LSOAuth2Token);
    await expect(delegate.onRefreshToken()).rejects.toBeInstanceOf(failure);
    expect(await delegate.storage.getKeystoreItem(LSOAuth2Token)).toBe(before);
    expect(loggedLines()).not.toContain('token refreshed');
  });
});
