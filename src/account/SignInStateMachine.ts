import { persisted } from '../foundation/persisted';
import { DEFAULT_VAULT, encryptionKeyLocator, getOnDeviceEncryptionKeyLocator, MAIN_VAULT_DATABASE } from '../data';
import type { AccountDelegate } from './accountDelegate';
import { AccountServiceClient, SignInError } from './accountService';
import {
  INITIAL_ACCOUNT_STATE,
  type AccountState,
  type AccountStateChange,
  type CloudSyncInfo,
  type SetAccountState,
} from './accountState';
import { CloudSyncController } from './CloudSyncController';
import { renewalDelay } from './signedToken';
import { getStatusString, SyncStatus } from './SyncStatus';

export { SignInError } from './accountService';

/**
 * Statuses from which an interactive sign-in may start. A refused OAuth token is among
 * them: a device signed out from the account page is offered sign-in again.
 */
const SIGN_IN_ALLOWED: readonly SyncStatus[] = [
  SyncStatus.ERR_ONBOARDING_REQUIRED,
  SyncStatus.NOT_STARTED,
  SyncStatus.ERR_UNKNOWN,
  SyncStatus.ERR_NETWORK,
  SyncStatus.ERR_PROFILE_NOT_EXIST,
  SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED,
];

export const SIGNED_OUT_BY_SERVICE = 'the account service refused the sign-in of this device: it was signed out';

/** The account service refused the grant itself: the refresh token was revoked or has expired. */
function isGrantRefused(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { oauthError?: unknown }).oauthError === 'invalid_grant';
}

function isTokenRefusal(error: unknown): boolean {
  return error instanceof SignInError && error.status === SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED;
}

type Listener = () => void;

/**
 * The account state and everything that moves it: the sign-in sequence, the response to
 * each status change, the signed token and its renewal, sign-in, sign-out and re-keying.
 * Owns the process's cloud sync engine through `CloudSyncController.new`, and reaches the
 * account service through an `AccountServiceClient`. Free of React, so it runs in plain
 * Node; the provider only mirrors its state.
 */
export class SignInStateMachine {
  private state: AccountState = INITIAL_ACCOUNT_STATE;
  private readonly listeners = new Set<Listener>();
  private readonly sync: CloudSyncController;
  private readonly service: AccountServiceClient;
  private renewalTimer?: ReturnType<typeof setTimeout>;
  /**
   * Counts sign-in runs. A run that a restart, sign-out or teardown has superseded stops
   * touching the state, so a late answer cannot sign a signed-out user back in.
   */
  private runs = 0;

  constructor(
    private delegate: AccountDelegate,
    apiEndpoint: string,
  ) {
    this.sync = CloudSyncController.new(delegate, this.state, this.setState);
    // Through whichever delegate is current when the request goes out.
    this.service = new AccountServiceClient(apiEndpoint, (url) => this.delegate.onFetch(url));
  }

  getState = (): AccountState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setDelegate(delegate: AccountDelegate): void {
    if (delegate === this.delegate) return;
    this.delegate = delegate;
    this.sync.updateState(this.state, this.setState, delegate);
  }

  setState: SetAccountState = (change: AccountStateChange) => {
    const previous = this.state;
    const next = typeof change === 'function' ? change(previous) : change;
    if (next === previous) return;
    this.state = next;
    this.sync.updateState(next, this.setState, this.delegate);
    for (const listener of [...this.listeners]) listener();
    if (next.status !== previous.status) this.respondToStatus(next);
  };

  /** Runs the sign-in sequence; called once when the provider starts. */
  start(): void {
    void this.runSequence();
  }

  /** Closes the current run when the provider goes away. */
  dispose(): void {
    this.runs += 1;
    this.closeRun(SyncStatus.WAITING_FOR_RESTART);
  }

  restartSync = (): void => {
    this.update({ status: SyncStatus.NOT_STARTED });
    this.closeRun(SyncStatus.WAITING_FOR_RESTART);
    void this.runSequence();
  };

  signIn = async (): Promise<void> => {
    const { status } = this.state;
    if (!SIGN_IN_ALLOWED.includes(status)) throw new Error(`Sign-in already in progress:${status}`);
    this.update({
      status: SyncStatus.SIGNIN_IN_PROGRESS,
      useOffline: false,
      introOperation: SyncStatus.ERR_ONBOARDING_REQUIRED,
    });
    await persisted.useOffline.remove(this.delegate.onStorage());
    await this.delegate.onAuthorize(this.state, this.restartSync);
  };

