import './nodeSqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { openLocalDatabase } from '../../src/data/documentDatabase';
import { setSQLiteDirectory } from '../../src/platform/sqlite/node';
import { runInChromium } from './chromium';
import { DOC_COUNT, makeDocs, runWorkload, type BenchStore, type StoreTimings } from './workload';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summarise(rounds: StoreTimings[]): StoreTimings {
  return {
    bulkDocsMs: median(rounds.map((r) => r.bulkDocsMs)),
    allDocsMs: median(rounds.map((r) => r.allDocsMs)),
  };
}

async function repeat(open: (round: number) => BenchStore): Promise<StoreTimings> {
  const rounds: StoreTimings[] = [];
  // One warm-up round that is not counted.
  for (let round = 0; round <= ROUNDS; round += 1) {
    const timings = await runWorkload(open(round), makeDocs());
    if (round > 0) rounds.push(timings);
  }
  return summarise(rounds);
}

const MemoryPouch = PouchDB.plugin(memoryAdapter);

function row(label: string, t: StoreTimings): string {
  const total = t.bulkDocsMs + t.allDocsMs;
  return `${label.padEnd(34)} ${t.bulkDocsMs.toFixed(1).padStart(10)} ${t.allDocsMs.toFixed(1).padStart(10)} ${total.toFixed(1).padStart(10)}`;
}

async function main(): Promise<void> {
  const sqliteDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  setSQLiteDirectory(sqliteDir);
  try {
    const nodeSqlite = await repeat((round) => openLocalDatabase(`bench-node-${round}`));
    const memory = await repeat(
      (round) => new MemoryPouch(`bench-memory-${round}`, { adapter: 'memory' }),
    );
    const browser = summarise(await runInChromium(ROUNDS, DOC_COUNT));

    const total = (t: StoreTimings) => t.bulkDocsMs + t.allDocsMs;
    console.log(`bulkDocs of ${DOC_COUNT} small documents, then allDocs with include_docs; median of ${ROUNDS} rounds (ms)`);
    console.log(`${'store'.padEnd(34)} ${'bulkDocs'.padStart(10)} ${'allDocs'.padStart(10)} ${'total'.padStart(10)}`);
    console.log(row('(a) SQLite in Node', nodeSqlite));
    console.log(row('(b) memory adapter in Node', memory));
    console.log(row('(c) SQLite via device host, Chromium', browser));
    console.log(`ratio b/a: ${(total(memory) / total(nodeSqlite)).toFixed(2)}`);
    console.log(`ratio c/a: ${(total(browser) / total(nodeSqlite)).toFixed(2)}  (goal ≤ 3)`);
  } finally {
    rmSync(sqliteDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
