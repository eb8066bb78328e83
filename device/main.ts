import { startDeviceHost } from './server';

async function main(): Promise<void> {
  const host = await startDeviceHost({ staticDir: process.env.CORVANE_WEB_DIR || undefined });
  console.log('Corvane device host');
  console.log(`  Open the app at: ${host.url}`);
  console.log(`  Data directory:  ${host.dataDir}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\nStopping the device host (${signal})`);
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping the device host failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The device host could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