  signOut = async (): Promise<void> => {
    this.runs += 1;
    this.closeRun(SyncStatus.ERR_PROFILE_NOT_EXIST);
    const storage = this.delegate.onStorage();
    await persisted.encryptionKey(encryptionKeyLocator(DEFAULT_VAULT)).remove(storage);
    try {
      await this.delegate.onLocalDBInstance(MAIN_VAULT_DATABASE).destroy();
    } catch (error) {
      console.log('failed to destroy local db', error);
    }
    for (const url of await persisted.localVaults.read(storage)) this.forgetVault(url);
    await persisted.useOffline.write(storage, true);
    await persisted.oauthToken.remove(storage);
    await persisted.activeVault.remove(storage);
    await persisted.localVaults.remove(storage);
    this.delegate.onReloadLocalDB();
    this.update({ jwt: undefined, syncInfo: undefined, encryptionKey: undefined, useOffline: true });
  };

  reKey = async (first: unknown, second: unknown): Promise<void> => {
    const remote = this.sync._remoteDB;
    if (!remote?.rekey || !remote.getOnDeviceKey) return;
    await remote.rekey(first, second);
    const key = remote.getOnDeviceKey();
    await persisted.encryptionKey(await getOnDeviceEncryptionKeyLocator(this.delegate)).write(this.delegate.onStorage(), key);
    // The old key no longer opens the vault: a reconnect must use the new one.
    this.update({ encryptionKey: key });
  };

  /** The account description from the service, kept for the next start without the service. */
  async fetchCloudSyncInfo(): Promise<CloudSyncInfo> {
    const info = await this.service.fetchCloudSyncInfo();
    await persisted.accountInfo.write(this.delegate.onStorage(), info);
    return info;
  }

  /** A signed token from the service, with its renewal armed. */
  async fetchSignedJWT(): Promise<string> {
    const { token, expiresAt } = await this.service.fetchSignedJWT();
    const delay = renewalDelay(expiresAt);
    this.armRenewal(delay);
    console.log('jwt renewed.', 'will renew again in: ', delay / 60000, 'mins');
    return token;
  }

  /**
   * Asks the account service for the account description again: a vault shared with the
   * user since the start appears (with a signed token that opens it), and a device
   * signed out elsewhere learns it. Only while signed in and past the sign-in sequence.
   */
  refreshAccount = async (): Promise<void> => {
    const { useOffline, syncInfo, jwt } = this.state;
    if (useOffline || !syncInfo || !jwt) return;
    const run = this.runs;
    try {
      const info = await this.withFreshAccess(() => this.fetchCloudSyncInfo());
      if (run !== this.runs) return;
      const vaultsBefore = JSON.stringify(this.state.syncInfo?.additional_vaults ?? []);
      this.update({ syncInfo: info });
      if (JSON.stringify(info.additional_vaults ?? []) === vaultsBefore) return;
      const renewed = await this.fetchSignedJWT();
      if (run === this.runs) this.update({ jwt: renewed });
    } catch (error) {
      if (run !== this.runs) return;
      if (isTokenRefusal(error)) this.signedOutByService();
      else console.log('unable to refresh the account information', error);
    }
  };

  /** Refreshes the OAuth token; the service refusing the grant reads as a refused token. */
  private async refreshToken(): Promise<void> {
    try {
      await this.delegate.onRefreshToken();
    } catch (error) {
      if (isGrantRefused(error)) {
        console.log('token refresh refused', error);
        throw new SignInError(SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED);
      }
      throw error;
    }
  }

