/*
 * Runs the page's bridge client against a device host over real sockets, stopping and restarting
 * the host to see what becomes of requests, databases and the reported link state. Every test gets
 * a fresh host with an added `probe` module, and creates its clients through `client`, which
 * records them for closing afterwards. Tests that wait for a link state start waiting before they
 * cause it.
 */
import { CONNECTION_LOST, MISSING_SECRET, NOT_REACHABLE, type BridgeClient } from '../src/platform/bridge/client.web';
import type { BridgeValue } from '../src/platform/bridge/protocol';
import { openBridgeDatabase } from '../src/platform/bridge/sqliteClient';
import type { BridgeModule } from './bridge/module';
import { startDeviceHost } from './server';
import { connectClient, startTestHost, type TestHost } from './testing/hostFixture';

describe('the page bridge client against a real host', () => {
  let fixture: TestHost;
  const clients: BridgeClient[] = [];
  const client = (options: Parameters<typeof connectClient>[1] = {}) => {
    // Short retry delays keep the reconnecting tests quick; a test's own options come last and so
    // override them.
    const bridge = connectClient(fixture.host, { minRetryMs: 20, maxRetryMs: 50, ...options });
    clients.push(bridge);
    return bridge;
  };

  // A module that pushes an event to the calling page, and one whose answer never comes.
  const probe: BridgeModule = {
    methods: {
      shout: (args, session) => session.emit('probe', args[0] ?? null),
      // Never settles, so a request to it is certain to be still in flight when the host stops.
      hang: () => new Promise<BridgeValue>(() => undefined),
      bytes: (args) => args[0],
    },
  };

  beforeEach(async () => {
    fixture = await startTestHost({ modules: { probe } });
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while returning its clients, so the next test starts
    // with none; they are closed before the host goes.
    clients.splice(0).forEach((bridge) => bridge.close());
    await fixture.cleanup();
  });

  it('sends requests made before the socket opens, in order, once it does', async () => {
    const bridge = client();
    // None of these calls is awaited before the next is made, so the read gives "c" only if all
    // four requests kept their order.
    const writes = ['a', 'b', 'c'].map((value) => bridge.call('kv', 'setItem', ['order', value]));
    const read = bridge.call('kv', 'getItem', ['order']);
    await Promise.all(writes);
    expect(await read).toBe('c');
  });

  it('carries bytes both ways and delivers pushed events until unsubscribed', async () => {
    const bridge = client();
    // 70,000 bytes is over the 65,536 at which an array becomes a fragment of its own. The pattern
    // repeats every 251 bytes, out of step with powers of two (index 256 holds 5), so a shifted
    // block would show.
    const bytes = new Uint8Array(70_000).map((_, index) => index % 251);
    const echoed = (await bridge.call('probe', 'bytes', [{ nested: ['text', bytes] }])) as { nested: [string, Uint8Array] };
    expect(echoed.nested[0]).toBe('text');
    expect(echoed.nested[1]).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(echoed.nested[1]).equals(Buffer.from(bytes))).toBe(true);

    const seen: BridgeValue[] = [];
    const unsubscribe = bridge.onEvent('probe', (data) => seen.push(data));
    await bridge.call('probe', 'shout', [new Uint8Array([1, 2])]);
    unsubscribe();
    // The handler emits before its answer exists, and the answer is awaited, so the second event
    // has been raised by the time `seen` is compared.
    await bridge.call('probe', 'shout', ['unheard']);
    expect(seen).toEqual([new Uint8Array([1, 2])]);
  });

  it('fails requests in flight when the host stops, and reconnects when it is back', async () => {
    const bridge = client();
    await bridge.call('kv', 'setItem', ['k', 'before']);
    // Left unawaited on purpose: its rejection is what is checked once the host has stopped.
    const inFlight = bridge.call('probe', 'hang', []);

    await fixture.stop();
    await expect(inFlight).rejects.toThrow(CONNECTION_LOST);

    // Made while the host is down: waits for the reconnection rather than failing.
    const whileDown = bridge.call('kv', 'getItem', ['k']);
    await fixture.restart();
    await expect(whileDown).resolves.toBe('before');
    await expect(bridge.call('kv', 'getItem', ['k'])).resolves.toBe('before');
  });

  it('reopens a database on its own after the host restarted, for statements and transactions', async () => {
    const bridge = client();
    const db = openBridgeDatabase(bridge, { name: 'survivor' });
    await db.execute('CREATE TABLE notes (text TEXT)');
    await db.execute('INSERT INTO notes VALUES (?)', ['before']);
    await fixture.stop();

    // Made while the host is down; the handle of the first run means nothing to the second.
    const whileDown = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO notes VALUES (?)', ['during']);
    });
    await fixture.restart();
    await whileDown;
    // Ordering by `rowid` gives the order of insertion, so the rows show both that the first
    // survived the restart and that the transaction ran once.
    const { rows } = await db.execute('SELECT text FROM notes ORDER BY rowid');
    expect(rows).toEqual([{ text: 'before' }, { text: 'during' }]);
    db.close();
  });

  it('fails a request clearly when no connection comes within the wait', async () => {
    // The host stops before the client is made, so no connection ever opens and the request can
    // only end by the 100 ms wait running out.
    await fixture.stop();
    const bridge = client({ connectWaitMs: 100 });
    await expect(bridge.call('kv', 'getItem', ['k'])).rejects.toThrow(NOT_REACHABLE);
  });

  it('tells a host that turned the socket down from one that is gone, and says when the link is back', async () => {
    const states: string[] = [];
    // Resolves the next time the given state is reported, then unsubscribes. It has to be called
    // before the step that brings the state about, or the change could pass unheard and the test
    // would hang.
    const until = (state: string) => new Promise<void>((resolve) => {
      const stop = bridge.onLinkState((next) => {
        if (next !== state) return;
        stop();
        resolve();
      });
    });
    // Any HTTP response counts as an answer, whatever its status, and only a failed fetch as none.
    // `fixture.host` is read on each call, so the question goes to the current host after it is
    // replaced.
    const bridge = client({ hostAnswers: () => fetch(fixture.host.origin, { method: 'HEAD' }).then(() => true, () => false) });
    bridge.onLinkState((state) => states.push(state));
    const opened = until('open');
    bridge.watch();
    await opened;

    const gone = until('unreachable');
    await fixture.stop();
    await gone;
    const back = until('open');
    await fixture.restart();
    await back;

    // The same port with another secret: the host answers, the socket is refused.
    const refused = until('refused');
    const { port } = fixture.host;
    await fixture.host.close();
    fixture.host = await startDeviceHost({ port, dataDir: fixture.dataDir, staticDir: fixture.staticDir, quiet: true });
    await refused;
    const reopened = until('open');
    bridge.useSecret(fixture.host.secret);
    await reopened;
    // In steps: the first connection gives "open"; the stop gives "connecting" and "unreachable";
    // the restart "open"; the host with another secret "connecting" and "refused"; and the new
    // secret "connecting" and "open".
    expect(states).toEqual(['open', 'connecting', 'unreachable', 'open', 'connecting', 'refused', 'connecting', 'open']);
  });

  it('fails requests of a page opened without the secret', async () => {
    // The state is known as soon as the client is made, without a connection attempt being
    // awaited.
    const bridge = client({ secret: null });
    expect(bridge.linkState).toBe('missing-secret');
    await expect(bridge.call('kv', 'getItem', ['k'])).rejects.toThrow(MISSING_SECRET);
  });
});
