/*
 * Starts the device host, prints its address and data directory, and hands its close to the signal
 * handling; a failed start exits with code 1.
 */
import { stopOnSignals } from '../server-kit/stopOnSignals';
import { startDeviceHost } from './server';

async function main(): Promise<void> {
  // An empty variable counts as unset here, which `??` would not do.
  const host = await startDeviceHost({ staticDir: process.env.CORVANE_WEB_DIR || undefined });
  console.log('Corvane device host');
  console.log(`  Open the app at: ${host.url}`);
  console.log(`  Data directory:  ${host.dataDir}`);

  stopOnSignals('the device host', () => host.close());
}

main().catch((error: unknown) => {
  console.error(`The device host could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
