import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

interface Ending {
  code: number | null;
  stdout: string;
  stderr: string;
}

const running = new Set<ChildProcess>();
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
});

/**
 * Runs the stand-in server and sends it `first` once it is ready, then `again` (if any)
 * once it has said it is stopping: two signals sent together may arrive as one.
 */
function runUntilStopped(behaviour: string, first: NodeJS.Signals, again?: NodeJS.Signals): Promise<Ending> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'testing', 'stoppingServer.ts'), behaviour], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let stdout = '';
  let stderr = '';
  let sent = 0;
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (sent === 0 && stdout.includes('ready\n')) {
      sent = 1;
      child.kill(first);
    } else if (sent === 1 && again && stdout.includes('Stopping')) {
      sent = 2;
      child.kill(again);
    }
  });
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      running.delete(child);
      resolve({ code, stdout, stderr });
    }),
  );
}

describe('stopOnSignals', () => {
  it.each([
    ['closes', 'SIGTERM', undefined, 0, '\nStopping the test server (SIGTERM)\n', ''],
    ['closes', 'SIGINT', undefined, 0, '\nStopping the test server (SIGINT)\n', ''],
    ['fails', 'SIGTERM', undefined, 1, '\nStopping the test server (SIGTERM)\n', 'Stopping the test server failed: the disk is full\n'],
    // A close that never ends: the second Ctrl-C is the way out.
    ['hangs', 'SIGINT', 'SIGINT', 1, '\nStopping the test server (SIGINT)\n', ''],
  ] as const)('a server whose close %s, sent %s then %s, exits with %d', async (behaviour, first, again, code, said, complained) => {
    const ending = await runUntilStopped(behaviour, first, again);
    expect(ending).toEqual({ code, stdout: `ready\n${said}`, stderr: complained });
  });
});
