import {
  DocumentDatabase,
  getLocalDB,
  getLocalDBInstance,
  reloadLocalDB,
  type DocumentDatabaseHandle,
} from '../data';
import { CorvaneStorage } from './CorvaneStorage';
import { getDeviceInfoRecord } from './deviceInfoRecord';
import { LSOAuth2Token } from './persistedKeys';

/** Thrown by `onFetch` when there is no stored sign-in to authorise the request with. */
export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in: no access token is stored');
    this.name = 'NotSignedInError';
  }
}

interface TokenRecord {
  accessToken?: unknown;
}

async function readAccessToken(storage: CorvaneStorage): Promise<string> {
  const stored = await storage.getKeystoreItem(LSOAuth2Token);
  if (!stored) throw new NotSignedInError();
  const record = JSON.parse(stored) as TokenRecord;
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
