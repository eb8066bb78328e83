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

/** Statuses from which an interactive sign-in may start. */
const SIGN_IN_ALLOWED: readonly SyncStatus[] = [
  SyncStatus.ERR_ONBOARDING_REQUIRED,
  SyncStatus.NOT_STARTED,
  SyncStatus.ERR_UNKNOWN,
  SyncStatus.ERR_NETWORK,
  SyncStatus.ERR_PROFILE_NOT_EXIST,
];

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
        await this.delegate.onRefreshToken();
        if (!current()) return;
        const syncInfo = await this.fetchCloudSyncInfo();
        update({ syncInfo, status: SyncStatus.SYNC_INFO_OBTAINED });
        if (!current()) return;
        const jwt = await this.fetchSignedJWT();
        update({ jwt, status: SyncStatus.JWT_OBTAINED });
        update({ status: SyncStatus.READY_TO_DECIPHER });
      } catch (error) {
        console.log(error);
        update({ status: error instanceof SignInError ? error.status : SyncStatus.ERR_NETWORK });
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
      this.fetchSignedJWT().then(
        (jwt) => {
          if (run === this.runs) this.update({ jwt, status: SyncStatus.READY_TO_DECIPHER });
        },
        (error: unknown) => console.log('jwt renewal failed', error),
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
