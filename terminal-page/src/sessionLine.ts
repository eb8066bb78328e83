import { flushedSeq, SEQ_BYTES, type SessionLineAddress } from '../../src/platform/bridge/sessionLine';
import { OPEN, openOnPageThread, type LineSocket } from './lineSocket';
import { WorkerSocket } from './workerSocket';

/** The Ctrl-C key: output waiting to be drawn goes with it, as a terminal flushes on an interrupt. */
const INTERRUPT = '\x03';

/** What a line needs of the page. */
export interface LinePage {
  /** Output from the line, to be drawn as the app's output is. */
  output(bytes: Uint8Array): void;
  /** The user interrupted the program with a key sent on the line. */
  interrupted(): void;
}

/** How a line's sockets are opened: the one for keys on the page's thread, the bulk one in a worker. */
export interface LineSockets {
  keys(path: string): LineSocket;
  bulk(path: string): LineSocket;
}

const PAGE_SOCKETS: LineSockets = { keys: openOnPageThread, bulk: (path) => new WorkerSocket(path) };

/**
 * The page's own line to the shown session's shell, while the app has handed it one (a
 * browser frame, whose shell runs on the device host): keys go straight to the shell and
 * its output comes straight back, instead of each passing through the app's window. The
 * app still hears of both and keeps what it needs.
 *
 * The line is two sockets: one for keys and what answers them, on the page's own thread,
 * and one for bulk output, read by a worker while the page is busy drawing. Their output
 * comes numbered and is drawn in that order, whichever socket brings it.
 *
 * What comes on the line waits until the app says that all the output it handed over
 * before has been (`inOrder`): up to then, older output may still be on its way through
 * the app. Keys the line cannot take — before it opens, after it closes, while the app
 * wants them (a latched modifier changes them there) — go the app's way.
 */
export class SessionLine {
  private keysSocket: LineSocket | undefined;
  private bulkSocket: LineSocket | undefined;
  /** Output that came ahead of its turn, by number. */
  private readonly early = new Map<number, Uint8Array>();
  private next = 0;
  /** Output in its turn, held until the app says the line is in order; undefined once it has. */
  private waiting: Uint8Array[] | undefined = [];
  /** A key sent on the line interrupted: nothing is drawn until the shell says what went. */
  private flushing = false;
  private keysOn = true;

  constructor(
    private readonly page: LinePage,
    private readonly sockets: LineSockets = PAGE_SOCKETS,
  ) {}

  /** Opens the line at `address`, or closes it (null). */
  use(address: SessionLineAddress | null): void {
    this.close();
    if (address === null) return;
    const keys = this.sockets.keys(address.keys);
    const bulk = this.sockets.bulk(address.bulk);
    for (const socket of [keys, bulk]) {
      socket.onmessage = (event: MessageEvent<unknown>) => {
        // A closed line's last output belongs to a screen that is gone.
        if (socket === this.keysSocket || socket === this.bulkSocket) this.received(event.data);
      };
    }
    keys.onerror = () => console.warn('The terminal page lost its own line to the shell; all goes through the app');
    // Without its socket for keys the line is over; without the bulk one, the shell sends it all on the other.
    keys.onclose = () => {
      if (keys === this.keysSocket) this.close();
    };
    bulk.onclose = () => {
      if (bulk === this.bulkSocket) this.bulkSocket = undefined;
    };
    this.keysSocket = keys;
    this.bulkSocket = bulk;
  }

  /** All output handed over before the line's has been: what waits is drawn, and what comes from now on. */
  inOrder(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.forEach((bytes) => this.page.output(bytes));
  }

  /** Whether keys go on the line (true, at first) or the app's way, on this line and the next. */
  keys(on: boolean): void {
    this.keysOn = on;
  }

  /** Sends `keys` on the line; false when they must go the app's way. */
  send(keys: string): boolean {
    if (!this.keysOn || this.keysSocket?.readyState !== OPEN) return false;
    this.keysSocket.send(keys);
    if (keys === INTERRUPT) {
      this.flushing = true;
      this.page.interrupted();
    }
    return true;
  }

  private close(): void {
    const sockets = [this.keysSocket, this.bulkSocket];
    this.keysSocket = undefined;
    this.bulkSocket = undefined;
    sockets.forEach((socket) => socket?.close());
    this.early.clear();
    this.next = 0;
    this.waiting = [];
    this.flushing = false;
  }

  private received(data: unknown): void {
    if (typeof data === 'string') {
      const seq = flushedSeq(data);
      if (seq !== undefined) this.flushed(seq);
      return;
    }
    if (!(data instanceof ArrayBuffer) || data.byteLength < SEQ_BYTES) return;
    this.early.set(new DataView(data).getUint32(0), new Uint8Array(data, SEQ_BYTES));
    this.drain();
  }

  /** Output numbered below `seq` went before the interrupt reached the shell: what is not drawn of it goes. */
  private flushed(seq: number): void {
    for (const number of this.early.keys()) if (number < seq) this.early.delete(number);
    if (this.waiting) this.waiting = [];
    this.next = Math.max(this.next, seq);
    this.flushing = false;
    this.drain();
  }

  private drain(): void {
    if (this.flushing) return;
    for (let bytes = this.early.get(this.next); bytes !== undefined; bytes = this.early.get(this.next)) {
      this.early.delete(this.next);
      this.next += 1;
      if (this.waiting) this.waiting.push(bytes);
      else this.page.output(bytes);
    }
  }
}
