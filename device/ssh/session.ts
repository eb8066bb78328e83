import path from 'node:path';
import type { Readable } from 'node:stream';
import type { ClientChannel } from 'ssh2';
import type { BridgeValue } from '../../src/platform/bridge/protocol';
import { BridgeError } from '../bridge/errors';
import type { SFTPProgress } from '../../src/platform/ssh/types';
import { UploadFailure, type TransferTickets } from '../http/transferTickets';
import { view } from './bytes';
import { EVENT, MESSAGE } from './channels';
import { hostKeyChanged, type Target } from './connectErrors';
import { ConnectionFailure, SshConnection } from './connection';
import type { DownloadFolder } from './downloadFolder';
import { HeldStream, type PageFlow } from './flowControl';
import type { KnownHosts } from './hostKeys';
import { OutputCoalescer } from './output';
import { MalformedPayload, PayloadReader } from './payload';
import { KeyRefusal, loadPrivateKey } from './privateKey';
import { RequestQueue } from './requestQueue';
import { checkUploadName, downloadFile, listDirectory, ProgressReporter, writeRemoteFile } from './sftpTransfers';

export interface SessionContext {
  knownHosts: KnownHosts;
  downloads: DownloadFolder;
  tickets: TransferTickets;
  /** Backpressure of the page this session belongs to. */
  flow: PageFlow;
  log: (line: string) => void;
  /** From the start of the connection until the server is ready for authentication. */
  connectTimeoutMs: number;
}

/** An engine event without its token. */
export interface EngineEvent {
  event: string;
  data?: Uint8Array | string;
  stream?: string;
  files?: BridgeValue;
  progress?: BridgeValue;
}

/** A request the engine turns down, with the text for the user. */
class Refusal extends Error {}

/** A request the app waits for an answer to, or one it sends and forgets. */
interface Handler {
  answers: boolean;
  run(payload: BridgeValue | undefined): Promise<void> | void;
}

const TERM = 'xterm-256color';
const DEFAULT_PORT = 22;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Texts that were written for the user; anything else is a fault of the engine. */
function isUserFacing(error: unknown): error is Error {
  return error instanceof Refusal || error instanceof MalformedPayload || error instanceof ConnectionFailure || error instanceof KeyRefusal;
}

function progressValue(progress: SFTPProgress): BridgeValue {
  return { ...progress };
}

/** Keeps a channel name taken from a message short enough for a sentence. */
function quoted(channel: string): string {
  return JSON.stringify(channel.length > 60 ? `${channel.slice(0, 60)}…` : channel);
}

/**
 * One session of the engine, under one token of one page: at most one SSH connection at
 * a time, with its shell, commands and SFTP channel. Requests are answered one at a time
 * in the order they came (see `RequestQueue`).
 */
export class SshSession {
  private readonly queue: RequestQueue;
  private connection: SshConnection | null = null;
  private shell: ClientChannel | null = null;
  private windowSize: { cols: number; rows: number; width: number; height: number } | null = null;
  private readonly outputs = new Set<OutputCoalescer>();
  private readonly releases = new Set<() => void>();
  /** The shell's output streams, which the terminal drawing them may hold. */
  private readonly shellStreams = new Set<HeldStream>();
  private viewerHeld = false;
  private closed = false;

  constructor(
    readonly token: string,
    private readonly emitEvent: (record: BridgeValue) => void,
    private readonly context: SessionContext,
  ) {
    this.queue = new RequestQueue((error) => this.context.log(`An SSH request failed unexpectedly: ${reason(error)}`));
  }

