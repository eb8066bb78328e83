/*
 * Checks the order in which the line draws numbered output from two sockets, when it holds or
 * drops that output, and when it accepts keys. Fake sockets stand in for both connections and call
 * the line's handlers synchronously, so a result can be compared right after a message is fed in.
 * The helper collects drawn text, interrupts and the sockets made for successive lines, so index 1
 * is the socket of the second line. Output stays undrawn until `inOrder` is called, which `opened`
 * does.
 */
import type { LineSocket } from './lineSocket';
import { SessionLine } from './sessionLine';

/** A socket the test opens, feeds and closes. */
class FakeSocket implements LineSocket {
  /**
   * Follows WebSocket's ready states: 0 while connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onmessage: LineSocket['onmessage'] = null;
  onerror: LineSocket['onerror'] = null;
  onclose: LineSocket['onclose'] = null;

  /**
   * Fires no event: the line reads `readyState` on each send instead of waiting to be told.
   */
  open(): void {
    this.readyState = 1;
  }

  /** Output numbered `seq`, as the shell's line sends it. */
  receive(seq: number, text: string): void {
    // The number fills the first four bytes, big-endian as DataView writes by default, and the
    // text follows. The bare ArrayBuffer is passed on because the line ignores binary data of
    // another type.
    const bytes = new TextEncoder().encode(text);
    const message = new Uint8Array(4 + bytes.length);
    new DataView(message.buffer).setUint32(0, seq);
    message.set(bytes, 4);
    this.onmessage?.({ data: message.buffer } as MessageEvent<unknown>);
  }

  say(text: string): void {
    this.onmessage?.({ data: text } as MessageEvent<unknown>);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
    // Runs inside `close()`, so the line must have let go of this socket before closing it; its
    // handler then sees a socket that is no longer current and does not close the line a second
    // time.
    this.onclose?.({} as CloseEvent);
  }
}

const ADDRESS = { keys: '/session-line/k', bulk: '/session-line/b' };

function line() {
  const keys: FakeSocket[] = [];
  const bulk: FakeSocket[] = [];
  const drawn: string[] = [];
  let interrupts = 0;
  const made = (list: FakeSocket[]) => () => {
    const socket = new FakeSocket();
    list.push(socket);
    return socket;
  };
  const subject = new SessionLine(
    { output: (bytes) => drawn.push(new TextDecoder().decode(bytes)), interrupted: () => (interrupts += 1) },
    { keys: made(keys), bulk: made(bulk) },
  );
  /** An open line the app has said is in order. */
  const opened = () => {
    subject.use(ADDRESS);
    keys.at(-1)?.open();
    bulk.at(-1)?.open();
    subject.inOrder();
  };
  // `interrupts` is a function because the counter is a plain number: returned directly, it would
  // stay at 0.
  return { subject, keys, bulk, drawn, opened, interrupts: () => interrupts };
}

