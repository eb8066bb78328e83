import { map, merge, race, Subject, take, type Observable, type Subscription } from 'rxjs';
import { getLocalDB, type DocumentDatabaseHandle } from '../data';
import type { HostDocument, KeychainDocument } from '../data';
import { promptService, type PromptService } from '../platform/prompt';
import {
  sshModule,
  type HostKeyChange,
  type SessionLineAddress,
  type SFTPListing,
  type SFTPProgress,
  type SSHEvent,
  type SSHModuleService,
  type SSHPayload,
} from '../platform/ssh';
import {
  AUTH_KEYBOARD_INTERACTIVE_ANSWERS_CHANNEL,
  AUTH_KEYBOARD_INTERACTIVE_CHANNEL,
  AUTH_PASSWORD_CHANNEL,
  AUTH_PRIVKEY_CHANNEL,
  CONTEXTMENU_CHANNEL,
  CorvaneChannels,
  EXEC_CHANNEL,
  GEOLOCATION_CHANNEL,
  REMOTE_BANNER_CHANNEL,
  SFTP_CHANNEL,
  SHELL_CHANNEL,
} from './CorvaneChannels';
import { answerRound, roundOf, type KeyboardInteractiveRound, type ReusablePassword } from './keyboardInteractive';
import { SYSTEM_LOOP_COMMAND, SYSTEM_MARKER, TOP_COMMAND, TOP_MARKER } from './monitorCommands';
import { parseSystemOutput, parseTop, type SystemSample, type TopSample } from './monitorParsers';
import { RecordAccumulator } from './recordAccumulator';
import { appendToSavedBuffer } from './savedBuffer';
import { badgeLine, ERROR_LABEL, fingerprintLabel, WARNING_LABEL } from './serviceMessages';
import { Spinner } from './Spinner';

/** The channels of the engine's events that the session handles: the table's, and those named outside it. */
type EventChannel =
  | CorvaneChannels
  | typeof AUTH_KEYBOARD_INTERACTIVE_CHANNEL
  | typeof EXEC_CHANNEL
  | typeof REMOTE_BANNER_CHANNEL
  | typeof CONTEXTMENU_CHANNEL
  | typeof GEOLOCATION_CHANNEL;

/** What goes into the terminal: shell output as bytes, service messages as text. */
export type OutputChunk = Uint8Array | string;

export type AuthMethod =
  | { type: 'none' }
  | { type: 'publickey'; name: 'publickey'; contents: string }
  | { type: 'saved-password'; password: string }
  | { type: 'prompt-password' }
  /** `ifOffered`: tried only once the server has said it takes keyboard-interactive and no passwords. */
  | { type: 'keyboard-interactive'; ifOffered?: boolean }
  | { type: 'hostbased' };

export interface SessionControllerOptions {
  /** The SSH engine; the platform's own unless given. */
  engine?: SSHModuleService;
  /** Asks for a missing user name or password; the system prompt unless given. */
  prompt?: PromptService;
  /** Where the host's keychain document is read from; the active vault unless given. */
  getLocalDB?: () => Pick<DocumentDatabaseHandle, 'get'>;
}

export const SHELL_COLS = 40;
export const SHELL_ROWS = 60;
export const DEFAULT_SSH_PORT = '22';

export const ALL_METHODS_FAILED = 'All configured authentication methods failed';
export const USER_CANCELLED = 'User cancelled authentication';

export const KEYCHAIN_READ_FAILED = 'failed to read keychain';
export const CONNECT_FAILED = 'ssh connect failed';
export const PASSWORD_PROMPT_FAILED = 'password prompt failed';
export const SESSION_CLOSE_FAILED = 'sending session-close failed';

let textDecoder: TextDecoder | undefined;

