import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The directory holding all device state: `CORVANE_DATA_DIR`, else under the user's data home. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CORVANE_DATA_DIR) return path.resolve(env.CORVANE_DATA_DIR);
  const dataHome = env.XDG_DATA_HOME ? env.XDG_DATA_HOME : path.join(os.homedir(), '.local', 'share');
  return path.join(path.resolve(dataHome), 'corvane');
}

/**
 * Creates a private directory. An existing one is tightened only when it is ours to
 * own (a subfolder we made), never a directory the user pointed us at.
 */
export function ensurePrivateDir(dir: string, tighten: boolean): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (tighten) fs.chmodSync(dir, 0o700);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims the data directory for this process: two hosts writing the same store files
 * would overwrite each other's changes. A lock left by a process that has died is taken over.
 */
export function lockDataDir(dir: string): () => void {
  const lockFile = path.join(dir, 'host.lock');
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(lockFile, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      return () => fs.rmSync(lockFile, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number.parseInt(fs.readFileSync(lockFile, 'utf8'), 10);
    if (Number.isInteger(holder) && holder !== process.pid && processAlive(holder)) {
      throw new Error(`Another device host (process ${holder}) is using the data directory ${dir}`);
    }
    if (holder === process.pid) {
      throw new Error(`This process already runs a device host on the data directory ${dir}`);
    }
    fs.rmSync(lockFile, { force: true });
  }
  throw new Error(`Could not lock the data directory ${dir}`);
}
