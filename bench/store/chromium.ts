import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startDeviceHost } from '../../device/server';
import { findProgram } from '../../scripts/systemPrograms';
import { buildWebIfStale, TEST_WEB_BUILD } from '../../scripts/webBuild';
import { makeDocs, type StoreTimings } from './workload';

import '../../e2e/pageStore';

/** Runs the store workload inside the web app, whose SQLite lives in the device host. */
export async function runInChromium(rounds: number, docCount: number): Promise<StoreTimings[]> {
  buildWebIfStale(TEST_WEB_BUILD);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-host-'));
  const host = await startDeviceHost({ port: 0, dataDir, staticDir: TEST_WEB_BUILD.outputDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findProgram('chromium'),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => globalThis.corvane !== undefined);
    const timings: StoreTimings[] = [];
    // Round 0 warms the page up and is not counted, as in Node.
    for (let round = 0; round <= rounds; round += 1) {
      const result = await page.evaluate(
        async ({ name, docs }) => {
          const store = globalThis.corvane!.getLocalDBInstance(name);
          const count = docs.length;
          const start = performance.now();
          const written = await store.bulkDocs(docs);
          const afterWrite = performance.now();
          const listed = await store.allDocs({ include_docs: true });
          const end = performance.now();
          await store.destroy();
          if (written.length !== count || listed.rows.length !== count) throw new Error('Workload lost documents');
          return { bulkDocsMs: afterWrite - start, allDocsMs: end - afterWrite };
        },
        { name: `bench-browser-${round}`, docs: makeDocs(docCount) },
      );
      if (round > 0) timings.push(result);
    }
    return timings;
  } finally {
    await browser.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
