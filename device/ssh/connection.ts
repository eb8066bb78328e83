import net from 'node:net';
import {
  Client,
  type AnyAuthMethod,
  type AuthHandlerMiddleware,
  type ClientChannel,
  type ConnectConfig,
  type NextAuthHandler,
  type PseudoTtyOptions,
  type ServerHostKeyAlgorithm,
  type SFTPWrapper,
  type SyncHostVerifier,
} from 'ssh2';
import { closedByServer, connectionFailure, timedOut, type Target } from './connectErrors';

/**
 * AES-GCM first: through the library's native binding it is the fastest here (on x86-64
 * with AES instructions about 1.5 times ChaCha20-Poly1305 and 1.3 times AES-CTR); the
 * others follow for servers without it.
 */
const CIPHERS: ConnectConfig['algorithms'] = {
  cipher: ['aes128-gcm@openssh.com', 'aes256-gcm@openssh.com', 'chacha20-poly1305@openssh.com', 'aes128-ctr', 'aes256-ctr'],
};

/**
 * The window of a shell channel: what the server may send before the terminal has taken
 * it. Everything in it is drawn before the answer to a key typed now (Ctrl-C during a
 * flood), so it stays near what the terminal parses in a few tens of milliseconds. On a
 * link with a long round trip this also caps the rate (window ÷ round trip), which at
 * 100 ms is still above what the terminal can draw.
 */
export const SHELL_WINDOW_BYTES = 256 * 1024;

declare module 'ssh2' {
  interface ShellOptions {
    /** The channel's receive window, in bytes (the library's patch under patches/). */
    window?: number;
  }
}

const KEEPALIVE_MS = 15_000;
const KEEPALIVE_MISSES = 4;

/** The negotiation names under which each recorded key type is asked for. */
const HOST_KEY_ALGORITHMS: Readonly<Record<string, ServerHostKeyAlgorithm[]>> = {
  'ssh-ed25519': ['ssh-ed25519'],
  'ecdsa-sha2-nistp256': ['ecdsa-sha2-nistp256'],
  'ecdsa-sha2-nistp384': ['ecdsa-sha2-nistp384'],
  'ecdsa-sha2-nistp521': ['ecdsa-sha2-nistp521'],
  'ssh-rsa': ['rsa-sha2-512', 'rsa-sha2-256', 'ssh-rsa'],
};

function hostKeyAlgorithms(recordedType: string | undefined): ServerHostKeyAlgorithm[] {
  return recordedType !== undefined && Object.hasOwn(HOST_KEY_ALGORITHMS, recordedType) ? HOST_KEY_ALGORITHMS[recordedType] : [];
}

export interface ConnectOptions {
  target: Target;
  /** Until the server is ready for authentication. */
  timeoutMs: number;
  /** The type of the key recorded for this server, asked for first. */
  recordedKeyType?: string;
  /** Null accepts the key; a text refuses it and becomes the connection's failure. */
  verifyHostKey(blob: Buffer): string | null;
  onBanner(text: string): void;
  /** The connection has ended, for whatever reason, after `connect` resolved. */
  onClose(): void;
}

interface Attempt {
  resolve(): void;
  reject(error: Error): void;
  refusal: string;
}

/** Failures of this connection that the user should read as they are. */
export class ConnectionFailure extends Error {}

/** The server declined a method; it names the methods it still takes, so the app need not try the others. */
export class AuthRefusal extends ConnectionFailure {
  constructor(
    message: string,
    readonly methods: string[],
  ) {
    super(message);
  }
}

function promised<T>(start: (callback: (error: Error | undefined, value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    start((error, value) => (error ? reject(error) : resolve(value)));
  });
}

/**
 * One SSH connection. The server's turns for authentication are held open until the app
 * sends a method, so the connection is reported as standing before any credential is
 * asked for, and each refusal is answered before the next method is tried.
 */
export class SshConnection {
  private readonly client = new Client();
  private phase: 'idle' | 'connecting' | 'authenticating' | 'authorized' | 'closed' = 'idle';
  private nextAuth: NextAuthHandler | null = null;
  /** As the server last listed them; unknown until it has refused a method. */
  private methodsLeft: string[] = [];
  private attempt: Attempt | null = null;
  private failure: string | null = null;
  private sftpChannel: Promise<SFTPWrapper> | null = null;
  private target: Target = { host: '', port: 0 };

  get connected(): boolean {
    return this.phase === 'authenticating' || this.phase === 'authorized';
  }

  get authorized(): boolean {
    return this.phase === 'authorized';
  }

  /** Why the connection ended, in words for the user; meaningful once it has. */
  get endReason(): string {
    return this.failure ?? closedByServer(this.target);
  }

  get awaitingAuth(): boolean {
    return this.phase === 'authenticating' && this.nextAuth !== null && this.attempt === null;
  }

