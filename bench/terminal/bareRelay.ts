/**
 * The least a browser terminal needs between its page and an SSH server: a WebSocket
 * whose frames are the shell's bytes, both ways, with nothing in between — no requests,
 * no events, no gathering. The latency benchmark's terminal page opens one of its own
 * to measure what any terminal drawn in a browser frame pays for the browser alone.
 *
 * Started by bench/terminal/bareTerminal.ts with the server in BARE_SSH (JSON of host,
 * port, user, password, fingerprint); prints "Relay at ws://…" once it listens. Each
 * socket gets a shell of its own, sized by the `cols` and `rows` of its URL.
 */
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { stopOnSignals } from '../../server-kit/stopOnSignals';
import { rawShell, type ShellServer } from './rawShell';

function serverOf(json: string | undefined): ShellServer {
  if (json === undefined) throw new Error('BARE_SSH names no server');
  return JSON.parse(json) as ShellServer;
}

const shellServer = serverOf(process.env.BARE_SSH);

const dimension = (value: string | null, fallback: number) => {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
};

async function serve(socket: WebSocket, url: URL): Promise<void> {
  // Keys typed before the shell is open wait for it, in order.
  const early: RawData[] = [];
  socket.on('message', (data) => early.push(data));
  const { client, shell } = await rawShell(shellServer, dimension(url.searchParams.get('cols'), 80), dimension(url.searchParams.get('rows'), 24));
  // The server's sockets hand over each message whole, as one Buffer (their default binary type).
  const write = (data: RawData) => {
    if (Buffer.isBuffer(data)) shell.write(data);
  };
  socket.removeAllListeners('message');
  early.forEach(write);
  socket.on('message', write);
  shell.on('data', (chunk: Buffer) => socket.send(chunk, { binary: true }));
  shell.on('close', () => socket.close());
  socket.on('close', () => client.end());
}

const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
relay.on('connection', (socket, request) => {
  serve(socket, new URL(request.url ?? '/', 'ws://relay')).catch((error: unknown) => {
    console.error('The relay could not open a shell:', error);
    socket.close();
  });
});
relay.on('listening', () => {
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('The relay listens on no port');
  console.log(`Relay at ws://127.0.0.1:${address.port}`);
});
stopOnSignals('the bare relay', () => {
  for (const socket of relay.clients) socket.terminate();
  return new Promise((resolve) => relay.close(() => resolve()));
});
