import { persisted } from '../foundation/persisted';
import {
  getOnDeviceEncryptionKeyLocator,
  INVALID_PASSWORD,
  ON_DEVICE_KEY_AS_NEW_KEY,
  type DocumentDatabaseClass,
  type DocumentDatabaseHandle,
} from '../data';
import type { AccountDelegate, AccountStorage } from './accountDelegate';
import type { AccountState, SetAccountState } from './accountState';
import { isTokenExpired } from './signedToken';
import { SyncStatus } from './SyncStatus';

export const MISSING_PRECONDITIONS = "Can't start cloud sync without crypto info, encryption key or jwt.";
const RECONNECT_DELAY_MS = 5000;

type SyncSession = PouchDB.Replication.Sync<object>;

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

/** The cipher's refusal of a stored on-device key: the vault password must be asked for again. */
function isKeyRefusal(error: unknown): boolean {
  return error instanceof Error && error.message === INVALID_PASSWORD;
}

/**
 * The cipher takes an on-device key for a new password only when the cloud database has
 * no key document: the document is gone, and the stored key is not at fault.
 */
function isMissingKeyDocument(error: unknown): boolean {
  return error instanceof Error && error.message === ON_DEVICE_KEY_AS_NEW_KEY;
}

export const KEY_DOCUMENT_MISSING = "the vault's key document is missing from the cloud database";
export const TOKEN_REFUSED = 'the cloud refused the signed token, asking for a new one';

/**
 * Design documents hold code that runs where they are queried: none comes down from the
 * cloud, neither in the first pull nor in the live sync. Deletions do travel, both ways:
 * held back, a host deleted on one device would stay on the others and come back to it
 * with their next edit.
 */
function isNotDesignDocument(doc: PouchDB.Core.Document<object>): boolean {
  return !doc._id.startsWith('_design/');
}

let instance: CloudSyncController | undefined;

/**
 * Connects the active vault's local database with its cloud database: an encrypted
 * cloud handle authorised by the signed token, one pull, then a live two-way sync that
 * reconnects 5 seconds after a failure and cleans up conflicts whenever it falls idle.
 * One per process; progress goes into the account state's `status`.
 */
export class CloudSyncController {
  _remoteDB?: DocumentDatabaseHandle;
  _syncSession?: SyncSession;
  _localDB: DocumentDatabaseHandle;
  readonly _remoteDBType: DocumentDatabaseClass;
  readonly _localStorage: AccountStorage;
  _delegate: AccountDelegate;
  _state: AccountState;
  _setState: SetAccountState;

  /** Counts stops: a connection attempt that a stop overtook gives up instead of syncing for a past state. */
  private stops = 0;
  /** The stop count of the attempt still connecting, if any. */
  private connecting?: number;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  /**
   * Set when a refused token that had not expired was handed back for a new one, until a
   * connection succeeds: a cloud that refuses the new token too is then retried as a
   * failure, rather than asked for tokens in a loop.
   */
  private renewedAfterRefusal = false;

  /** The one controller of the process; later calls hand over their arguments to it. */
  static new(delegate: AccountDelegate, state: AccountState, setState: SetAccountState): CloudSyncController {
    if (instance) instance.updateState(state, setState, delegate);
    else instance = new CloudSyncController(delegate, state, setState);
    return instance;
  }

  private constructor(delegate: AccountDelegate, state: AccountState, setState: SetAccountState) {
    this._delegate = delegate;
    this._state = state;
    this._setState = setState;
    this._localDB = delegate.onLocalDB();
    this._remoteDBType = delegate.onPreparedDBType();
    this._localStorage = delegate.onStorage();
  }

  updateState(state: AccountState, setState: SetAccountState, delegate: AccountDelegate): void {
    this._state = state;
    this._setState = setState;
    this._delegate = delegate;
    this._localDB = delegate.onLocalDB();
  }

  async startCloudSync(): Promise<void> {
    const { syncInfo, encryptionKey, jwt } = this._state;
    if (!syncInfo || !encryptionKey || !jwt) throw new Error(MISSING_PRECONDITIONS);
    if (this._remoteDB || this.connecting === this.stops) {
      console.log('Cloud already connected, check why startCloudSync is called again');
      return;
    }
    const attempt = this.stops;
    const overtaken = () => attempt !== this.stops;
    this.connecting = attempt;
    try {
      const url = (await persisted.activeVault.read(this._localStorage)) ?? syncInfo.database_url;
      if (overtaken()) return;
      const remote = this.openCloudHandle(url);
      this._remoteDB = remote;

      try {
        await setUpEncryption(remote, encryptionKey);
      } catch (error) {
        if (isMissingKeyDocument(error)) {
          if (overtaken()) return;
          // The key stays: dropping it would ask for a password that has nothing to open.
          console.warn(KEY_DOCUMENT_MISSING);
          this.stopCloudSync(true, SyncStatus.ERR_UNKNOWN);
          return;
        }
        if (!isKeyRefusal(error)) throw error;
        if (overtaken()) return;
        console.log('Failed to resume cloud connection', error);
        // Left open, the handle would make the start after the next unlock a no-op.
        this.forgetCloudHandle();
        await persisted.encryptionKey(await getOnDeviceEncryptionKeyLocator(this._delegate)).remove(this._localStorage);
        this.setStatus(SyncStatus.ERR_E2E_PASSWORD_WRONG, { introOperation: SyncStatus.ERR_E2E_PASSWORD_WRONG });
        return;
      }

      await remote.info();
      if (overtaken()) return;
      this.renewedAfterRefusal = false;
      this.setStatus(SyncStatus.SYNC_CONNECTED);
      this.setStatus(SyncStatus.SYNC_IN_PROGRESS);

      const started = performance.now();
      await this._localDB.replicate.from(remote, { filter: isNotDesignDocument });
      console.log(`replicate took ${performance.now() - started} milliseconds.`);
      if (overtaken()) return;

      this._syncSession = this.startLiveSync(this._localDB, remote);
    } catch (error) {
      if (overtaken()) {
        console.debug('cloud connection attempt ended by a stop', error);
        return;
      }
      this.connectionFailed(error, 'Cloud connection failed due to');
    } finally {
      if (this.connecting === attempt) this.connecting = undefined;
    }
  }

