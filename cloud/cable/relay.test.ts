/*
 * Runs the relay against real WebSocket connections: each test gets its own HTTP server on a free
 * loopback port, with a small frame limit and a short room linger. A hand-written client records
 * the frames it receives and feeds their updates into its own Yjs document, so a test can judge
 * both the cable frames and the resulting array. The client also answers the room's sync requests,
 * so state flows both ways. Delivery is asynchronous, so most expectations are polled until they
 * hold or time runs out.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import { readSyncMessage, writeSyncStep1, writeUpdate } from 'y-protocols/sync';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { CABLE_PROTOCOL } from './protocol';
import { attachCableRelay, FRAME_TOO_LARGE, type Relay } from './relay';

/**
 * The relay keys subscriptions by this exact text and echoes it back, so building it in one place
 * keeps the key order, and with it the string comparison in typesOf, stable. Without a room the
 * parameter is left out altogether.
 */
const identifierOf = (room?: string) => JSON.stringify(room === undefined ? { channel: 'SignalingChannel' } : { channel: 'SignalingChannel', room });

/** A bare cable client speaking the frames by hand, with a document of its own. */
class RawClient {
  readonly frames: Record<string, unknown>[] = [];
  readonly doc = new Y.Doc();
  /**
   * Stays undefined until the socket's close event, so it also shows that a connection was kept.
   */
  closed: { code: number; reason: string } | undefined;
  private readonly socket: WebSocket;
  readonly open: Promise<void>;

  constructor(url: string) {
    this.socket = new WebSocket(url, [CABLE_PROTOCOL]);
    // Rejects when the connection fails before opening. A first error after that reaches the same
    // listener, where rejecting a settled promise does nothing.
    this.open = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    // Attached in the constructor, before the socket can open, so the welcome frame is not missed.
    this.socket.on('message', (data) => {
      const frame = JSON.parse((data as Buffer).toString('utf8')) as Record<string, unknown>;
      this.frames.push(frame);
      const message = frame.message as { update?: string } | undefined;
      if (typeof message?.update === 'string') this.apply(new Uint8Array(Buffer.from(message.update, 'base64')), String(frame.identifier));
    });
    this.socket.on('close', (code, reason) => (this.closed = { code, reason: reason.toString() }));
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  subscribe(room?: string): void {
    this.sendRaw(JSON.stringify({ command: 'subscribe', identifier: identifierOf(room) }));
  }

  /**
   * The payload is JSON inside JSON: `data` is itself a string holding {"update": base64}, which
   * the relay unpacks in a second step.
   */
  sendMessage(room: string, bytes: Uint8Array): void {
    const data = JSON.stringify({ update: Buffer.from(bytes).toString('base64') });
    this.sendRaw(JSON.stringify({ command: 'message', identifier: identifierOf(room), data }));
  }

  /** Writes to the shared "stdout" and sends the update to `room`. */
  push(room: string, elements: string[]): void {
    // Taken before the write, so the update encodes only what this push adds: pushing ['a'] and
    // then ['b', 'c'] sends two separate increments.
    const before = Y.encodeStateVector(this.doc);
    this.doc.getArray<string>('stdout').push(elements);
    const encoder = encoding.createEncoder();
    // Kind 0 marks a sync message, the value the room switches on before it reads the rest.
    encoding.writeVarUint(encoder, 0);
    writeUpdate(encoder, Y.encodeStateAsUpdate(this.doc, before));
    this.sendMessage(room, encoding.toUint8Array(encoder));
  }

  /** Asks the room for everything it holds. */
  syncWith(room: string): void {
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, 0);
    // Step 1 carries this document's state vector; the room answers with what that vector lacks,
    // which for an empty document is everything. The answer comes back through apply.
    writeSyncStep1(encoder, this.doc);
    this.sendMessage(room, encoding.toUint8Array(encoder));
  }

  typesOf(identifier: string): unknown[] {
    // Update frames carry the identifier but no type, and the welcome carries no identifier, so
    // what remains is the replies to subscriptions.
    return this.frames.filter((frame) => frame.identifier === identifier && 'type' in frame).map((frame) => frame.type);
  }

  stdout(): string[] {
    return this.doc.getArray<string>('stdout').toArray();
  }

  close(): void {
    this.socket.close();
  }

  private apply(message: Uint8Array, identifier: string): void {
    const decoder = decoding.createDecoder(message);
    // Other kinds, such as presence, are dropped, since these tests look at the document only.
    if (decoding.readVarUint(decoder) !== 0) return;
    const reply = encoding.createEncoder();
    encoding.writeVarUint(reply, 0);
    readSyncMessage(decoder, reply, this.doc, this);
    // The kind takes one byte, so a length of 1 means the sync message called for no answer. The
    // room's own step 1 on joining does call for one, and the reply goes back to the room named in
    // the frame's identifier.
    if (encoding.length(reply) > 1) {
      const room = (JSON.parse(identifier) as { room: string }).room;
      this.sendMessage(room, encoding.toUint8Array(reply));
    }
  }
}

/**
 * Runs the check at least once, then again about every 15 ms. Past the deadline it rethrows the
 * last failure, so a test reports the unmet expectation and not a bare timeout.
 */
async function eventually(check: () => void, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
  }
}

