import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { flushedMessage, SEQ_BYTES } from '../../src/platform/bridge/sessionLine';
import { isLoopbackHost } from '../bridge/auth';
import { OWN_FRAGMENT_BYTES } from '../bridge/fragments';
import { textOf } from '../bridge/connection';
import { LINE_PATH, TICKET_PATTERN, type LineSocket, type TransferTickets } from './transferTickets';

/** A burst of pasted text fits many times over; a key is a few bytes. */
const MAX_KEYS_MESSAGE_BYTES = 1024 * 1024;
const NORMAL_CLOSURE = 1000;
const UNSUPPORTED_DATA = 1003;

/** A message of `seq`, with room for `length` bytes after the number. */
function numbered(seq: number, length: number): Uint8Array {
  const message = new Uint8Array(SEQ_BYTES + length);
  new DataView(message.buffer).setUint32(0, seq);
  return message;
}

export interface LineUpgradeRefusal {
  status: 403 | 404;
  reason: string;
}

/**
 * Opens one of the terminal page's own sockets to a session's shell: keys come in as text
 * frames, the shell's output goes out as binary ones, each numbered, since the output is
 * shared out between the line's two sockets. The page sits in a sandboxed frame with an
 * origin of its own (its Origin header reads "null"), so the single-use ticket in the path,
 * issued to the app over the bridge for one session, is what lets it in; the Host must be
 * this device host's, as for every request.
 */
export class SessionLines {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_KEYS_MESSAGE_BYTES });

  constructor(
    private readonly tickets: TransferTickets,
    private readonly port: () => number,
    private readonly onSocket: (socket: WebSocket) => void,
  ) {}

  static isLinePath(request: IncomingMessage): boolean {
    return new URL(request.url ?? '/', 'http://127.0.0.1').pathname.startsWith(LINE_PATH);
  }

  /** Takes over an upgrade to a line's path; a refusal says why when it is not let in. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): LineUpgradeRefusal | null {
    if (!isLoopbackHost(request.headers.host, this.port())) {
      return { status: 403, reason: `Host ${JSON.stringify(request.headers.host ?? '')} is not this device host` };
    }
    const id = new URL(request.url ?? '/', 'http://127.0.0.1').pathname.slice(LINE_PATH.length);
    const ticket = TICKET_PATTERN.test(id) ? this.tickets.takeLine(id) : null;
    if (!ticket) return { status: 404, reason: 'no such session line (each address is good for one socket)' };
    const { line, bulk } = ticket;
    this.server.handleUpgrade(request, socket, head, (webSocket) => {
      this.onSocket(webSocket);
      const end: LineSocket = {
        send: (seq, bytes) => {
          if (bytes.length >= OWN_FRAGMENT_BYTES) {
            // The number, then the bytes as they are, as two fragments of one message.
            webSocket.send(numbered(seq, 0), { binary: true, fin: false });
            webSocket.send(bytes, { binary: true, fin: true });
            return;
          }
          // A key's echo: one frame, one write.
          const message = numbered(seq, bytes.length);
          message.set(bytes, SEQ_BYTES);
          webSocket.send(message, { binary: true });
        },
        flushed: (seq) => webSocket.send(flushedMessage(seq)),
        close: () => webSocket.close(NORMAL_CLOSURE, 'The session has ended'),
      };
      webSocket.on('message', (data, isBinary) => {
        if (isBinary) {
          webSocket.close(UNSUPPORTED_DATA, 'Keys travel as text');
          return;
        }
        line.write(textOf(data));
      });
      webSocket.once('close', () => line.closed(end));
      line.opened(end, bulk);
    });
    return null;
  }

  close(): void {
    this.server.close();
  }
}
