import { filter, Subscription, take } from 'rxjs';
import type { SFTPEntry } from '../platform/ssh';
import { CorvaneChannels, type CorvaneSessionController } from '../sessions';

export const SFTP_SCREEN_VIEW = 'SFTP Screen';
export const ERROR_OCCURRED = 'Error occurred';
export const CANT_FIND_SESSION = "TODO: Can't find session";
export const SESSION_NOT_FOUND = 'TODO: Session not found';
/** The directory a browse starts in; its screen owns the browse's session. */
export const ROOT_PATH = '/';

/** What one directory screen uses of its session's controller. */
export type SFTPController = Pick<
  CorvaneSessionController,
  | 'shouldReconnect'
  | 'connect'
  | 'sftp'
  | 'sendMessageToNative'
  | 'sftpReadDir$'
  | 'sftpDownloadProgress$'
  | 'stderr$'
  | 'destroy'
>;

export interface DirectoryState {
  loading: boolean;
  entries: SFTPEntry[];
  /** Why the last listing failed, until a listing answers. */
  error?: string;
}

export interface DirectoryLog {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface SFTPDirectoryOptions {
  absPath: string;
  /** The session's controller as the registry holds it now; none once it is gone. */
  controller(): SFTPController | undefined;
  alert(title: string, message: string): void;
  onChange(state: DirectoryState): void;
  log?: DirectoryLog;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The waits of one directory screen of a browse: connecting (first screen only), listing
 * its directory and asking for transfers. The first screen also shows the session's
 * engine errors, each once, for every screen of the browse.
 */
export class SFTPDirectory {
  private state: DirectoryState = { loading: true, entries: [] };
  private listing: Subscription | null = null;
  private errors: Subscription | null = null;
  private readonly watches = new Subscription();
  private disposed = false;
  private readonly log: DirectoryLog;

  constructor(private readonly options: SFTPDirectoryOptions) {
    this.log = options.log ?? console;
  }

  get isRoot(): boolean {
    return this.options.absPath === ROOT_PATH;
  }

  /** First show: a fresh session connects and opens SFTP, then the directory is listed. */
  async start(): Promise<void> {
    const controller = this.options.controller();
    if (!controller) {
      this.log.warn(CANT_FIND_SESSION);
      return;
    }
    if (controller.shouldReconnect) {
      try {
        await controller.connect();
        await controller.sftp();
      } catch (error) {
        if (this.disposed) return;
        this.log.error(error);
        this.options.alert(ERROR_OCCURRED, messageOf(error));
        return;
      }
      if (this.disposed) return;
      controller.shouldReconnect = false;
    }
    // Armed only now: a failure to connect has been shown already, as the failure of `connect()`.
    if (this.isRoot) this.watchErrors(controller);
    this.list();
  }

  /** Lists the directory; the answer for another directory is not this screen's. */
  list(): void {
    const controller = this.options.controller();
    if (!controller) {
      this.log.warn(SESSION_NOT_FOUND);
      return;
    }
    const { absPath } = this.options;
    if (!absPath) return;
    this.listing?.unsubscribe();
    const wait = new Subscription();
    this.listing = wait;
    wait.add(
      controller.sftpReadDir$
        // An engine that names no directory is answering in order, as its protocol promises.
        .pipe(filter((answer) => answer.absPath === undefined || answer.absPath === absPath), take(1))
        .subscribe((answer) => {
          wait.unsubscribe();
          this.update({ loading: false, entries: answer.files, error: undefined });
        }),
    );
    // The engine answers in order, so the first error after asking is most likely this
    // listing's; the wait for the listing itself stays, in case it was not.
    wait.add(controller.stderr$.pipe(take(1)).subscribe((text) => this.update({ ...this.state, loading: false, error: text })));
    try {
      controller.sendMessageToNative(CorvaneChannels.SFTP_READDIR, { absPath });
    } catch (error) {
      this.options.alert(ERROR_OCCURRED, messageOf(error));
    }
  }

  refresh(): void {
    this.update({ ...this.state, loading: true, error: undefined });
    this.list();
  }

  download(entry: SFTPEntry): void {
    const controller = this.options.controller();
    if (!controller) {
      this.log.warn(SESSION_NOT_FOUND);
      return;
    }
    this.watches.add(controller.sftpDownloadProgress$.pipe(take(1)).subscribe((progress) => this.log.log(progress)));
    this.send(controller, CorvaneChannels.SFTP_DOWNLOAD, { remotePath: entry.key });
  }

  upload(): void {
    const controller = this.options.controller();
    if (!controller) {
      this.log.warn(SESSION_NOT_FOUND);
      return;
    }
    this.send(controller, CorvaneChannels.SFTP_UPLOAD, { remotePath: this.options.absPath });
  }

  /** The screen is gone; the first screen's going destroys the controller too. */
  dispose(): void {
    this.disposed = true;
    this.listing?.unsubscribe();
    this.errors?.unsubscribe();
    this.watches.unsubscribe();
    if (this.isRoot) this.options.controller()?.destroy();
  }

  private watchErrors(controller: SFTPController): void {
    this.errors?.unsubscribe();
    this.errors = controller.stderr$.subscribe((text) => this.options.alert(ERROR_OCCURRED, text));
  }

  private send(controller: SFTPController, channel: string, payload: { [field: string]: string }): void {
    try {
      controller.sendMessageToNative(channel, payload);
    } catch (error) {
      this.options.alert(ERROR_OCCURRED, messageOf(error));
    }
  }

  private update(state: DirectoryState): void {
    this.state = state;
    if (!this.disposed) this.options.onChange(state);
  }
}
