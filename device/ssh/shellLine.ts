import { OutputGather } from '../../src/platform/bridge/outputGather';
import type { LineSocket } from '../http/transferTickets';

/**
 * The terminal page's own line to a shell: its socket for keys, which also carries what
 * answers them (output after a quiet spell or right after a key), and its socket for bulk
 * output, which a worker of the page reads while the page is busy drawing. The output is
 * handed on in few large pieces during a flood, as the app hands output over, and each
 * piece is numbered so the page puts what its two sockets bring back in order.
 */
export class ShellLine {
  /** Which line the sockets belong to: the page opens a new one each time it shows the session. */
  private line: object | undefined;
  private keys: LineSocket | undefined;
  private bulk: LineSocket | undefined;
  private seq = 0;
  private readonly output = new OutputGather((bytes, gathered) => this.send(bytes, gathered));

  get open(): boolean {
    return this.keys !== undefined || this.bulk !== undefined;
  }

  /** One of the page's sockets of `line`; a later line takes the place of the one before, numbered afresh. */
  use(line: object, socket: LineSocket, bulk: boolean): void {
    if (line !== this.line) {
      this.close();
      this.line = line;
      this.seq = 0;
    }
    const previous = bulk ? this.bulk : this.keys;
    previous?.close();
    if (bulk) this.bulk = socket;
    else this.keys = socket;
  }

  closed(socket: LineSocket): void {
    if (this.keys === socket) this.keys = undefined;
    if (this.bulk === socket) this.bulk = undefined;
    if (!this.open) this.output.discard();
  }

  push(bytes: Uint8Array): void {
    this.output.push(bytes);
  }

  /** The user's input has gone to the shell: what answers it goes at once, on the socket for keys. */
  inputSent(): void {
    this.output.inputSent();
  }

  /** The user interrupted: what is gathered goes, and the page drops what it has not drawn. */
  interrupted(): void {
    this.output.discard();
    (this.keys ?? this.bulk)?.flushed(this.seq);
  }

  /** Ends the line once what is gathered for it has gone on it. */
  close(): void {
    this.output.flush();
    this.keys?.close();
    this.bulk?.close();
    this.keys = undefined;
    this.bulk = undefined;
  }

  private send(bytes: Uint8Array, gathered: boolean): void {
    const socket = (gathered ? this.bulk : this.keys) ?? this.keys ?? this.bulk;
    if (!socket) return;
    socket.send(this.seq, bytes);
    this.seq += 1;
  }
}