function textOf(data: OutputChunk | undefined): string {
  if (data === undefined) return '';
  if (typeof data === 'string') return data;
  return (textDecoder ??= new TextDecoder()).decode(data);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** In trying order; "none" and "hostbased" are never sent to the engine. */
function authMethodsFor(doc: HostDocument): AuthMethod[] {
  const methods: AuthMethod[] = [{ type: 'none' }];
  if (doc.auth === 'keyboardInteractive') {
    methods.push({ type: 'keyboard-interactive' });
  } else {
    if (doc.privateKey) methods.push({ type: 'publickey', name: 'publickey', contents: doc.privateKey });
    if (doc.auth === undefined || doc.auth === 'password') {
      if (doc.password) methods.push({ type: 'saved-password', password: doc.password });
      methods.push({ type: 'prompt-password' });
      // Servers that take the password only through keyboard-interactive (PAM with password authentication off).
      methods.push({ type: 'keyboard-interactive', ifOffered: true });
    } else if (doc.auth === 'keychain' && doc.password) {
      // The keychain entry's password, after its key: an entry holding only a password is otherwise of no use.
      methods.push({ type: 'saved-password', password: doc.password });
    }
  }
  methods.push({ type: 'hostbased' });
  return methods;
}

/** One SSH session of the engine for one host: connection, authentication and the session's streams. */
export class CorvaneSessionController {
  readonly token = Math.random().toString(36);
  /** The controller's own copy; the keychain step writes credentials into it. */
  readonly doc: HostDocument;
  savedBuffer = '';
  /** Set and cleared by the terminal screen that shows this session. */
  isActive = false;
  /** True until the first successful authentication. */
  shouldReconnect = true;
  /** The engine has reported the session's shell or connection closed. */
  ended = false;
  /** Why it closed, when the engine said. */
  endReason: string | undefined;
  /** Set when the server presented a key other than the recorded one, which refused the connection. */
  hostKeyChange: HostKeyChange | undefined;
  remainingAuthMethods: AuthMethod[] = [];
  readonly spinner: Spinner;

  readonly outputToTerminal$ = new Subject<OutputChunk>();
  /** Shell output the terminal page has on its own line already: kept as what is handed over is, not handed over again. */
  readonly lineOutput$ = new Subject<OutputChunk>();
  readonly connected$ = new Subject<void>();
  readonly authenticated$ = new Subject<void>();
  readonly ready$ = new Subject<void>();
  readonly stderr$ = new Subject<string>();
  readonly closed$ = new Subject<void>();
  readonly contextmenu$ = new Subject<string>();
  readonly sftpReadDir$ = new Subject<SFTPListing>();
  readonly sftpDownloadProgress$ = new Subject<SFTPProgress>();
  readonly sftpUploadProgress$ = new Subject<SFTPProgress>();
  readonly monitorUpdateTopRaw$ = new Subject<OutputChunk>();
  readonly monitorUpdateSystemRaw$ = new Subject<OutputChunk>();
  readonly monitorTop$ = new Subject<TopSample>();
  readonly monitorSystem$ = new Subject<SystemSample>();

  private destroyed = false;
  private shellOpened = false;
  /** The methods the server still takes, as the engine last reported them; undefined while unknown. */
  private serverMethods: string[] | undefined;
  private readonly keyboardInteractive$ = new Subject<KeyboardInteractiveRound>();
  private readonly monitorCollection: Subscription[] = [];
  private readonly engine: SSHModuleService;
  private readonly prompt: PromptService;
  private readonly localDB: () => Pick<DocumentDatabaseHandle, 'get'>;
  private readonly removeListener: () => void;
  // Streaming, so that a character whose bytes span two chunks survives intact.
  private stdoutDecoder: TextDecoder | undefined;

  constructor(doc: HostDocument, options: SessionControllerOptions = {}) {
    this.doc = { ...doc };
    this.engine = options.engine ?? sshModule;
    this.prompt = options.prompt ?? promptService;
    this.localDB = options.getLocalDB ?? getLocalDB;
    this.spinner = new Spinner((text) => this.emitServiceMessage(text, false));
    this.removeListener = this.engine.addListener(this.onEvent);
    this.sendMessageToNative(CorvaneChannels.SESSION_CREATE, {});
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The engine has opened the session's shell, and neither it nor the session has closed since. */
  get shellOpen(): boolean {
    return this.shellOpened && !this.ended && !this.destroyed;
  }

  /** Connects and authenticates; on failure the controller is destroyed and the error says why. */
  async connect(): Promise<void> {
    this.spinner.startSpinning();
    await this.applyKeychain();
    this.remainingAuthMethods = authMethodsFor(this.doc);
    this.serverMethods = undefined;
    this.emitServiceMessage(`Connecting to ${this.doc.host}`);
    try {
      const sshConfig = { ...this.doc, port: isMissing(this.doc.port) ? DEFAULT_SSH_PORT : this.doc.port };
      await this.request(CorvaneChannels.SESSION_ATTACH, { sshConfig }, this.connected$);
      if (!(await this.handleAuth())) throw new Error(ALL_METHODS_FAILED);
    } catch (caught) {
      const error = asError(caught);
      this.emitServiceMessage(`${ERROR_LABEL} ${error.message}`);
      console.error(CONNECT_FAILED, error);
      this.destroy();
      this.spinner.stopSpinning();
      throw error;
    }
    this.shouldReconnect = false;
    console.log('authenticated');
    this.spinner.stopSpinning();
  }

  /** Tries the remaining methods in order; true once one is accepted, false when none is left. */
  async handleAuth(): Promise<boolean> {
    const { host } = this.doc;
    // A typed user name serves this session only; no document keeps it.
    let user = this.doc.username ?? '';
    if (!user) {
      user = (await this.prompt.prompt('Enter Username', `For ${host}`, false)) ?? '';
      if (!user) throw new Error(USER_CANCELLED);
    }
    // A password the server could not judge, since it takes none: it answers keyboard-interactive's password question.
    const reusable: ReusablePassword = { password: undefined };

    for (let method = this.remainingAuthMethods.shift(); method; method = this.remainingAuthMethods.shift()) {
      switch (method.type) {
        case 'saved-password':
          if (!this.serverTakes('password')) {
            reusable.password ??= method.password;
            break;
          }
          this.emitServiceMessage('Using saved password');
          if (await this.passwordAccepted(user, method.password)) return true;
          if (!this.serverTakes('password')) reusable.password ??= method.password;
          break;
        case 'prompt-password': {
          if (!this.serverTakes('password')) break;
          const password = await this.prompt
            .prompt('Enter Password', `Password for ${user}@${host}`, true)
            .catch((error: unknown) => {
              console.error(PASSWORD_PROMPT_FAILED, asError(error).message);
              return '';
            });
          if (password && (await this.passwordAccepted(user, password))) return true;
          if (password && !this.serverTakes('password')) reusable.password ??= password;
          break;
        }
        case 'keyboard-interactive':
          if (method.ifOffered ? !this.passwordOnlyThroughKeyboard() : !this.serverTakes('keyboard-interactive')) break;
          if (await this.keyboardInteractiveAccepted(user, reusable)) return true;
          break;
        case 'publickey': {
          this.emitServiceMessage('Authenticate using private key');
          let answer: Promise<void>;
          try {
            answer = this.request(
              AUTH_PRIVKEY_CHANNEL,
              { user, privkey: method.contents, passphrase: this.doc.passphrase },
              this.authenticated$,
            );
          } catch (error) {
            const reason = asError(error).message;
            this.emitServiceMessage(`${WARNING_LABEL} Failed to load private key ${method.name}: ${reason}`);
            break;
          }
          if (await this.accepted(answer)) return true;
          break;
        }
        case 'none':
        case 'hostbased':
          break;
      }
    }
    return false;
  }

  /** Opens the interactive shell, 40 columns by 60 rows; fails with the engine's error text. */
  async shell(): Promise<void> {
    return this.request(SHELL_CHANNEL, { cols: SHELL_COLS, rows: SHELL_ROWS }, this.connected$);
  }

  /** Opens the SFTP subsystem; fails with the engine's error text. */
  async sftp(): Promise<void> {
    return this.request(SFTP_CHANNEL, {}, this.ready$);
  }

  /**
   * Starts top and the system loop, each on an exec channel of its own, and parses their
   * records onto `monitorTop$` and `monitorSystem$`. Fails with the engine's error text;
   * when top is refused the system loop is not started.
   */
  async monitor(): Promise<void> {
    await this.startCommand(CorvaneChannels.SESSION_MONITOR_UPDATE_TOP, TOP_COMMAND);
    this.collect(
      this.monitorUpdateTopRaw$,
      new RecordAccumulator({
        marker: TOP_MARKER,
        markerLeads: true,
        onRecord: (text) => {
          const sample = parseTop(text);
          if (sample) this.monitorTop$.next(sample);
        },
      }),
    );
    await this.startCommand(CorvaneChannels.SESSION_MONITOR_UPDATE, SYSTEM_LOOP_COMMAND);
    this.collect(
      this.monitorUpdateSystemRaw$,
      new RecordAccumulator({ marker: SYSTEM_MARKER, onRecord: (text) => this.monitorSystem$.next(parseSystemOutput(text)) }),
    );
  }

  /** Ends the session; later calls do nothing. */
  destroy(): void {
    if (this.destroyed) return;
    // Marked first: a subscriber of closed$ may call destroy again.
    this.destroyed = true;
    this.shouldReconnect = false;
    this.removeListener();
    for (const collection of this.monitorCollection.splice(0)) collection.unsubscribe();
    try {
      this.sendMessageToNative(CorvaneChannels.SESSION_CLOSE, {});
    } catch (error) {
      console.error(SESSION_CLOSE_FAILED, asError(error).message);
    }
    this.closed$.next();
    console.log('ssh session destroyed');
    // A connect still waiting would otherwise keep the animation running for good.
    this.spinner.stopSpinning();
  }

  /**
   * Removes the recorded key that refused this session's connection, so that the next
   * connection meets the server as for the first time; resolves whether it was removed.
   */
  forgetChangedHostKey(): Promise<boolean> {
    const change = this.hostKeyChange;
    if (!change) return Promise.resolve(false);
    return this.engine.forgetHostKey(change.host, change.port, change.recordedFingerprint);
  }

  sendMessageToNative(channel: string, payload: SSHPayload): void {
    this.engine.sendMessage(this.token, channel, payload);
  }

  /** Where the terminal page may open its own socket to this session's shell; null when the engine offers none. */
  sessionLine(): Promise<SessionLineAddress | null> {
    return this.engine.sessionLine(this.token);
  }

  /** The terminal showing this session is behind (held) or has caught up. */
  holdOutput(held: boolean): void {
    this.engine.holdOutput(this.token, held);
  }

  emitServiceMessage(text: string, badge = true): void {
    this.outputToTerminal$.next(badge ? badgeLine(text) : text);
  }

  feedFromSession(chunk: OutputChunk): void {
    this.outputToTerminal$.next(chunk);
  }

  getSavedBuffer(): string {
    return this.savedBuffer;
  }

  setSavedBuffer(text: string): void {
    this.savedBuffer = text;
  }

  private readonly onEvent = (event: SSHEvent): void => {
    if (event.token !== this.token) return;
    // The engine names the channel as text; a text that is none of these falls to the default.
    switch (event.event as EventChannel) {
      case CorvaneChannels.SESSION_CLOSE:
        this.ended = true;
        this.endReason = textOf(event.data) || undefined;
        this.closed$.next();
        break;
      case CorvaneChannels.SESSION_READY:
        this.shellOpened = true;
        this.ready$.next();
        break;
      case CorvaneChannels.SESSION_AUTHORIZED:
        this.authenticated$.next();
        break;
      case CorvaneChannels.SESSION_CONNECTED:
        this.connected$.next();
        break;
      case CorvaneChannels.SESSION_STDERR:
        if (event.methods) this.serverMethods = event.methods;
        if (event.hostKey) this.hostKeyChange = event.hostKey;
        this.stderr$.next(textOf(event.data));
        break;
      case AUTH_KEYBOARD_INTERACTIVE_CHANNEL:
        this.keyboardInteractive$.next(roundOf(event));
        break;
      case CorvaneChannels.SESSION_STDOUT:
        this.onOutput(event.data, event.lined === true);
        break;
      case EXEC_CHANNEL:
        this.onExecOutput(event);
        break;
      case CorvaneChannels.SSH_FINGERPRINT_QUERY:
        this.emitServiceMessage('Host key fingerprint:');
        this.emitServiceMessage(fingerprintLabel(textOf(event.data)));
        this.emitServiceMessage('\r\n\r\n', false);
        break;
      case CorvaneChannels.SFTP_READDIR:
        this.sftpReadDir$.next({ absPath: event.absPath, files: event.files ?? [] });
        break;
      case CorvaneChannels.SFTP_DOWNLOAD_PROGRESS:
        if (event.progress) this.sftpDownloadProgress$.next(event.progress);
        break;
      case CorvaneChannels.SFTP_UPLOAD_PROGRESS:
        if (event.progress) this.sftpUploadProgress$.next(event.progress);
        break;
      case REMOTE_BANNER_CHANNEL:
        for (const line of textOf(event.data).split('\n')) this.emitServiceMessage(line);
        break;
      case CONTEXTMENU_CHANNEL:
        this.contextmenu$.next(textOf(event.data));
        break;
      case GEOLOCATION_CHANNEL:
        console.log('geo', event.data);
        break;
      default:
        // The name only: the payload of an unknown event may hold anything.
        console.warn('unrecognized event', event.event);
    }
  };

  private onOutput(data: OutputChunk | undefined, lined: boolean): void {
    if (data === undefined) return;
    if (this.isActive) {
      // Bytes that reach the terminal directly finish any character begun in the buffer.
      this.stdoutDecoder = undefined;
      (lined ? this.lineOutput$ : this.outputToTerminal$).next(data);
      return;
    }
    const text =
      typeof data === 'string' ? data : (this.stdoutDecoder ??= new TextDecoder()).decode(data, { stream: true });
    this.savedBuffer = appendToSavedBuffer(this.savedBuffer, text);
  }

  private onExecOutput(event: SSHEvent): void {
    if (event.data === undefined) return;
    if (event.stream === CorvaneChannels.SESSION_MONITOR_UPDATE_TOP) this.monitorUpdateTopRaw$.next(event.data);
    else if (event.stream === CorvaneChannels.SESSION_MONITOR_UPDATE) this.monitorUpdateSystemRaw$.next(event.data);
  }

  private startCommand(stream: string, command: string): Promise<void> {
    return this.request(EXEC_CHANNEL, { stream, command }, this.ready$);
  }

  private collect(raw$: Observable<OutputChunk>, accumulator: RecordAccumulator): void {
    this.monitorCollection.push(raw$.subscribe((chunk) => accumulator.push(chunk)));
  }

  /** Fills credentials from the host's keychain entry; an unreadable entry leaves the host as it is. */
  private async applyKeychain(): Promise<void> {
    const id = this.doc.keychain;
    if (!id) return;
    let keychain: KeychainDocument;
    try {
      keychain = await this.localDB().get<KeychainDocument>(id);
    } catch (error) {
      console.error(KEYCHAIN_READ_FAILED, id, asError(error).message);
      return;
    }
    // Replaced even where the entry has none: its absence is part of the credential.
    this.doc.privateKey = keychain.privkey;
    this.doc.passphrase = keychain.passphrase;
    this.doc.password = keychain.password;
    if (!this.doc.username) this.doc.username = keychain.username;
  }

  /** False once the server has said it does not take `method`; true while nothing is known. */
  private serverTakes(method: string): boolean {
    return this.serverMethods?.includes(method) ?? true;
  }

  /** The server has said it takes keyboard-interactive but no password authentication (PAM servers so set). */
  private passwordOnlyThroughKeyboard(): boolean {
    const methods = this.serverMethods;
    return methods !== undefined && methods.includes('keyboard-interactive') && !methods.includes('password');
  }

  /**
   * Answers the server's rounds of questions until it decides. A cancelled round ends the
   * method; the server's refusal of it lets the next method go on.
   */
  private async keyboardInteractiveAccepted(user: string, reusable: ReusablePassword): Promise<boolean> {
    this.emitServiceMessage('Authenticate using keyboard-interactive');
    let step = this.keyboardInteractiveStep(AUTH_KEYBOARD_INTERACTIVE_CHANNEL, { user });
    for (;;) {
      let round: KeyboardInteractiveRound | null;
      try {
        round = await step;
      } catch {
        // Refused: the next method is tried, as for any refusal.
        return false;
      }
      if (round === null) return true;
      const answers = await answerRound(round, this.prompt, reusable);
      if (answers === null) {
        return this.accepted(this.request(AUTH_KEYBOARD_INTERACTIVE_ANSWERS_CHANNEL, { cancel: true }, this.authenticated$));
      }
      step = this.keyboardInteractiveStep(AUTH_KEYBOARD_INTERACTIVE_ANSWERS_CHANNEL, { answers });
    }
  }

  /** Resolves with the server's next round of questions, or null once it has accepted. */
  private keyboardInteractiveStep(channel: string, payload: SSHPayload): Promise<KeyboardInteractiveRound | null> {
    return this.request(channel, payload, merge(this.authenticated$.pipe(map(() => null)), this.keyboardInteractive$));
  }

  private passwordAccepted(user: string, password: string): Promise<boolean> {
    return this.accepted(this.request(AUTH_PASSWORD_CHANNEL, { user, password }, this.authenticated$));
  }

  private accepted(answer: Promise<void>): Promise<boolean> {
    return answer.then(
      () => true,
      () => false,
    );
  }

  /**
   * Sends a request and resolves on the next `success$`, or rejects with the text of the
   * next "session-stderr". The answer is awaited from before sending, since the engine
   * may answer at once. A failure to send throws at once.
   */
  private request<T>(channel: string, payload: SSHPayload, success$: Observable<T>): Promise<T> {
    let subscription: Subscription | undefined;
    const answer = new Promise<T>((resolve, reject) => {
      subscription = race(
        success$.pipe(map((value) => ({ value }))),
        this.stderr$.pipe(map((text) => ({ refusal: new Error(text) }))),
      )
        .pipe(take(1))
        .subscribe((outcome) => ('refusal' in outcome ? reject(outcome.refusal) : resolve(outcome.value)));
    });
    try {
      this.sendMessageToNative(channel, payload);
    } catch (error) {
      subscription?.unsubscribe();
      throw error;
    }
    return answer;
  }
}