  /** Resolves once the handshake and the host key check have passed; rejects with the text for the user. */
  connect(options: ConnectOptions): Promise<void> {
    this.target = options.target;
    this.phase = 'connecting';
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (text: string) => {
        this.failure ??= text;
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.phase = 'closed';
        reject(new ConnectionFailure(this.failure));
        socket.destroy();
        this.client.end();
      };
      const timer = setTimeout(() => fail(timedOut(options.target)), options.timeoutMs);

      const socket = net.connect({ host: options.target.host, port: options.target.port });
      // Keystrokes go out one by one; waiting to fill a segment would delay each echo.
      socket.setNoDelay(true);
      socket.once('error', (error) => fail(connectionFailure(error, options.target)));

      this.client.on('banner', (message: string) => options.onBanner(message));
      this.client.on('error', (error: Error) => {
        const text = connectionFailure(error, options.target);
        if (!settled) fail(text);
        else this.failure ??= text;
        this.attempt?.reject(new ConnectionFailure(this.failure ?? text));
        this.attempt = null;
      });
      this.client.on('ready', () => {
        this.phase = 'authorized';
        const attempt = this.attempt;
        this.attempt = null;
        attempt?.resolve();
      });
      this.client.on('close', () => {
        const wasConnected = settled && this.phase !== 'closed';
        this.phase = 'closed';
        this.nextAuth = null;
        this.attempt?.reject(new ConnectionFailure(this.failure ?? closedByServer(options.target)));
        this.attempt = null;
        if (!settled) fail(closedByServer(options.target));
        if (wasConnected) options.onClose();
      });

      const verifier: SyncHostVerifier = (key) => {
        const refusal = options.verifyHostKey(key);
        if (refusal === null) return true;
        this.failure ??= refusal;
        return false;
      };

      // The library's types leave it out, but the first call, before any method was tried, lists none.
      const authHandler: AuthHandlerMiddleware = (methodsLeft: readonly string[] | null, _partial, next) => {
        this.nextAuth = next;
        if (methodsLeft) this.methodsLeft = [...methodsLeft];
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          this.phase = 'authenticating';
          resolve();
          return;
        }
        // Called again: the method just tried was refused.
        const attempt = this.attempt;
        this.attempt = null;
        attempt?.reject(new AuthRefusal(attempt.refusal, this.methodsLeft));
      };

      socket.once('connect', () => {
        if (settled) return;
        try {
          this.startSsh(socket, options.recordedKeyType, verifier, authHandler);
        } catch (error) {
          fail(connectionFailure(error instanceof Error ? error : new Error(String(error)), options.target));
        }
      });
    });
  }

  private startSsh(socket: net.Socket, recordedKeyType: string | undefined, hostVerifier: SyncHostVerifier, authHandler: AuthHandlerMiddleware): void {
    this.client.connect({
      sock: socket,
      username: '',
      // The library's own timer runs until authentication succeeds, which here waits for the user.
      readyTimeout: 0,
      keepaliveInterval: KEEPALIVE_MS,
      keepaliveCountMax: KEEPALIVE_MISSES,
      algorithms: {
        ...CIPHERS,
        serverHostKey: { prepend: hostKeyAlgorithms(recordedKeyType), append: [], remove: [] },
      },
      hostVerifier,
      authHandler,
    });
  }

  /** Tries one method; rejects with `refusal` when the server declines it. */
  authenticate(method: AnyAuthMethod, refusal: string): Promise<void> {
    if (this.phase === 'authorized') return Promise.reject(new ConnectionFailure('The session is authenticated already'));
    if (this.attempt !== null) return Promise.reject(new ConnectionFailure('Another authentication method is still in progress'));
    const next = this.nextAuth;
    if (!this.awaitingAuth || next === null) return Promise.reject(new ConnectionFailure(this.notConnectedText()));
    this.nextAuth = null;
    return new Promise<void>((resolve, reject) => {
      this.attempt = { resolve, reject, refusal };
      next(method);
    });
  }

  shell(size: PseudoTtyOptions): Promise<ClientChannel> {
    this.requireAuthorized();
    return promised((callback) => this.client.shell(size, { window: SHELL_WINDOW_BYTES }, callback));
  }

  exec(command: string): Promise<ClientChannel> {
    this.requireAuthorized();
    return promised((callback) => this.client.exec(command, callback));
  }

  /** The connection's one SFTP channel, opened on first use. */
  sftp(): Promise<SFTPWrapper> {
    this.requireAuthorized();
    if (this.sftpChannel === null) {
      const opening = promised<SFTPWrapper>((callback) => this.client.sftp(callback));
      this.sftpChannel = opening;
      opening.then(
        (channel) =>
          channel
            .on('close', () => {
              if (this.sftpChannel === opening) this.sftpChannel = null;
            })
            // Failures reach the waiting operations through their callbacks; the event must not go unheard.
            .on('error', () => undefined),
        () => {
          if (this.sftpChannel === opening) this.sftpChannel = null;
        },
      );
    }
    return this.sftpChannel;
  }

  end(): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    this.client.end();
  }

  private notConnectedText(): string {
    if (this.phase === 'closed') return this.failure ?? closedByServer(this.target);
    return 'The session is not connected';
  }

  private requireAuthorized(): void {
    if (this.phase !== 'authorized') {
      throw new ConnectionFailure(this.phase === 'closed' ? this.notConnectedText() : 'The session is not authenticated');
    }
  }
}
