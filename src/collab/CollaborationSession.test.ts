/*
 * Runs the joining session against a real cable relay on a local port, with a bare shared document
 * playing the sharing side. Both ends meet through the room name: the sharer pushes base64
 * elements to one array and the joiner's decoded writes are collected as text, while input travels
 * the other way. Delivery is asynchronous, so expected results are polled for, and fixed waits are
 * kept for what cannot be polled.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { attachCableRelay, type Relay } from '../../cloud/cable/relay';
import { nodeCableConsumers } from '../../scripts/share/nodeCable';
import * as Y from 'yjs';
import { bytesOfBase64, base64OfBytes } from '../platform/base64';
import { CableDocumentBinding } from './cableBinding';
import { CollaborationSession, STDIN, STDOUT, WELCOME_LINE } from './CollaborationSession';
import { SIGNALING_CHANNEL } from './room';

const createConsumer = nodeCableConsumers();
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const b64 = (value: string) => base64OfBytes(new TextEncoder().encode(value));

/**
 * Repeats `check` about every 20 ms until it stops throwing. Past the deadline the check's own
 * error is rethrown, so a failing test shows the unmet expectation rather than a bare timeout.
 */
async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** The sharing side as a bare document bound to the room. */
function sharerIn(endpoint: string, room: string) {
  const doc = new Y.Doc();
  const consumer = createConsumer(endpoint);
  const binding = new CableDocumentBinding(doc, consumer, SIGNALING_CHANNEL, { room });
  binding.awareness.setLocalState({ name: 'sharer' });
  return {
    stdout: doc.getArray<string>(STDOUT),
    stdin: doc.getArray<string>(STDIN),
    close() {
      // Taken down from the user to the used: the binding holds both the consumer and the
      // document, so it goes first.
      binding.destroy();
      consumer.disconnect();
      doc.destroy();
    },
  };
}

function joiner(endpoint: string, room: string) {
  const written: string[] = [];
  const state = { presenceChanges: 0 };
  const session = new CollaborationSession(
    { room, endpoint, presenceAddress: 'join@corvane.test', createConsumer },
    { write: (bytes) => written.push(text(bytes)), presenceChanged: () => (state.presenceChanges += 1) },
  );
  return { session, written, state };
}

describe('CollaborationSession against the relay', () => {
  let server: http.Server;
  let relay: Relay;
  let endpoint: string;
  const closers: (() => void)[] = [];

  beforeAll(async () => {
    server = http.createServer();
    relay = attachCableRelay(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    endpoint = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/cable`;
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so no closer runs again after a
    // later test.
    for (const close of closers.splice(0)) close();
  });
  afterAll(async () => {
    // The relay goes first because `server.close` calls back only once the open connections have
    // ended.
    await relay.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('a late joiner sees the welcome line, then every earlier element in order, then live output', async () => {
    const sharer = sharerIn(endpoint, 'late');
    closers.push(() => sharer.close());
    sharer.stdout.push([b64('one '), b64('two ')]);
    sharer.stdout.push(['not base64!', b64('three')]);
    // Gives the pushes time to reach the relay before anyone joins, so that the joiner has to
    // receive them as earlier elements and not as live output.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const { session, written, state } = joiner(endpoint, 'late');
    closers.push(() => session.destroy());
    // The element `not base64!` leaves no trace in the text: the joiner skips it and goes on with
    // `three` from the same push.
    await eventually(() => expect(written.join('')).toBe(`${WELCOME_LINE}one two three`));
    await eventually(() => expect(state.presenceChanges).toBeGreaterThan(0));

    sharer.stdout.push([b64(' live')]);
    await eventually(() => expect(written.join('')).toBe(`${WELCOME_LINE}one two three live`));
  });

  it('input appended by the joiner reaches the sharing side; a re-join replays from the first element', async () => {
    const sharer = sharerIn(endpoint, 'input');
    closers.push(() => sharer.close());
    sharer.stdout.push([b64('$ ')]);
    const first = joiner(endpoint, 'input');
    await eventually(() => expect(first.state.presenceChanges).toBeGreaterThan(0));
    first.session.appendInput('BA==');
    await eventually(() => expect(sharer.stdin.toArray()).toEqual(['BA==']));
    first.session.destroy();

    const again = joiner(endpoint, 'input');
    closers.push(() => again.session.destroy());
    await eventually(() => expect(again.written.join('')).toBe(`${WELCOME_LINE}$ `));
    // The element arrives unchanged as `BA==` and decodes to the single byte 0x04.
    expect([...bytesOfBase64(sharer.stdin.get(0))]).toEqual([0x04]);
  });

  it('rooms are apart', async () => {
    const sharer = sharerIn(endpoint, 'room-a');
    closers.push(() => sharer.close());
    sharer.stdout.push([b64('secret')]);
    const other = joiner(endpoint, 'room-b');
    closers.push(() => other.session.destroy());
    // Absence cannot be polled for, so the test allows a fixed time in which a leak between rooms
    // would show; the welcome line appears even in a room without a sharer.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(other.written).toEqual([WELCOME_LINE]);
  });
});