  private readonly handlers: Readonly<Record<string, Handler>> = {
    [MESSAGE.attach]: { answers: true, run: (payload) => this.attach(new PayloadReader(payload, MESSAGE.attach)) },
    [MESSAGE.authPassword]: { answers: true, run: (payload) => this.authPassword(new PayloadReader(payload, MESSAGE.authPassword)) },
    [MESSAGE.authPrivateKey]: {
      answers: true,
      run: (payload) => this.authPrivateKey(new PayloadReader(payload, MESSAGE.authPrivateKey)),
    },
    [MESSAGE.shell]: { answers: true, run: (payload) => this.openShell(new PayloadReader(payload, MESSAGE.shell)) },
    [MESSAGE.exec]: { answers: true, run: (payload) => this.exec(new PayloadReader(payload, MESSAGE.exec)) },
    [MESSAGE.sftp]: { answers: true, run: () => this.openSftp() },
    [MESSAGE.sftpList]: { answers: true, run: (payload) => this.list(new PayloadReader(payload, MESSAGE.sftpList)) },
    [MESSAGE.stdin]: { answers: false, run: (payload) => this.stdin(new PayloadReader(payload, MESSAGE.stdin)) },
    [MESSAGE.resize]: { answers: false, run: (payload) => this.resize(new PayloadReader(payload, MESSAGE.resize)) },
    [MESSAGE.sftpDownload]: { answers: false, run: (payload) => this.download(new PayloadReader(payload, MESSAGE.sftpDownload)) },
    // The page handles these itself (file picker, selection menu); any that reach the engine mean nothing here.
    [MESSAGE.sftpUpload]: { answers: false, run: () => undefined },
    [MESSAGE.contextMenu]: { answers: false, run: () => undefined },
    [MESSAGE.create]: { answers: false, run: () => undefined },
  };