describe('the cable relay', () => {
  let server: http.Server;
  let relay: Relay;
  let url: string;
  const logged: string[] = [];
  const clients: RawClient[] = [];
  const client = async () => {
    const created = new RawClient(url);
    // Recorded before the wait, so the clean-up also covers a client that never opened.
    clients.push(created);
    await created.open;
    return created;
  };

  beforeEach(async () => {
    server = http.createServer();
    // The limit of 65,536 bytes lets a 100 KiB frame count as oversized, and 100 ms of linger lets
    // a test watch a room expire.
    relay = attachCableRelay(server, { maxFrameBytes: 64 * 1024, roomLingerMs: 100, log: (line) => logged.push(line) });
    // Port 0 lets the system choose a free port, which is read back for the URL.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/cable`;
  });
  afterEach(async () => {
    for (const created of clients.splice(0)) created.close();
    logged.length = 0;
    // Must come before server.close, which waits for open connections: the relay terminates the
    // upgraded sockets.
    await relay.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('welcomes, confirms a room and hands a late joiner every earlier element in order', async () => {
    const sharer = await client();
    await eventually(() => expect(sharer.frames[0]).toEqual({ type: 'welcome' }));
    sharer.subscribe('r1');
    await eventually(() => expect(sharer.typesOf(identifierOf('r1'))).toEqual(['confirm_subscription']));
    sharer.push('r1', ['a']);
    sharer.push('r1', ['b', 'c']);

    const late = await client();
    late.subscribe('r1');
    // No wait for the confirmation is needed: frames of one connection are handled in order, so
    // the subscription exists when the sync request arrives.
    late.syncWith('r1');
    await eventually(() => expect(late.stdout()).toEqual(['a', 'b', 'c']));
    // This element arrives by broadcast, unlike the earlier ones, which came in the answer to step
    // 1.
    sharer.push('r1', ['d']);
    await eventually(() => expect(late.stdout()).toEqual(['a', 'b', 'c', 'd']));
  });

  it('rejects a subscription without a room or to another channel', async () => {
    const someone = await client();
    someone.subscribe();
    const other = JSON.stringify({ channel: 'ChatChannel', room: 'r1' });
    someone.sendRaw(JSON.stringify({ command: 'subscribe', identifier: other }));
    await eventually(() => {
      expect(someone.typesOf(identifierOf())).toEqual(['reject_subscription']);
      expect(someone.typesOf(other)).toEqual(['reject_subscription']);
    });
  });

  it('shrugs off bad frames and keeps serving the room', async () => {
    const sharer = await client();
    const troublemaker = await client();
    sharer.subscribe('r2');
    troublemaker.subscribe('r2');
    await eventually(() => expect(troublemaker.typesOf(identifierOf('r2'))).toEqual(['confirm_subscription']));
    // In order: text that does not parse, an unknown command, a message without data, an update
    // whose bytes FF FF are a number with no end, a room not subscribed to, and JSON that is no
    // command. Six frames, hence at least six log lines below.
    for (const bad of [
      '{not json',
      JSON.stringify({ command: 'dance', identifier: identifierOf('r2') }),
      JSON.stringify({ command: 'message', identifier: identifierOf('r2') }),
      JSON.stringify({ command: 'message', identifier: identifierOf('r2'), data: '{"update":"//8="}' }),
      JSON.stringify({ command: 'message', identifier: identifierOf('elsewhere'), data: '{"update":"AA=="}' }),
      '[]',
    ]) {
      troublemaker.sendRaw(bad);
    }
    sharer.push('r2', ['still here']);
    await eventually(() => expect(troublemaker.stdout()).toEqual(['still here']));
    expect(logged.length).toBeGreaterThanOrEqual(6);
    expect(troublemaker.closed).toBeUndefined();
  });

  it('closes a connection that sends an oversized frame, saying why, and only that one', async () => {
    const sharer = await client();
    const big = await client();
    sharer.subscribe('r3');
    big.subscribe('r3');
    await eventually(() => expect(big.typesOf(identifierOf('r3'))).toEqual(['confirm_subscription']));
    big.sendRaw('x'.repeat(100 * 1024));
    await eventually(() => expect(big.closed).toEqual({ code: 1009, reason: FRAME_TOO_LARGE }));
    // No polling is needed: the disconnect frame is sent ahead of the close, so it has arrived
    // once `closed` is set.
    expect(big.frames).toContainEqual({ type: 'disconnect', reason: 'frame_too_large', reconnect: false });

    const joiner = await client();
    joiner.subscribe('r3');
    // The joiner never asks for a sync, so it must be subscribed before the push to get the
    // element by broadcast.
    await eventually(() => expect(joiner.typesOf(identifierOf('r3'))).toEqual(['confirm_subscription']));
    sharer.push('r3', ['after']);
    await eventually(() => expect(joiner.stdout()).toEqual(['after']));
  });

  it('survives a participant that leaves mid-sync, and drops a room some time after its last one left', async () => {
    const sharer = await client();
    sharer.subscribe('r4');
    sharer.push('r4', ['x'.repeat(30 * 1024), 'y'.repeat(30 * 1024)]);
    const vanishing = await client();
    vanishing.subscribe('r4');
    vanishing.syncWith('r4');
    vanishing.close();
    await eventually(() => expect(relay.roomCount).toBe(1));
    sharer.close();
    // Polled because the room stays for the linger time after its last participant has gone.
    await eventually(() => expect(relay.roomCount).toBe(0));

    const fresh = await client();
    fresh.subscribe('r4');
    fresh.syncWith('r4');
    // A fixed wait, because polling for an empty array would succeed at once, before any answer
    // could arrive.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(fresh.stdout()).toEqual([]);
  });
});
