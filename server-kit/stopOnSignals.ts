function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Closes the server on Ctrl-C or SIGTERM and exits: 0 once it has closed, 1 when closing
 * failed. A second signal while it closes exits at once, for a close that hangs.
 */
export function stopOnSignals(name: string, close: () => Promise<void>): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\nStopping ${name} (${signal})`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping ${name} failed: ${message(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
