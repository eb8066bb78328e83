import type { CloudSyncInfo } from './accountState';
import { tokenExpiresAt } from './signedToken';
import { SyncStatus } from './SyncStatus';

/** A sign-in step's failure: the status it leaves the account in. */
export class SignInError extends Error {
  constructor(readonly status: SyncStatus) {
    super(status);
    this.name = 'SignInError';
  }
}

/** A signed token from "/sign" and its expiry, in milliseconds since the epoch. */
export interface SignedToken {
  token: string;
  expiresAt: number;
}

/** Sends an authorised GET request and answers the response whatever its status. */
export type AccountFetch = (url: string) => Promise<Response>;

/**
 * The account service's HTTP interface: the account description ("/info") and the
 * signed token that opens the vault databases ("/sign"). Every failure is a
 * `SignInError` with the status the account is left in: a refused OAuth token,
 * a service out of reach, or an answer that cannot be used.
 */
export class AccountServiceClient {
  constructor(
    private readonly apiEndpoint: string,
    private readonly fetch: AccountFetch,
  ) {}

  async fetchCloudSyncInfo(): Promise<CloudSyncInfo> {
    const response = await this.request('/info');
    if (response.status === 401) throw new SignInError(SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED);
    if (response.status !== 200) {
      console.log('unable to fetch cloud sync info', response.status);
      throw new SignInError(SyncStatus.ERR_UNKNOWN);
    }
    try {
      return (await response.json()) as CloudSyncInfo;
    } catch (error) {
      console.log('unable to read cloud sync info', error);
      throw new SignInError(SyncStatus.ERR_UNKNOWN);
    }
  }

  /** A token that has not expired yet; the device's clock decides, so a wrong clock is reported. */
  async fetchSignedJWT(): Promise<SignedToken> {
    const response = await this.request('/sign');
    if (response.status === 401) throw new SignInError(SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED);
    if (response.status !== 200) {
      console.log('unable to fetch jwt', response.status);
      throw new SignInError(SyncStatus.ERR_UNKNOWN);
    }
    const token = (await response.text()).trim();
    const expiresAt = tokenExpiresAt(token);
    if (expiresAt === undefined) {
      console.log('unable to read the expiry of the jwt');
      throw new SignInError(SyncStatus.ERR_UNKNOWN);
    }
    if (expiresAt <= Date.now()) {
      console.log('we just obtained an expired jwt! is your system time correct?');
      throw new SignInError(SyncStatus.ERR_UNKNOWN);
    }
    return { token, expiresAt };
  }

  private async request(path: string): Promise<Response> {
    try {
      return await this.fetch(`${this.apiEndpoint}${path}`);
    } catch (error) {
      console.log(error);
      throw new SignInError(SyncStatus.ERR_NETWORK);
    }
  }
}