  /**
   * Runs `request`; when the service refuses the access token (it lapses while the app
   * runs), refreshes it once and runs `request` again.
   */
  private async withFreshAccess<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (!isTokenRefusal(error)) throw error;
      await this.refreshToken();
      return request();
    }
  }

  /**
   * The device was signed out from the account page (or its sign-in lapsed): sync stops
   * at once and the welcome flow offers sign-in again. Keys and vaults stay, so signing
   * in again to the same account resumes where the device was.
   */
  private signedOutByService(): void {
    console.warn(SIGNED_OUT_BY_SERVICE);
    this.closeRun(SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED);
    this.update({
      jwt: undefined,
      introOperation: SyncStatus.ERR_ONBOARDING_REQUIRED,
      status: SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED,
    });
  }

  /** One renewal is pending at a time: each new token replaces the timer of the one before. */
  private armRenewal(delay: number): void {
    clearTimeout(this.renewalTimer);
    this.renewalTimer = setTimeout(() => {
      this.renewalTimer = undefined;
      console.warn('jwt is about to expire, renewing');
      this.sync.stopCloudSync(false, SyncStatus.ERR_JWT_EXPIRED);
    }, delay);
  }

  /**
   * Ends what the current run set going. Its renewal timer goes too: firing later, it
   * would stop a sync the next run started, or mark a signed-out account "Stale".
   */
  private closeRun(status: SyncStatus): void {
    clearTimeout(this.renewalTimer);
    this.renewalTimer = undefined;
    this.sync.stopCloudSync(false, status);
  }

  private async runSequence(): Promise<void> {
    const run = (this.runs += 1);
    const current = () => run === this.runs;
    const update = (fields: Partial<AccountState>) => {
      if (current()) this.update(fields);
    };
    try {
      const storage = this.delegate.onStorage();
      const useOffline = await persisted.useOffline.read(storage);
      update({ useOffline });
      if (useOffline) {
        console.log("Use offline flag set, don't sign in");
        update({ status: SyncStatus.ERR_PROFILE_NOT_EXIST });
        return;
      }

      const onboarded = await persisted.onboarding.read(storage);
      const token = await persisted.oauthToken.read(storage);
      if (!onboarded || !token) {
        update({ introOperation: SyncStatus.ERR_ONBOARDING_REQUIRED, status: SyncStatus.ERR_ONBOARDING_REQUIRED });
        return;
      }

      const key = await persisted.encryptionKey(await getOnDeviceEncryptionKeyLocator(this.delegate)).read(storage);
      if (key) update({ introOperation: undefined, encryptionKey: key });
      else update({ introOperation: SyncStatus.ERR_E2E_PASSWORD_REQUIRED, status: SyncStatus.ERR_E2E_PASSWORD_REQUIRED });

      try {
        const cached = await persisted.accountInfo.read(storage);
        if (!cached) throw new Error('No account info found');
        update({ syncInfo: cached });
        console.log('Offline sign-in eligible');
      } catch (error) {
        console.log('failed to offline sign-in', error);
      }
      if (!current()) return;

      update({ status: SyncStatus.SIGNIN_IN_PROGRESS });
      try {
        await this.refreshToken();
        if (!current()) return;
        const syncInfo = await this.fetchCloudSyncInfo();
        update({ syncInfo, status: SyncStatus.SYNC_INFO_OBTAINED });
        if (!current()) return;
        const jwt = await this.fetchSignedJWT();
        update({ jwt, status: SyncStatus.JWT_OBTAINED });
        update({ status: SyncStatus.READY_TO_DECIPHER });
      } catch (error) {
        console.log(error);
        if (!current()) return;
        if (isTokenRefusal(error)) this.signedOutByService();
        else update({ status: error instanceof SignInError ? error.status : SyncStatus.ERR_NETWORK });
      }
    } catch (error) {
      // Only the device stores fail here; the user must not be left at a status that never moves.
      console.log('sign-in failed to read the device stores', error);
      update({ status: SyncStatus.ERR_UNKNOWN });
    }
  }

  private respondToStatus(state: AccountState): void {
    console.log('status changed to', getStatusString(state.status), `(${state.status})`);
    if (state.status === SyncStatus.READY_TO_DECIPHER && !state.introOperation) {
      console.log('pre-conditions fullfilled, starting cloud');
      this.sync.startCloudSync().catch((error: unknown) => console.log(error));
    } else if (state.status === SyncStatus.ERR_JWT_EXPIRED) {
      const run = this.runs;
      this.withFreshAccess(() => this.fetchSignedJWT()).then(
        (jwt) => {
          if (run === this.runs) this.update({ jwt, status: SyncStatus.READY_TO_DECIPHER });
        },
        (error: unknown) => {
          console.log('jwt renewal failed', error);
          if (run === this.runs && isTokenRefusal(error)) this.signedOutByService();
        },
      );
    }
  }

  private update(fields: Partial<AccountState>): void {
    this.setState((previous) => ({ ...previous, ...fields }));
  }

  private forgetVault(url: string): void {
    persisted
      .encryptionKey(encryptionKeyLocator(url))
      .remove(this.delegate.onStorage())
      .catch((error: unknown) => console.log('failed to remove the key of', url, error));
    this.delegate
      .onLocalDBInstance(url)
      .destroy()
      .catch((error: unknown) => console.log('failed to destroy local db for', url, error));
    console.warn('removed key and vault for url', url);
  }
}
