/*
 * Runs the cloud server in a forked child and gives the caller a handle whose methods talk to it
 * over the IPC channel. The child speaks first, with its URL and certificate or with a failure,
 * and the handle exists only after that. From then on a request carries a fresh id, and its
 * promise waits in a map until a reply with the same id comes back. If the child exits, the
 * promises still waiting are rejected instead of hanging.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { CloudOptions, SharedVaultInfo } from '../server';

export type ChildRequest =
  | { id: number; op: 'addUser'; email: string; password: string }
  | { id: number; op: 'addSharedVault'; name: string; members: string[] }
  | { id: number; op: 'advanceClock'; ms: number }
  | { id: number; op: 'close' };

export type ChildReply =
  | { ready: { url: string; certificate: string } }
  | { failed: string }
  | { id: number; result: unknown }
  | { id: number; error: string };

/**
 * The conditional type is applied to each member of the union in turn, which gives 'addUser' |
 * 'addSharedVault' | 'advanceClock' | 'close'.
 */
type Operation = ChildRequest extends infer R ? (R extends { op: infer O } ? O : never) : never;
type Arguments<O extends Operation> = Omit<Extract<ChildRequest, { op: O }>, 'id' | 'op'>;

export interface CloudProcess {
  url: string;
  certificate: string;
  /** The server's process, for figures of its memory. */
  pid: number | undefined;
  addUser(email: string, password: string): Promise<{ user_id: number }>;
  addSharedVault(name: string, members: string[]): Promise<SharedVaultInfo>;
  /** Moves the server's clock on, so tokens and codes expire without waiting. */
  advanceClock(ms: number): Promise<void>;
  close(): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Starts `startCloud` in a child process running under tsx, as `npm run cloud` does. */
export function startCloudProcess(options: Omit<CloudOptions, 'clock' | 'quiet'>): Promise<CloudProcess> {
  // `options` is spread after `port: 0`, so a port among them would replace the 0. The 'ipc' entry
  // in `stdio` is what `child.send` and the 'message' event depend on.
  const child: ChildProcess = fork(path.join(__dirname, 'cloudChild.ts'), [], {
    cwd: REPO_ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, CLOUD_TEST_OPTIONS: JSON.stringify({ port: 0, ...options }) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  const call = <O extends Operation>(op: O, args: Arguments<O>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      child.send({ id, op, ...args });
    });

  return new Promise((resolve, reject) => {
    // Before the child is ready this fails the start; afterwards the outer promise is settled, its
    // `reject` does nothing, and only the waiting calls are affected.
    child.once('exit', (code) => {
      reject(new Error(`The cloud process ended with code ${code}`));
      for (const entry of pending.values()) entry.reject(new Error('The cloud process ended'));
    });
    child.on('message', (message: ChildReply) => {
      if ('failed' in message) return reject(new Error(message.failed));
      if ('ready' in message) {
        // Registered now rather than in `close`, so an exit that comes before `close` gets to its
        // `await` is still noticed.
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        return resolve({
          ...message.ready,
          pid: child.pid,
          addUser: (email, password) => call('addUser', { email, password }) as Promise<{ user_id: number }>,
          addSharedVault: (name, members) => call('addSharedVault', { name, members }) as Promise<SharedVaultInfo>,
          advanceClock: async (ms) => {
            await call('advanceClock', { ms });
          },
          close: async () => {
            // An exit code means the child has already ended, so there is nobody to ask and
            // nothing to wait for.
            if (child.exitCode === null) {
              await call('close', {});
              child.kill();
              // Callers may delete the data directory after `close`, so it waits until the process
              // is really gone.
              await exited;
            }
          },
        });
      }
      // Replies are matched by id, so they may come back in another order than the requests; one
      // with an unknown id is dropped.
      const entry = pending.get(message.id);
      pending.delete(message.id);
      if ('error' in message) entry?.reject(new Error(message.error));
      else entry?.resolve(message.result);
    });
  });
}
