/**
 * A device host in a process of its own, as in real use, where the page runs elsewhere.
 * Prints one JSON line {port, secret, origin, pid} once listening; stops on SIGTERM.
 */
import fs from 'node:fs';
import { startDeviceHost } from '../../device/server';
import { stopOnSignals } from '../../server-kit/stopOnSignals';
import { tempDir } from '../../device/testing/hostFixture';

async function main(): Promise<void> {
  const dataDir = tempDir('bench-data');
  // No web build is needed; an empty directory keeps the data directory off the web.
  const staticDir = tempDir('bench-web');
  const host = await startDeviceHost({ port: 0, dataDir, staticDir, quiet: true });
  console.log(JSON.stringify({ port: host.port, secret: host.secret, origin: host.origin, pid: process.pid }));
  stopOnSignals('the device host', () =>
    host.close().finally(() => [dataDir, staticDir].forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }))),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
