/**
 * The device host in a process of its own, serving the test web build, so that its CPU
 * time and memory are its own. Prints one JSON line {url} once listening; answers the
 * message "usage" with its CPU time, and its heap after a collection; stops on SIGTERM.
 */
import fs from 'node:fs';
import { startDeviceHost } from '../../device/server';
import { stopOnSignals } from '../../server-kit/stopOnSignals';
import { tempDir } from '../../device/testing/hostFixture';
import { TEST_WEB_BUILD } from '../../scripts/webBuild';

export interface HostUsage {
  /** Before the collection, and once it is done. */
  cpuMicros: number;
  cpuAfterMicros: number;
  heapBytes: number;
  rssBytes: number;
}

async function main(): Promise<void> {
  const dataDir = tempDir('bench-monitor');
  const host = await startDeviceHost({ port: 0, dataDir, staticDir: TEST_WEB_BUILD.outputDir, quiet: true });
  console.log(JSON.stringify({ url: host.url }));
  process.on('message', (message) => {
    if (message !== 'usage') return;
    // Read before the collection and after it: the collection is the bench's own work.
    const cpu = process.cpuUsage();
    (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    const after = process.cpuUsage();
    const usage: HostUsage = {
      cpuMicros: cpu.user + cpu.system,
      cpuAfterMicros: after.user + after.system,
      heapBytes: memory.heapUsed,
      rssBytes: memory.rss,
    };
    process.send?.(usage);
  });
  stopOnSignals('the device host', () => host.close().finally(() => fs.rmSync(dataDir, { recursive: true, force: true })));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
