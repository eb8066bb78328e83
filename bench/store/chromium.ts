/*
 * Runs the store workload inside a Chromium page that a device host serves from a temporary data
 * directory. A caller opens the store once, runs its rounds one after another and closes it last,
 * which also deletes the data. Documents are made in Node, but the clock runs in the page, so
 * carrying them there costs no measured time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startDeviceHost } from '../../device/server';
import { findProgram } from '../../scripts/systemPrograms';
import { buildWebIfStale, TEST_WEB_BUILD } from '../../scripts/webBuild';
import { makeDocs, type StoreTimings } from './workload';

import '../../e2e/pageStore';

/** The web app in Chromium, whose SQLite lives in the device host; open for all rounds. */
export interface ChromiumStore {
  /**
   * Give each round a name that holds no documents yet: the listing must return exactly docCount
   * rows, or the round rejects.
   */
  runRound(name: string, docCount: number): Promise<StoreTimings>;
  close(): Promise<void>;
}

export async function openChromiumStore(): Promise<ChromiumStore> {
  buildWebIfStale(TEST_WEB_BUILD);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-host-'));
  const host = await startDeviceHost({ port: 0, dataDir, staticDir: TEST_WEB_BUILD.outputDir, quiet: true });
  const browser = await chromium
    .launch({
      executablePath: process.env.CHROMIUM_PATH ?? findProgram('chromium'),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    })
    .catch(async (error: unknown) => {
      // When the launch fails, the caller gets no handle to close, so the host and its directory
      // are released here before the error goes on.
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    });
  // The directory goes last, because the host keeps its data there until it has closed.
  const close = async (): Promise<void> => {
    await browser.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => globalThis.corvane !== undefined);
    return {
      close,
      // The documents are made in Node and handed over before the clock starts, as the
      // Node sides make theirs before timing.
      runRound: (name, docCount) =>
        page.evaluate(
          async ({ name: dbName, docs }) => {
            const store = globalThis.corvane!.getLocalDBInstance(dbName);
            const count = docs.length;
            const start = performance.now();
            const written = await store.bulkDocs(docs);
            const afterWrite = performance.now();
            const listed = await store.allDocs({ include_docs: true });
            const end = performance.now();
            // Destroying comes after the last clock reading, so it adds to neither time, and
            // before the count check, so a failed round leaves no database behind.
            await store.destroy();
            if (written.length !== count || listed.rows.length !== count) {
              throw new Error(`Workload lost documents: wrote ${written.length}, listed ${listed.rows.length}`);
            }
            return { bulkDocsMs: afterWrite - start, allDocsMs: end - afterWrite };
          },
          { name, docs: makeDocs(docCount) },
        ),
    };
  } catch (error) {
    await close();
    throw error;
  }
}
