import {
  DocumentDatabase,
  getLocalDB,
  getLocalDBInstance,
  reloadLocalDB,
  type DocumentDatabaseHandle,
} from '../data';
import { oauthClient, type OAuthConfiguration, type OAuthTokenRecord } from '../platform/oauth';
import { API_ENDPOINT, OAUTH_BROWSER_CALLBACK_PATH, OAUTH_CLIENT_ID, OAUTH_CLIENT_SECRET } from '../foundation/config';
import { CorvaneStorage } from '../foundation/CorvaneStorage';
import { getDeviceInfoRecord } from '../foundation/deviceInfoRecord';
import { persisted } from '../foundation/persisted';

/** Thrown by `onFetch` when there is no stored sign-in to authorise the request with. */
export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in: no access token is stored');
    this.name = 'NotSignedInError';
  }
}

/** Sign-in against the account service; the redirect is the app's own URL scheme. */
export const OAUTH_CONFIGURATION: OAuthConfiguration = {
  authorizationEndpoint: `${API_ENDPOINT}/oauth/authorize`,
  tokenEndpoint: `${API_ENDPOINT}/oauth/token`,
  clientId: OAUTH_CLIENT_ID,
  clientSecret: OAUTH_CLIENT_SECRET,
  redirectUrl: 'corvane://authorize',
  browserCallbackPath: OAUTH_BROWSER_CALLBACK_PATH,
  scopes: ['full_keys', 'full_servers', 'full_configurations'],
};

/** Whether this build can start a sign-in (a browser build needs its callback page configured). */
export function signInIsSetUp(): boolean {
  return oauthClient.isSetUp(OAUTH_CONFIGURATION);
}

async function readTokenRecord(storage: CorvaneStorage): Promise<Partial<OAuthTokenRecord>> {
  const record = await persisted.oauthToken.read(storage);
  if (!record) throw new NotSignedInError();
  return record;
}

async function readAccessToken(storage: CorvaneStorage): Promise<string> {
  const record = await readTokenRecord(storage);
  if (typeof record.accessToken !== 'string' || record.accessToken === '') throw new NotSignedInError();
  return record.accessToken;
}

function headerEntries(headers: HeadersInit | undefined): Array<[string, string]> {
  if (!headers) return [];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  if (typeof (headers as Headers).forEach === 'function') {
    const entries: Array<[string, string]> = [];
    (headers as Headers).forEach((value, name) => entries.push([name, value]));
    return entries;
  }
  return Object.entries(headers as Record<string, string>);
}

/** The caller's headers plus `own`, which replace caller headers of the same name in any letter case. */
function withHeaders(caller: HeadersInit | undefined, own: Record<string, string>): Record<string, string> {
  const ownNames = new Set(Object.keys(own).map((name) => name.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of headerEntries(caller)) {
    if (!ownNames.has(name.toLowerCase())) merged[name] = value;
  }
  return { ...merged, ...own };
}

/**
 * The one object through which account, sync and appearance logic reaches the device:
 * its stores, authorised HTTP requests, and the local document database. An instance
 * holds nothing but its storage object, so any number may exist at once.
 */
export class CorvaneMobileDelegate {
  readonly storage = new CorvaneStorage();

  constructor(private readonly oauthConfiguration: OAuthConfiguration = OAUTH_CONFIGURATION) {}

  /**
   * Sends a request carrying the user's access token and the device description; these
   * two headers win over caller headers of the same name. The response comes back
   * whatever its status. Without a stored token nothing is sent.
   */
  async onFetch(url: string, init?: RequestInit): Promise<Response> {
    const request: RequestInit = init ?? { headers: {} };
    const accessToken = await readAccessToken(this.storage);
    const headers = withHeaders(request.headers, {
      Authorization: `Bearer ${accessToken}`,
      'X-Device-Info': await getDeviceInfoRecord(),
    });
    return fetch(url, { ...request, headers });
  }

  /** Replaces the stored token record with a refreshed one; every failure leaves it as it was. */
  async onRefreshToken(): Promise<void> {
    const record = await readTokenRecord(this.storage);
    const refreshed = await oauthClient.refresh(this.oauthConfiguration, record as OAuthTokenRecord);
    await persisted.oauthToken.write(this.storage, refreshed);
    console.log('token refreshed');
  }

  /**
   * Signs in through the browser. Never fails: a cancelled or failed sign-in is logged and
   * stores nothing, and `done` runs last either way; callers tell the outcome by the stored token.
   */
  async onAuthorize(_state: unknown, done: () => void): Promise<void> {
    try {
      const record = await oauthClient.authorize(this.oauthConfiguration);
      console.log('Got oauth auth code');
      await persisted.oauthToken.write(this.storage, record);
      await persisted.onboarding.write(this.storage, true);
      console.log('OAuth success');
    } catch (error) {
      console.log('Failed to sign in', error);
    } finally {
      done();
    }
  }

  onStorage(): CorvaneStorage {
    return this.storage;
  }

  onLocalDB(): DocumentDatabaseHandle {
    return getLocalDB();
  }

  onLocalDBInstance(name: string): DocumentDatabaseHandle {
    return getLocalDBInstance(name);
  }

  onReloadLocalDB(): void {
    void reloadLocalDB();
  }

  onPreparedDBType(): typeof DocumentDatabase {
    return DocumentDatabase;
  }
}
