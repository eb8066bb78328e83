import fs from 'node:fs';
import path from 'node:path';

const MAX_NAME_BYTES = 200;

/**
 * A name that is safe as one file name here, for a remote file's name: no separators,
 * no control characters, no leading dot (hidden, or "." and ".."), bounded in length.
 */
export function safeFileName(remoteName: string): string {
  let name = remoteName
    // eslint-disable-next-line no-control-regex -- control characters are what it replaces
    .replace(/[\u0000-\u001f\u007f/\\]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  while (Buffer.byteLength(name) > MAX_NAME_BYTES) name = name.slice(0, -1);
  return name === '' ? 'download' : name;
}

/** "name.ext", then "name (1).ext", "name (2).ext" ... */
function candidate(name: string, attempt: number): string {
  if (attempt === 0) return name;
  const extension = path.extname(name);
  const stem = extension === name ? name : name.slice(0, name.length - extension.length);
  return `${stem} (${attempt})${extension}`;
}

/** The device's downloads directory: each download gets a file of its own, never one that exists. */
export class DownloadFolder {
  constructor(readonly dir: string) {}

  /** Claims a new file for a remote file; the claim is atomic, so parallel downloads never share one. */
  async claim(remotePath: string): Promise<{ file: string; name: string }> {
    await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const base = safeFileName(path.posix.basename(remotePath));
    for (let attempt = 0; ; attempt += 1) {
      const name = candidate(base, attempt);
      const file = path.join(this.dir, name);
      try {
        await (await fs.promises.open(file, 'wx', 0o600)).close();
        return { file, name };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 10_000) throw error;
      }
    }
  }
}
