import type { BridgeValue } from '../../src/platform/bridge/protocol';
import type { SessionLine, TransferTickets } from '../http/transferTickets';
import { attachTarget, connectChecked, HostKeyChanged } from './attach';
import { authenticateWithPassword, authenticateWithPrivateKey, KeyboardInteractiveSteps } from './authentication';
import { ChannelOutputs } from './channelOutput';
import { EVENT, MESSAGE } from './channels';
import { startCommand } from './commandChannel';
import { ConnectionFailure, SshConnection } from './connection';
import type { DownloadFolder } from './downloadFolder';
import type { PageFlow } from './flowControl';
import type { KnownHosts } from './hostKeys';
import { MalformedPayload, PayloadReader } from './payload';
import { KeyRefusal } from './privateKey';
import { reason, Refusal } from './refusal';
import { RequestQueue } from './requestQueue';
import type { EngineEvent, SessionLink } from './sessionLink';
import { SftpSession } from './sftpSession';
import { ShellChannel } from './shellChannel';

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

/** A request the app waits for an answer to, or one it sends and forgets. */
interface Handler {
  answers: boolean;
  run(payload: BridgeValue | undefined): Promise<void> | void;
}

/** Texts that were written for the user; anything else is a fault of the engine. */
function isUserFacing(error: unknown): error is Error {
  return error instanceof Refusal || error instanceof MalformedPayload || error instanceof ConnectionFailure || error instanceof KeyRefusal;
}

/** Keeps a channel name taken from a message short enough for a sentence. */
function quoted(channel: string): string {
  return JSON.stringify(channel.length > 60 ? `${channel.slice(0, 60)}…` : channel);
}

/**
 * One session of the engine, under one token of one page: at most one SSH connection at
 * a time, with its shell, commands and SFTP channel. Requests are answered one at a time
 * in the order they came (see `RequestQueue`), each by the part of the session it is for.
 */
export class SshSession {
  private readonly queue: RequestQueue;
  private connection: SshConnection | null = null;
  private closed = false;
  private readonly link: SessionLink;
  private readonly outputs: ChannelOutputs;
  private readonly shell: ShellChannel;
  private readonly sftp: SftpSession;
  private readonly handlers: Readonly<Record<string, Handler>>;

