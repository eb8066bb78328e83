/**
 * Bridge benchmark: the page's client against an in-process device host on loopback.
 * Measures small-request latency and throughput, raw byte throughput, and SQLite work
 * through the page binding. Bounded in count; run with `npm run bench:bridge`.
 */
import { openBridgeDatabase } from '../../src/platform/bridge/sqliteClient';
import { connectClient, startTestHost } from '../../device/testing/hostFixture';

/**
 * Prints one aligned result line. `count` is the total work done in `elapsedMs`, in whatever
 * `unit` names, so callers convert first, as the blob part does to MiB.
 */
function report(label: string, count: number, unit: string, elapsedMs: number, extra = ''): void {
  // Milliseconds become a per-second rate: 5000 requests in 2500 ms give 2000 req/s.
  const perSecond = (count / elapsedMs) * 1000;
  console.log(`${label.padEnd(44)} ${perSecond.toFixed(0).padStart(10)} ${unit}/s ${extra}`);
}

/** BENCH_SMOKE=1: every part once at a hundredth of its size, to show that the bench still runs. */
const SCALE = process.env.BENCH_SMOKE === '1' ? 0.01 : 1;
/**
 * The floor of 1 keeps a scaled part from having no work, which would leave the latency list empty
 * and the rates at zero. In a smoke run 5000 becomes 50 and 20,000 becomes 200.
 */
const scaled = (count: number): number => Math.max(1, Math.round(count * SCALE));

/**
 * Resolves to the wall-clock milliseconds until `work` settles. A rejection passes straight
 * through, so a failed part yields no figure and ends the run.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Runs the parts in sequence over one client and one host. Their order matters: the key-value
 * reads need the key stored first, and both SELECT parts read the `docs` rows that the insert part
 * leaves behind.
 */
async function main(): Promise<void> {
  const fixture = await startTestHost();
  const bridge = connectClient(fixture.host);
  try {
    // Stored outside the timing, so that the reads below fetch an existing value.
    await bridge.call('kv', 'setItem', ['bench', 'value']);

    const sequential = scaled(5000);
    const latencies: number[] = [];
    // Each call is awaited before the next starts, so there is never more than one request in
    // flight and each latency is a full round trip without queueing behind others.
    const sequentialMs = await timed(async () => {
      for (let i = 0; i < sequential; i += 1) {
        const start = performance.now();
        await bridge.call('kv', 'getItem', ['bench']);
        latencies.push(performance.now() - start);
      }
    });
    // The comparator is needed because the default sort compares numbers as strings, which would
    // put 10.2 before 9.1 and spoil the percentiles.
    latencies.sort((a, b) => a - b);
    // Picks an actual sample by rank and relies on the sort above. With 5000 samples, q = 0.99
    // gives floor(4949.01), index 4949; scaling by length - 1 keeps even q = 1 inside the array.
    const p = (q: number) => latencies[Math.floor(q * (latencies.length - 1))].toFixed(3);
    report('kv.getItem, one at a time', sequential, 'req', sequentialMs, `(p50 ${p(0.5)} ms, p99 ${p(0.99)} ms)`);

    const pipelined = scaled(50_000);
    const pipelinedMs = await timed(async () => {
      // Requests go out in waves: the next 500 start only when the whole previous wave has
      // answered, so the number in flight drops towards zero at the end of each. The full 50,000
      // take 100 waves and the smoke run's 500 take one.
      for (let batch = 0; batch < pipelined; batch += 500) {
        await Promise.all(Array.from({ length: 500 }, () => bridge.call('kv', 'getItem', ['bench'])));
      }
    });
    report('kv.getItem, 500 in flight', pipelined, 'req', pipelinedMs);

    const db = openBridgeDatabase(bridge, { name: 'bench.sqlite' });
    const chunk = new Uint8Array(64 * 1024).fill(7);
    const echoes = scaled(2000);
    const bytesMs = await timed(async () => {
      for (let batch = 0; batch < echoes; batch += 50) {
        // Binding the blob as a parameter and selecting it straight back sends the same bytes in
        // both directions without touching a table.
        await Promise.all(Array.from({ length: 50 }, () => db.execute('SELECT ? AS b', [chunk])));
      }
    });
    // The factor 2 counts both directions: 2000 echoes of 64 KiB are 125 MiB each way, reported as
    // 250 MiB.
    report('64 KiB blob there and back (SELECT ?)', (echoes * chunk.byteLength * 2) / 1024 / 1024, 'MiB', bytesMs);

    // Created outside the timing. The primary key on `id` gives SQLite an index, which the lookups
    // by key at the end use instead of scanning the table.
    await db.execute('CREATE TABLE docs (id TEXT PRIMARY KEY, json TEXT, seq INTEGER)');
    const rows = scaled(20_000);
    const body = JSON.stringify({ type: 'host', label: 'x'.repeat(200) });
    const insertMs = await timed(() =>
      db.transaction(async (tx) => {
        // The inserts are issued without waiting for one another, so the figure measures pipelined
        // statements rather than one round trip per row. Awaiting them all before the callback
        // returns keeps every insert within the transaction's lifetime and lets a failed one
        // reject the callback.
        const pending = [];
        for (let i = 0; i < rows; i += 1) pending.push(tx.execute('INSERT INTO docs VALUES (?, ?, ?)', [`doc-${i}`, body, i]));
        await Promise.all(pending);
      }),
    );
    report('INSERT in one transaction', rows, 'row', insertMs);

    // Ten full reads of the table one after another, hence `rows * 10` in the report: 200,000 rows
    // at full size.
    const selectMs = await timed(async () => {
      for (let round = 0; round < 10; round += 1) await db.execute('SELECT id, json, seq FROM docs');
    });
    report(`SELECT of ${rows} rows`, rows * 10, 'row', selectMs);

    const lookups = scaled(5000);
    // The ids count up from `doc-0`, and there are fewer lookups than inserted rows (5000 against
    // 20,000, or 50 against 200 in a smoke run), so every query finds its row. Raising the lookups
    // above the rows would start timing misses.
    const lookupMs = await timed(async () => {
      for (let i = 0; i < lookups; i += 1) await db.execute('SELECT json FROM docs WHERE id = ?', [`doc-${i}`]);
    });
    report('SELECT by key, one at a time', lookups, 'query', lookupMs);
  } finally {
    // Runs after a failed part as well. The client is closed first, while the host it is connected
    // to is still up, and then the fixture is cleaned up.
    bridge.close();
    await fixture.cleanup();
  }
}

// A failure in any part arrives here after the cleanup in `main`; the exit status 1 lets a calling
// script see that the bench did not finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
