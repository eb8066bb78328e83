import fs from 'node:fs';
import path from 'node:path';

/** Reads a JSON file of ours; a missing file gives the fallback, a damaged one is an error. */
export function readJSONFile<T>(file: string, fallback: T): T {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
    throw error;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new Error(`The file ${file} is damaged (not JSON); restore it from a backup or remove it`);
  }
}

/**
 * Writes through a temporary file and a rename, so a crash mid-write leaves the old
 * content rather than half a file. Owner-only: these files hold password hashes and keys.
 */
export function writeJSONFile(file: string, value: unknown): void {
  writePrivateFile(file, `${JSON.stringify(value, null, 2)}\n`);
}

export function writePrivateFile(file: string, content: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, content, { mode: 0o600 });
  fs.renameSync(temporary, file);
}