  constructor(
    readonly token: string,
    private readonly emitEvent: (record: BridgeValue) => void,
    private readonly context: SessionContext,
  ) {
    this.queue = new RequestQueue((error) => this.context.log(`An SSH request failed unexpectedly: ${reason(error)}`));
    this.link = {
      send: (event) => this.send(event),
      notice: (text) => this.notice(text),
      isClosed: () => this.closed,
      connection: () => this.pendingAuth(),
      authorizedConnection: () => this.authorizedConnection(),
    };
    this.outputs = new ChannelOutputs(context.flow, this.link.send, context.log);
    this.shell = new ShellChannel(this.link, this.outputs, (connection, reason) => this.ended(connection, reason));
    this.sftp = new SftpSession(this.link, context);
    const keyboardInteractive = new KeyboardInteractiveSteps(this.link);
    const read = (payload: BridgeValue | undefined, channel: string) => new PayloadReader(payload, channel);
    const { link, outputs, shell, sftp } = this;
    this.handlers = {
      [MESSAGE.attach]: { answers: true, run: (payload) => this.attach(read(payload, MESSAGE.attach)) },
      [MESSAGE.authPassword]: { answers: true, run: (payload) => authenticateWithPassword(read(payload, MESSAGE.authPassword), link) },
      [MESSAGE.authPrivateKey]: { answers: true, run: (payload) => authenticateWithPrivateKey(read(payload, MESSAGE.authPrivateKey), link) },
      [MESSAGE.authKeyboardInteractive]: {
        answers: true,
        run: (payload) => keyboardInteractive.start(read(payload, MESSAGE.authKeyboardInteractive)),
      },
      [MESSAGE.authKeyboardInteractiveAnswers]: {
        answers: true,
        run: (payload) => keyboardInteractive.respond(read(payload, MESSAGE.authKeyboardInteractiveAnswers)),
      },
      [MESSAGE.shell]: { answers: true, run: (payload) => shell.open(read(payload, MESSAGE.shell)) },
      [MESSAGE.exec]: { answers: true, run: (payload) => startCommand(read(payload, MESSAGE.exec), link, outputs) },
      [MESSAGE.sftp]: { answers: true, run: () => sftp.open() },
      [MESSAGE.sftpList]: { answers: true, run: (payload) => sftp.list(read(payload, MESSAGE.sftpList)) },
      [MESSAGE.stdin]: { answers: false, run: (payload) => shell.write(read(payload, MESSAGE.stdin)) },
      [MESSAGE.resize]: { answers: false, run: (payload) => shell.resize(read(payload, MESSAGE.resize)) },
      [MESSAGE.sftpDownload]: { answers: false, run: (payload) => sftp.download(read(payload, MESSAGE.sftpDownload)) },
      // The page handles these itself (file picker, selection menu); any that reach the engine mean nothing here.
      [MESSAGE.sftpUpload]: { answers: false, run: () => undefined },
      [MESSAGE.contextMenu]: { answers: false, run: () => undefined },
      [MESSAGE.create]: { answers: false, run: () => undefined },
    };
  }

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
        if (handler.answers) this.send({ event: EVENT.stderr, data: text, ...(error instanceof HostKeyChanged ? { hostKey: { ...error.change } } : {}) });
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
    this.shell.closeLine();
    this.sftp.close();
    this.outputs.releaseAll();
    this.shell.forget();
    this.connection?.end();
    this.connection = null;
  }

  /**
   * Single-use addresses for the terminal page's own sockets to the shell: keys on them take
   * the way of "session-stdin" messages, in turn with them, and the shell's output goes
   * out on them as well as to the app.
   */
  lineTicket(): { keys: string; bulk: string } {
    if (this.closed) throw new Refusal('The session has ended');
    const line: SessionLine = {
      write: (text) => this.receive(MESSAGE.stdin, { data: text }),
      opened: (socket, bulk) => this.shell.useLine(line, socket, bulk),
      closed: (socket) => this.shell.lineClosed(socket),
    };
    const { tickets } = this.context;
    return { keys: tickets.issueLine({ line, bulk: false }, this), bulk: tickets.issueLine({ line, bulk: true }, this) };
  }

  /** A single-use address the page posts a file to, which lands as `remoteDir`/`fileName` on the server. */
  uploadTicket(remoteDir: string, fileName: string, size: number): string {
    return this.sftp.uploadTicket(remoteDir, fileName, size);
  }

  /** The terminal drawing the shell is behind (or has caught up). */
  holdOutput(held: boolean): void {
    this.shell.holdOutput(held);
  }

  private send(event: EngineEvent): void {
    if (!this.closed) this.emitEvent({ token: this.token, ...event });
  }

  /** An error nobody asked about, held back while a request waits for its answer. */
  private notice(text: string): void {
    this.queue.whenIdle(() => this.send({ event: EVENT.stderr, data: text }));
  }

  private pendingAuth(): SshConnection {
    const connection = this.connection;
    if (connection === null) throw new Refusal('The session is not connected');
    return connection;
  }

  private authorizedConnection(): SshConnection {
    const connection = this.pendingAuth();
    if (!connection.authorized) throw new Refusal('The session is not authenticated');
    return connection;
  }

  private async attach(payload: PayloadReader): Promise<void> {
    const target = attachTarget(payload);
    if (this.connection?.connected) throw new Refusal('This session is connected already');
    this.connection?.end();
    const connection = new SshConnection();
    this.connection = connection;
    try {
      await connectChecked(connection, target, {
        knownHosts: this.context.knownHosts,
        timeoutMs: this.context.connectTimeoutMs,
        send: this.link.send,
        onClose: () => this.ended(connection, connection.endReason),
      });
    } catch (error) {
      if (this.connection === connection) this.connection = null;
      throw error;
    }
    this.send({ event: EVENT.connected });
  }

  /** The connection is over (server, network, or the shell ended): the app hears "session-close" once, with why. */
  private ended(connection: SshConnection, reason: string): void {
    if (this.closed || this.connection !== connection) return;
    this.outputs.flush();
    this.connection = null;
    this.shell.forget();
    connection.end();
    this.send({ event: EVENT.close, data: reason });
  }
}
