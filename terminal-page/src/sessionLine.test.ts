import { SessionLine, type LineSocket } from './sessionLine';

/** A socket the test opens, feeds and closes. */
class FakeSocket implements LineSocket {
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onmessage: LineSocket['onmessage'] = null;
  onerror: LineSocket['onerror'] = null;
  onclose: LineSocket['onclose'] = null;

  constructor(readonly path: string) {}

  open(): void {
    this.readyState = 1;
  }

  receive(text: string): void {
    this.onmessage?.({ data: new TextEncoder().encode(text).buffer } as MessageEvent<unknown>);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
}

function line() {
  const sockets: FakeSocket[] = [];
  const drawn: string[] = [];
  let interrupts = 0;
  const subject = new SessionLine(
    { output: (bytes) => drawn.push(new TextDecoder().decode(bytes)), interrupted: () => (interrupts += 1) },
    (path) => {
      const socket = new FakeSocket(path);
      sockets.push(socket);
      return socket;
    },
  );
  return { subject, sockets, drawn, interrupts: () => interrupts };
}

describe("the terminal page's own line to the shell", () => {
  it("draws the line's output only once the app says all earlier output is handed over, in order", () => {
    const { subject, sockets, drawn } = line();
    subject.use('/session-line/a');
    sockets[0].open();
    sockets[0].receive('one ');
    sockets[0].receive('two ');
    expect(drawn).toEqual([]);
    subject.inOrder();
    sockets[0].receive('three');
    expect(drawn).toEqual(['one ', 'two ', 'three']);
  });

  it('drops what a replaced or closed line still delivers, and starts the next one held', () => {
    const { subject, sockets, drawn } = line();
    subject.use('/session-line/a');
    sockets[0].open();
    subject.inOrder();
    subject.use('/session-line/b');
    expect(sockets[0].closed).toBe(true);
    sockets[0].receive('of the screen before');
    sockets[1].open();
    sockets[1].receive('new');
    expect(drawn).toEqual([]);
    subject.inOrder();
    expect(drawn).toEqual(['new']);
    subject.use(null);
    sockets[1].receive('late');
    expect(drawn).toEqual(['new']);
  });

  it.each([
    ['before the line opens', (_subject: SessionLine, _socket: FakeSocket) => undefined],
    ['while the app wants the keys', (subject: SessionLine, socket: FakeSocket) => (socket.open(), subject.keys(false))],
    ['after the line closed', (_subject: SessionLine, socket: FakeSocket) => (socket.open(), socket.close())],
  ])('leaves keys to the app %s', (_case, arrange) => {
    const { subject, sockets } = line();
    subject.use('/session-line/a');
    arrange(subject, sockets[0]);
    expect(subject.send('x')).toBe(false);
    expect(sockets[0].sent).toEqual([]);
  });

  it('keeps leaving keys to the app on the next line, until told otherwise', () => {
    const { subject, sockets } = line();
    subject.keys(false);
    subject.use('/session-line/a');
    sockets[0].open();
    expect(subject.send('x')).toBe(false);
    subject.keys(true);
    expect(subject.send('x')).toBe(true);
  });

  it('sends keys on an open line, and drops waiting output for Ctrl-C alone', () => {
    const { subject, sockets, interrupts } = line();
    subject.use('/session-line/a');
    sockets[0].open();
    expect(subject.send('ls\r')).toBe(true);
    expect(subject.send('a\x03b')).toBe(true);
    expect(interrupts()).toBe(0);
    expect(subject.send('\x03')).toBe(true);
    expect(interrupts()).toBe(1);
    expect(sockets[0].sent).toEqual(['ls\r', 'a\x03b', '\x03']);
  });
});
