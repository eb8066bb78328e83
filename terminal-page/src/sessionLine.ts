/** The Ctrl-C key: output waiting to be drawn goes with it, as a terminal flushes on an interrupt. */
const INTERRUPT = '\x03';

/** WebSocket.OPEN, which the page's tests (outside a browser) have no WebSocket to read from. */
const OPEN = 1;

/** The part of a WebSocket the line uses. */
export interface LineSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
}

/** Opens a socket to `path` on the host that served the page, with binary frames as ArrayBuffers. */
function openOnPageHost(path: string): LineSocket {
  const address = new URL(path, location.href);
  address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = new WebSocket(address);
  socket.binaryType = 'arraybuffer';
  return socket;
}

/** What a line needs of the page. */
export interface LinePage {
  /** Output from the line, to be drawn as the app's output is. */
  output(bytes: Uint8Array): void;
  /** The user interrupted the program with a key sent on the line. */
  interrupted(): void;
}

/**
 * The page's own socket to the shown session's shell, while the app has handed it one (a
 * browser frame, whose shell runs on the device host): keys go straight to the shell and
 * its output comes straight back, instead of each passing through the app's window. The
 * app still hears of both and keeps what it needs.
 *
 * What comes on the line waits until the app says that all the output it handed over
 * before has been (`inOrder`): up to then, older output may still be on its way through
 * the app. Keys the line cannot take — before it opens, after it closes, while the app
 * wants them (a latched modifier changes them there) — go the app's way.
 */
export class SessionLine {
  private socket: LineSocket | undefined;
  private waiting: Uint8Array[] | undefined = [];
  private keysOn = true;

  constructor(
    private readonly page: LinePage,
    private readonly connect: (path: string) => LineSocket = openOnPageHost,
  ) {}

  /** Opens the line at `url`, a path on the page's host, or closes it (null). */
  use(url: string | null): void {
    const previous = this.socket;
    this.socket = undefined;
    previous?.close();
    this.waiting = [];
    if (url === null) return;
    const socket = this.connect(url);
    socket.onmessage = (event: MessageEvent<unknown>) => {
      // A closed line's last output belongs to a screen that is gone.
      if (this.socket !== socket || !(event.data instanceof ArrayBuffer)) return;
      const bytes = new Uint8Array(event.data);
      if (this.waiting) this.waiting.push(bytes);
      else this.page.output(bytes);
    };
    socket.onerror = () => console.warn('The terminal page lost its own line to the shell; all goes through the app');
    socket.onclose = () => {
      if (this.socket === socket) this.socket = undefined;
    };
    this.socket = socket;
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
    if (!this.keysOn || this.socket?.readyState !== OPEN) return false;
    this.socket.send(keys);
    if (keys === INTERRUPT) this.page.interrupted();
    return true;
  }
}
