import type { ClientChannel } from 'ssh2';
import type { LineSocket } from '../http/transferTickets';
import type { ChannelOutputs } from './channelOutput';
import { EVENT } from './channels';
import type { SshConnection } from './connection';
import { ViewerHold } from './flowControl';
import type { PayloadReader } from './payload';
import { reason, Refusal } from './refusal';
import type { EngineEvent, SessionLink } from './sessionLink';
import { ShellLine } from './shellLine';

const TERM = 'xterm-256color';

/**
 * Ctrl-C as the terminal sends it for the key: alone in its message. A paste or a chunk
 * that merely contains the byte is data and never drops output.
 */
export const INTERRUPT = '\x03';

interface WindowSize {
  cols: number;
  rows: number;
  width: number;
  height: number;
}

/** The interactive shell of a session: at most one, with the terminal's size and its hold on the output. */
export class ShellChannel {
  private channel: ClientChannel | null = null;
  private windowSize: WindowSize | null = null;
  private readonly viewer = new ViewerHold();
  /** The terminal page's own line to the shell, while it has one open. */
  private readonly line = new ShellLine();

  constructor(
    private readonly link: SessionLink,
    private readonly outputs: ChannelOutputs,
    /** The shell has closed: for a terminal session that is the session's end, for the reason given. */
    private readonly onEnd: (connection: SshConnection, reason: string) => void,
  ) {}

  async open(payload: PayloadReader): Promise<void> {
    const cols = payload.optionalInteger('cols', 1, 10_000) ?? 80;
    const rows = payload.optionalInteger('rows', 1, 10_000) ?? 24;
    const connection = this.link.authorizedConnection();
    if (this.channel !== null) throw new Refusal('A shell is open already in this session');
    let channel: ClientChannel;
    try {
      channel = await connection.shell({ term: TERM, cols, rows });
    } catch (error) {
      throw new Refusal(`The shell could not be opened: ${reason(error)}`);
    }
    if (this.link.isClosed()) return;
    this.channel = channel;
    this.outputs.pipe(channel, (bytes) => this.outputEvent(bytes), this.viewer);
    let exit = 'The shell closed';
    channel.on('exit', (code: number | null, signal?: string) => {
      exit = signal ? `The shell was ended by signal ${signal}` : `The shell exited with status ${code ?? 'unknown'}`;
    });
    channel.on('close', () => {
      if (this.channel !== channel) return;
      // After the shell's last output (handed on as the channel closed), so the page's line carries it all.
      this.closeLine();
      this.onEnd(connection, exit);
    });
    this.link.send({ event: EVENT.connected });
    // The page may have measured its terminal before the shell existed.
    if (this.windowSize) {
      const { rows: r, cols: c, height, width } = this.windowSize;
      channel.setWindow(r, c, height, width);
    }
    this.link.send({ event: EVENT.ready });
  }

  /**
   * Keystrokes of the "session-stdin" message. An interrupt also drops the output that
   * waits here to be drawn, as a terminal flushes its output on an interrupt: the user
   * has asked for the flood to stop, and what comes after it should show at once.
   */
  write(payload: PayloadReader): void {
    const data = payload.anyText('data');
    if (this.channel === null) throw new Refusal('No shell is open in this session');
    this.line.inputSent();
    this.channel.write(data);
    if (data === INTERRUPT) {
      this.outputs.discardWaiting(this.channel);
      this.line.interrupted();
    }
  }

  /** One of the page's own sockets of `line` to the shell. */
  useLine(line: object, socket: LineSocket, bulk: boolean): void {
    this.line.use(line, socket, bulk);
  }

  lineClosed(socket: LineSocket): void {
    this.line.closed(socket);
  }

  closeLine(): void {
    this.line.close();
  }

  /**
   * Output goes to the app whatever else: it keeps the screen of a session that is not
   * shown. With the page's own line open, the output goes on it too, marked so that the
   * app knows the page has it already.
   */
  private outputEvent(bytes: Uint8Array): EngineEvent {
    if (!this.line.open) return { event: EVENT.stdout, data: bytes };
    this.line.push(bytes);
    return { event: EVENT.stdout, data: bytes, lined: true };
  }

  resize(payload: PayloadReader): void {
    const cols = payload.integer('cols', 1, 10_000);
    const rows = payload.integer('rows', 1, 10_000);
    const width = payload.optionalInteger('width', 0, 1_000_000) ?? 0;
    const height = payload.optionalInteger('height', 0, 1_000_000) ?? 0;
    this.windowSize = { cols, rows, width, height };
    this.channel?.setWindow(rows, cols, height, width);
  }

  /**
   * Holds or lets go of the shell's output for the terminal that draws it. A held shell
   * stops being read, so the server stops sending once the channel's window is used up:
   * keys typed meanwhile (Ctrl-C during a flood) still reach it at once.
   */
  holdOutput(held: boolean): void {
    this.viewer.set(held);
  }

  /** The connection under the shell is gone; a later shell starts afresh. */
  forget(): void {
    this.channel = null;
  }
}
