/*
 * Runs SshConnection.connect against a loopback TCP server that never completes an SSH handshake,
 * and checks the text the user would get. Each case supplies the server's behaviour, and the
 * server is closed even when the expectation fails.
 */
import net from 'node:net';
import { SshConnection } from './connection';

/** A TCP server on 127.0.0.1 that treats each connection as `behave` says. */
async function server(behave: (socket: net.Socket) => void): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const listener = net.createServer((socket) => {
    sockets.add(socket);
    // An 'error' event with no listener is thrown, so a client resetting its connection could end
    // the test process.
    socket.on('error', () => undefined);
    behave(socket);
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const address = listener.address() as net.AddressInfo;
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        // The listener's close calls back only once its connections have ended, so a socket left
        // open would stall the cleanup.
        sockets.forEach((socket) => socket.destroy());
        listener.close(() => resolve());
      }),
  };
}

/**
 * Both outcomes become a string: an unexpected success gives 'connected', which matches neither
 * pattern and so fails the test.
 */
function attempt(port: number, timeoutMs = 300): Promise<string> {
  const connection = new SshConnection();
  return connection
    .connect({ target: { host: '127.0.0.1', port }, timeoutMs, verifyHostKey: () => null, onBanner: () => undefined, onClose: () => undefined })
    .then(
      () => 'connected',
      (error: Error) => error.message,
    );
}

describe('SshConnection.connect', () => {
  const cases: Array<[string, (socket: net.Socket) => void, RegExp]> = [
    // The TCP connection stands at once; the time limit must cover the SSH handshake as well.
    ['a server that never speaks', () => undefined, /^Timed out connecting to 127\.0\.0\.1 port \d+$/],
    ['a server that hangs up at once', (socket) => socket.end(), /^Connection to 127\.0\.0\.1 port \d+ failed: Connection lost before handshake$/],
  ];

  it.each(cases)('fails with a clear text against %s', async (_label, behave, text) => {
    const fake = await server(behave);
    try {
      expect(await attempt(fake.port)).toMatch(text);
    } finally {
      await fake.close();
    }
  });
});