  stopCloudSync(reconnect = false, status: SyncStatus = SyncStatus.ERR_UNKNOWN): void {
    console.log('cloud stop signal received');
    this.stops += 1;
    // A stop replaces whatever reconnect was pending: at most one is ever armed.
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this._syncSession?.cancel();
    this._syncSession = undefined;
    this.forgetCloudHandle();
    if (reconnect) {
      console.log('Cloud reconnecting in 5 seconds');
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined;
        this.startCloudSync().catch((error: unknown) => console.debug('cloud reconnect not started', error));
      }, RECONNECT_DELAY_MS);
    }
    this.setStatus(status);
  }

  /**
   * A refused token goes back to the provider for a new one: expired, or refused before
   * its time (the device was signed out, say), which the account service then reports
   * when asked for a new one. Anything else is retried in 5 seconds.
   */
  private connectionFailed(error: unknown, logText: string): void {
    const refused = statusOf(error) === 401;
    if (refused && isTokenExpired(this._state.jwt ?? '')) {
      console.warn('jwt expired, waiting for renew');
      this.stopCloudSync(false, SyncStatus.ERR_JWT_EXPIRED);
    } else if (refused && !this.renewedAfterRefusal) {
      this.renewedAfterRefusal = true;
      console.warn(TOKEN_REFUSED);
      this.stopCloudSync(false, SyncStatus.ERR_JWT_EXPIRED);
    } else {
      console.log(logText, error);
      this.stopCloudSync(true, SyncStatus.ERR_NETWORK);
    }
  }

  /** Deletes every losing leaf revision; the store's winning revision survives. */
  async resolveConflicts(): Promise<void> {
    const local = this._localDB;
    const listing = await local.allDocs({ include_docs: true, conflicts: true });
    for (const row of listing.rows) {
      const doc = row.doc;
      if (!doc?._conflicts?.length) continue;
      console.log('processing conflicts: ', listing.rows.length);
      const deletions = doc._conflicts
        .filter((rev) => rev !== doc._rev)
        .map((rev) => ({ _id: doc._id, _rev: rev, _deleted: true }));
      if (deletions.length === 0) continue;
      try {
        console.log('successfully cleanedup db', await local.bulkDocs(deletions));
      } catch (error) {
        console.log('Failed to remove conflicts using bulkDocs', error);
      }
    }
  }

  private openCloudHandle(url: string): DocumentDatabaseHandle {
    const DatabaseType = this._remoteDBType;
    return new DatabaseType(url, {
      // Read at each request, so a renewed token is used from the next request on.
      fetch: (requestURL, options) => {
        options.headers.set('Authorization', `Bearer ${this._state.jwt}`);
        return DatabaseType.fetch(requestURL, options);
      },
    });
  }

  private startLiveSync(local: DocumentDatabaseHandle, remote: DocumentDatabaseHandle): SyncSession {
    return local
      .sync(remote, { live: true, filter: isNotDesignDocument })
      .on('denied', (event) => {
        console.log('Cloud denied', event);
        this.setStatus(SyncStatus.ERR_UNKNOWN);
      })
      .on('complete', () => console.warn('Cloud sync gracefully stopped'))
      .on('paused', () => {
        this.setStatus(SyncStatus.SYNC_PAUSED);
        this.resolveConflicts().catch((error: unknown) => console.log('unable to list conflicts', error));
      })
      .on('error', (error) => {
        console.log('Cloud disconnected due to ', error);
        // Reported as the failure it is: "Synced" while nothing reaches the cloud would mislead.
        this.connectionFailed(error, 'Cloud sync will reconnect after');
      });
  }

  private forgetCloudHandle(): void {
    const remote = this._remoteDB;
    this._remoteDB = undefined;
    remote?.close().catch((error: unknown) => console.debug('closing the cloud db failed', error));
  }

  private setStatus(status: SyncStatus, fields: Partial<AccountState> = {}): void {
    this._setState((previous) => ({ ...previous, ...fields, status }));
  }
}

async function setUpEncryption(remote: DocumentDatabaseHandle, key: string): Promise<void> {
  if (!remote.crypto) throw new Error('the document database has no encryption layer');
  await remote.crypto(key);
}