  /** Takes one message of the app, in order after those before it. */
  receive(channel: string, payload: BridgeValue | undefined): void {
    if (!Object.hasOwn(this.handlers, channel)) {
      this.notice(`Unknown SSH message ${quoted(channel)}`);
      return;
    }
    const handler = this.handlers[channel];
    this.queue.push(async () => {
      if (this.closed) return;
      try {
        await handler.run(payload);
      } catch (error) {
        let text: string;
        if (isUserFacing(error)) text = error.message;
        else {
          this.context.log(`The SSH message ${quoted(channel)} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
          text = `The SSH engine failed: ${reason(error)}`;
        }
        if (handler.answers) this.send({ event: EVENT.stderr, data: text });
        else this.notice(text);
      }
    });
  }

  /** Ends the connection and forgets everything; sends nothing more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.stop();
    this.context.tickets.revokeOwner(this);
    for (const release of this.releases) release();
    this.releases.clear();
    this.outputs.clear();
    this.shell = null;
    this.connection?.end();
    this.connection = null;
  }

  /** A single-use address the page posts a file to, which lands as `remoteDir`/`fileName` on the server. */
  uploadTicket(remoteDir: string, fileName: string, size: number): string {
    const problem = checkUploadName(fileName);
    if (problem) throw new BridgeError(problem, 400);
    try {
      this.authorizedConnection();
    } catch (error) {
      throw new BridgeError(reason(error), 409);
    }
    return this.context.tickets.issueUpload(
      { receive: (body, declared) => this.receiveUpload(remoteDir, fileName, size, body, declared) },
      this,
    );
  }

  private send(event: EngineEvent): void {
    if (!this.closed) this.emitEvent({ token: this.token, ...event });
  }

  /** An error nobody asked about, held back while a request waits for its answer. */
  private notice(text: string): void {
    this.queue.whenIdle(() => this.send({ event: EVENT.stderr, data: text }));
  }

  private authorizedConnection(): SshConnection {
    const connection = this.connection;
    if (connection === null) throw new Refusal('The session is not connected');
    if (!connection.authorized) throw new Refusal('The session is not authenticated');
    return connection;
  }

  private async attach(payload: PayloadReader): Promise<void> {
    const config = payload.record('sshConfig');
    const target: Target = { host: config.text('host'), port: config.optionalInteger('port', 1, 65535) ?? DEFAULT_PORT };
    if (this.connection?.connected) throw new Refusal('This session is connected already');
    this.connection?.end();
    const { knownHosts } = this.context;
    const connection = new SshConnection();
    this.connection = connection;
    let fingerprintSent = false;
    try {
      await connection.connect({
        target,
        timeoutMs: this.context.connectTimeoutMs,
        recordedKeyType: knownHosts.recordedType(target.host, target.port),
        verifyHostKey: (blob) => {
          const verdict = knownHosts.check(target.host, target.port, view(blob));
          // Checked again at each key renewal; the user hears of the key once.
          if (!fingerprintSent) {
            fingerprintSent = true;
            this.send({ event: EVENT.fingerprint, data: verdict.fingerprint });
          }
          if (verdict.kind !== 'changed') return null;
          return hostKeyChanged(target, verdict.recordedFingerprint, verdict.fingerprint, knownHosts.file);
        },
        onBanner: (text) => this.send({ event: EVENT.banner, data: text }),
        onClose: () => this.ended(connection),
      });
    } catch (error) {
      if (this.connection === connection) this.connection = null;
      throw error;
    }
    this.send({ event: EVENT.connected });
  }

  private pendingAuth(): SshConnection {
    const connection = this.connection;
    if (connection === null) throw new Refusal('The session is not connected');
    return connection;
  }

  private async authPassword(payload: PayloadReader): Promise<void> {
    const user = payload.text('user');
    const password = payload.anyText('password');
    await this.pendingAuth().authenticate({ type: 'password', username: user, password }, `The server refused the password for ${user}`);
    this.send({ event: EVENT.authorized });
  }

  private async authPrivateKey(payload: PayloadReader): Promise<void> {
    const user = payload.text('user');
    const keyText = payload.text('privkey');
    const passphrase = payload.optionalText('passphrase');
    const connection = this.pendingAuth();
    const key = loadPrivateKey(keyText, passphrase);
    await connection.authenticate({ type: 'publickey', username: user, key }, `The server refused the private key for ${user}`);
    this.send({ event: EVENT.authorized });
  }

  private async openShell(payload: PayloadReader): Promise<void> {
    const cols = payload.optionalInteger('cols', 1, 10_000) ?? 80;
    const rows = payload.optionalInteger('rows', 1, 10_000) ?? 24;
    const connection = this.authorizedConnection();
    if (this.shell !== null) throw new Refusal('A shell is open already in this session');
    let channel: ClientChannel;
    try {
      channel = await connection.shell({ term: TERM, cols, rows });
    } catch (error) {
      throw new Refusal(`The shell could not be opened: ${reason(error)}`);
    }
    if (this.closed) return;
    this.shell = channel;
    this.pipeOutput(channel, (bytes) => ({ event: EVENT.stdout, data: bytes }), this.shellStreams);
    // A terminal session is over when its shell is; the app hears of it as the session's end.
    channel.on('close', () => {
      if (this.shell === channel) this.ended(connection);
    });
    this.send({ event: EVENT.connected });
    // The page may have measured its terminal before the shell existed.
    if (this.windowSize) {
      const { rows: r, cols: c, height, width } = this.windowSize;
      channel.setWindow(r, c, height, width);
    }
    this.send({ event: EVENT.ready });
  }

  private async exec(payload: PayloadReader): Promise<void> {
    const stream = payload.text('stream');
    const command = payload.text('command');
    const connection = this.authorizedConnection();
    let channel: ClientChannel;
    try {
      channel = await connection.exec(command);
    } catch (error) {
      throw new Refusal(`The command could not be started: ${reason(error)}`);
    }
    if (this.closed) return;
    this.pipeOutput(channel, (bytes) => ({ event: EVENT.exec, stream, data: bytes }));
    this.send({ event: EVENT.ready });
  }

  private async sftpChannel(connection: SshConnection) {
    try {
      return await connection.sftp();
    } catch (error) {
      throw new Refusal(`The SFTP subsystem could not be started: ${reason(error)}`);
    }
  }

  private async openSftp(): Promise<void> {
    await this.sftpChannel(this.authorizedConnection());
    this.send({ event: EVENT.ready });
  }

  private async list(payload: PayloadReader): Promise<void> {
    const absPath = payload.text('absPath');
    const sftp = await this.sftpChannel(this.authorizedConnection());
    let files: BridgeValue;
    try {
      files = (await listDirectory(sftp, absPath)).map((entry) => ({ ...entry }));
    } catch (error) {
      throw new Refusal(`Could not list ${absPath}: ${reason(error)}`);
    }
    this.send({ event: EVENT.sftpList, files });
  }

  private stdin(payload: PayloadReader): void {
    const data = payload.anyText('data');
    if (this.shell === null) throw new Refusal('No shell is open in this session');
    this.shell.write(data);
  }

  private resize(payload: PayloadReader): void {
    const cols = payload.integer('cols', 1, 10_000);
    const rows = payload.integer('rows', 1, 10_000);
    const width = payload.optionalInteger('width', 0, 1_000_000) ?? 0;
    const height = payload.optionalInteger('height', 0, 1_000_000) ?? 0;
    this.windowSize = { cols, rows, width, height };
    this.shell?.setWindow(rows, cols, height, width);
  }

  /** Starts the transfer and lets the next request go; the transfer reports on its own. */
  private download(payload: PayloadReader): void {
    const remotePath = payload.text('remotePath');
    const connection = this.authorizedConnection();
    const report = (progress: SFTPProgress) => this.send({ event: EVENT.downloadProgress, progress: progressValue(progress) });
    void (async () => {
      try {
        const sftp = await this.sftpChannel(connection);
        const { file, name, size, progress } = await downloadFile(sftp, remotePath, this.context.downloads, report);
        if (this.closed) return;
        const downloadURL = this.context.tickets.issueDownload({ file, name });
        progress.done(size, { downloadURL });
      } catch (error) {
        this.notice(`Download of ${remotePath} failed: ${reason(error)}`);
      }
    })();
  }

  /** Every failure of an upload reaches both the page's request and the session. */
  private async receiveUpload(remoteDir: string, fileName: string, size: number, body: Readable, declared: number | undefined): Promise<void> {
    try {
      await this.upload(path.posix.join(remoteDir, fileName), fileName, size, body, declared);
    } catch (error) {
      const text = `Upload of ${fileName} to ${remoteDir} failed: ${reason(error)}`;
      this.notice(text);
      throw new UploadFailure(text, error instanceof UploadFailure ? error.status : 502);
    }
  }

  private async upload(target: string, fileName: string, size: number, body: Readable, declared: number | undefined): Promise<void> {
    if (declared !== undefined && declared !== size) {
      throw new UploadFailure(`${size} bytes were announced, the request holds ${declared}`, 400);
    }
    let connection: SshConnection;
    try {
      connection = this.authorizedConnection();
    } catch (error) {
      throw new UploadFailure(reason(error), 409);
    }
    const sftp = await this.sftpChannel(connection);
    const progress = new ProgressReporter(
      (report) => this.send({ event: EVENT.uploadProgress, progress: progressValue(report) }),
      { remotePath: target, fileName, total: size },
    );
    progress.update(0);
    try {
      const written = await writeRemoteFile(sftp, target, body, (bytes) => progress.update(bytes));
      if (written !== size) throw new UploadFailure(`the request ended after ${written} of ${size} bytes`, 400);
      progress.done(written);
    } catch (error) {
      // Half a file is worse than none: it looks like the real thing.
      await new Promise<void>((resolve) => sftp.unlink(target, () => resolve()));
      throw error;
    }
  }

  /**
   * Holds or lets go of the shell's output for the terminal that draws it. A held shell
   * stops being read, so the server stops sending once the channel's window is used up:
   * keys typed meanwhile (Ctrl-C during a flood) still reach it at once.
   */
  holdOutput(held: boolean): void {
    this.viewerHeld = held;
    for (const stream of this.shellStreams) stream.hold('viewer', held);
  }

  /**
   * Sends a channel's output (stdout and stderr, in arrival order) as events, under the
   * page's flow control; `viewed` collects the streams the terminal's hold applies to.
   */
  private pipeOutput(channel: ClientChannel, event: (bytes: Uint8Array) => EngineEvent, viewed?: Set<HeldStream>): void {
    const { flow } = this.context;
    const coalescer = new OutputCoalescer(
      (bytes) => {
        this.send(event(bytes));
        flow.check();
      },
      () => flow.busy,
    );
    const streams = [new HeldStream(channel), new HeldStream(channel.stderr)];
    for (const stream of streams) {
      viewed?.add(stream);
      if (viewed && this.viewerHeld) stream.hold('viewer', true);
    }
    const removals = streams.map((stream) => flow.add(stream));
    const release = () => {
      coalescer.flush();
      this.outputs.delete(coalescer);
      removals.forEach((remove) => remove());
      streams.forEach((stream) => viewed?.delete(stream));
      this.releases.delete(release);
    };
    this.outputs.add(coalescer);
    this.releases.add(release);
    channel.on('data', (chunk: Buffer) => coalescer.push(view(chunk)));
    channel.stderr.on('data', (chunk: Buffer) => coalescer.push(view(chunk)));
    channel.on('close', release);
    // A write racing the channel's close fails on the stream; unheard, that would end the host.
    const failed = (error: Error) => this.context.log(`An SSH channel failed: ${error.message}`);
    channel.on('error', failed);
    channel.stderr.on('error', failed);
  }

  /** The connection is over (server, network, or the shell ended): the app hears "session-close" once. */
  private ended(connection: SshConnection): void {
    if (this.closed || this.connection !== connection) return;
    for (const coalescer of this.outputs) coalescer.flush();
    this.connection = null;
    this.shell = null;
    connection.end();
    this.send({ event: EVENT.close });
  }
}
