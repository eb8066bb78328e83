/*
 * Times the same bulk write and listing on three stores and prints each one's medians and the
 * ratios to SQLite in Node. The platform import stands first because it changes how modules
 * resolve, and the database modules loaded after it depend on that. The browser store and the
 * SQLite directory are set up once and shared by all rounds, while every round opens a database of
 * its own. Timings gather in each side's list and are summarised only after the last round.
 */
import './nodePlatform';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { openLocalDatabase } from '../../src/data/documentDatabase';
import { setSQLiteDirectory } from '../../src/platform/sqlite/node';
import { openChromiumStore } from './chromium';
import { DOC_COUNT, makeDocs, runWorkload, type StoreTimings } from './workload';

/** BENCH_SMOKE=1: one round of a few documents, to show that the bench still runs. */
const SMOKE = process.env.BENCH_SMOKE === '1';
const ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_ROUNDS ?? 5);
const DOCS = SMOKE ? 200 : DOC_COUNT;

/**
 * Sorts a copy, so the caller's list keeps its round order. An even count averages the middle two:
 * 1, 2, 3, 10 gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Each field gets its own median, so the two numbers may come from different rounds and their sum
 * need not be the total of a real one.
 */
function summarise(rounds: StoreTimings[]): StoreTimings {
  return {
    bulkDocsMs: median(rounds.map((r) => r.bulkDocsMs)),
    allDocsMs: median(rounds.map((r) => r.allDocsMs)),
  };
}

const MemoryPouch = PouchDB.plugin(memoryAdapter);

interface Side {
  label: string;
  runRound(round: number): Promise<StoreTimings>;
  rounds: StoreTimings[];
}

function row(label: string, t: StoreTimings): string {
  const total = t.bulkDocsMs + t.allDocsMs;
  return `${label.padEnd(38)} ${t.bulkDocsMs.toFixed(1).padStart(10)} ${t.allDocsMs.toFixed(1).padStart(10)} ${total.toFixed(1).padStart(10)}`;
}

async function main(): Promise<void> {
  const browser = await openChromiumStore();
  const sqliteDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  // Must come before the first openLocalDatabase call, which happens in round 0.
  setSQLiteDirectory(sqliteDir);
  try {
    const sides: Side[] = [
      {
        label: '(a) SQLite in Node',
        // Opening the database and making the documents happen while the arguments are evaluated,
        // before runWorkload starts its clock.
        runRound: (round) => runWorkload(openLocalDatabase(`bench-node-${round}`), makeDocs(DOCS)),
        rounds: [],
      },
      {
        label: '(b) memory adapter in Node',
        runRound: (round) => runWorkload(new MemoryPouch(`bench-memory-${round}`, { adapter: 'memory' }), makeDocs(DOCS)),
        rounds: [],
      },
      {
        label: '(c) SQLite via device host, Chromium',
        runRound: (round) => browser.runRound(`bench-browser-${round}`, DOCS),
        rounds: [],
      },
    ];
    // Round 0 warms every side up and is not counted. Each round starts with the next side,
    // so that none of them always runs first (or last) on a machine whose load drifts.
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (let offset = 0; offset < sides.length; offset += 1) {
        // With three sides, round 1 runs b, c, a, round 2 runs c, a, b, and round 3 is back to a,
        // b, c.
        const side = sides[(round + offset) % sides.length];
        const timings = await side.runRound(round);
        if (round > 0) side.rounds.push(timings);
      }
    }
    // The names follow the order of the sides array; reordering it would give the ratios below the
    // wrong stores.
    const [nodeSqlite, memory, chromium] = sides.map((side) => summarise(side.rounds));

    const total = (t: StoreTimings) => t.bulkDocsMs + t.allDocsMs;
    console.log(`bulkDocs of ${DOCS} small documents, then allDocs with include_docs; median of ${ROUNDS} interleaved rounds (ms)`);
    console.log(`${'store'.padEnd(38)} ${'bulkDocs'.padStart(10)} ${'allDocs'.padStart(10)} ${'total'.padStart(10)}`);
    sides.forEach((side) => console.log(row(side.label, summarise(side.rounds))));
    // Ratios compare summed medians: 40 + 20 ms for a against 90 + 60 ms for c would print 2.50.
    console.log(`ratio b/a: ${(total(memory) / total(nodeSqlite)).toFixed(2)}`);
    console.log(`ratio c/a: ${(total(chromium) / total(nodeSqlite)).toFixed(2)}  (goal ≤ 3)`);
  } finally {
    await browser.close();
    rmSync(sqliteDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