describe("the terminal page's own line to the shell", () => {
  it("draws the line's output only once the app says all earlier output is handed over", () => {
    const { subject, keys, drawn } = line();
    subject.use(ADDRESS);
    keys[0].open();
    keys[0].receive(0, 'one ');
    keys[0].receive(1, 'two ');
    expect(drawn).toEqual([]);
    subject.inOrder();
    keys[0].receive(2, 'three');
    expect(drawn).toEqual(['one ', 'two ', 'three']);
  });

  it('draws what its two sockets bring in the order of their numbers', () => {
    const { keys, bulk, drawn, opened } = line();
    opened();
    bulk[0].receive(1, 'b');
    bulk[0].receive(2, 'c');
    expect(drawn).toEqual([]);
    // Number 0 fills the gap, and the line draws on through 1 and 2, which were kept aside. Number
    // 3 is then next and is drawn on arrival.
    keys[0].receive(0, 'a');
    keys[0].receive(3, 'd');
    expect(drawn).toEqual(['a', 'b', 'c', 'd']);
  });

  it("after Ctrl-C on the line, drops what the shell sent before it took the interrupt and draws what follows", () => {
    const { subject, keys, bulk, drawn, opened, interrupts } = line();
    opened();
    keys[0].receive(0, 'flood 0 ');
    expect(subject.send('\x03')).toBe(true);
    expect(interrupts()).toBe(1);
    bulk[0].receive(1, 'flood 1 ');
    bulk[0].receive(3, 'flood 3 ');
    // Removes 1 and 3 from the output kept aside and moves the next expected number from 1 to 4.
    // Without that jump the line would wait for number 2 and draw nothing more.
    keys[0].say('flushed 4');
    keys[0].receive(4, '^C');
    // Numbers 1 to 3 were on their way when the shell took the interrupt; 2 never came.
    expect(drawn).toEqual(['flood 0 ', '^C']);
    expect(keys[0].sent).toEqual(['\x03']);
  });

  it('drops what a replaced or closed line still delivers, and starts the next one held and numbered afresh', () => {
    const { subject, keys, drawn, opened } = line();
    opened();
    keys[0].receive(0, 'old');
    subject.use(ADDRESS);
    expect(keys[0].closed).toBe(true);
    // Were it accepted, this would be stored as number 1 of the new line and drawn after its
    // number 0. The handler compares its socket with the current ones and ignores it.
    keys[0].receive(1, 'of the screen before');
    keys[1].open();
    // Numbering restarts at 0 with the new line, and its output is held again although the line
    // before was already in order.
    keys[1].receive(0, 'new');
    expect(drawn).toEqual(['old']);
    subject.inOrder();
    expect(drawn).toEqual(['old', 'new']);
    subject.use(null);
    keys[1].receive(1, 'late');
    expect(drawn).toEqual(['old', 'new']);
  });

  it('goes on without its bulk socket, and ends without the one for keys', () => {
    const { subject, keys, bulk, drawn, opened } = line();
    opened();
    bulk[0].close();
    keys[0].receive(0, 'all on one');
    expect(drawn).toEqual(['all on one']);
    expect(subject.send('x')).toBe(true);
    // Closing the keys socket closes the whole line, so the next send finds no socket and returns
    // false.
    keys[0].close();
    expect(subject.send('y')).toBe(false);
  });

  // Each row brings the line into a state where `send` must return false: socket still connecting,
  // keys switched off on an open socket, or socket closed.
  it.each([
    ['before the line opens', (_subject: SessionLine, _socket: FakeSocket) => undefined],
    ['while the app wants the keys', (subject: SessionLine, socket: FakeSocket) => (socket.open(), subject.keys(false))],
    ['after the line closed', (_subject: SessionLine, socket: FakeSocket) => (socket.open(), socket.close())],
  ])('leaves keys to the app %s', (_case, arrange) => {
    const { subject, keys } = line();
    subject.use(ADDRESS);
    arrange(subject, keys[0]);
    expect(subject.send('x')).toBe(false);
    expect(keys[0].sent).toEqual([]);
  });

  it('keeps leaving keys to the app on the next line, until told otherwise', () => {
    const { subject, keys } = line();
    // Set before any line exists: opening or closing a line leaves this switch alone.
    subject.keys(false);
    subject.use(ADDRESS);
    keys[0].open();
    expect(subject.send('x')).toBe(false);
    subject.keys(true);
    expect(subject.send('x')).toBe(true);
  });

  it('sends keys on an open line, and only Ctrl-C alone is an interrupt', () => {
    const { subject, keys, opened, interrupts } = line();
    opened();
    expect(subject.send('ls\r')).toBe(true);
    // The interrupt check compares the whole string, so a Ctrl-C inside other text is sent but
    // starts no flush.
    expect(subject.send('a\x03b')).toBe(true);
    expect(interrupts()).toBe(0);
    expect(keys[0].sent).toEqual(['ls\r', 'a\x03b']);
  });
});
