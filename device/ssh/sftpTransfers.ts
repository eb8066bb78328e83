import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FileEntryWithStats, SFTPWrapper, Stats } from 'ssh2';
import type { SFTPEntry, SFTPProgress } from '../../src/platform/ssh/types';
import type { DownloadFolder } from './downloadFolder';
import { reason } from './refusal';

/** Bytes of an upload written to the server but not yet acknowledged. */
const UPLOAD_WINDOW_BYTES = 4 * 1024 * 1024;
/**
 * Reads of a download: larger than ssh2's default 32 KiB, which spends more on requests
 * than on data over a fast link; OpenSSH's server answers up to 256 KiB at once. In
 * flight: 4 MiB at most, whatever the file's size.
 */
const DOWNLOAD_CHUNK_BYTES = 128 * 1024;
const DOWNLOAD_READS_IN_FLIGHT = 32;
const PROGRESS_INTERVAL_MS = 100;

function call<T>(start: (callback: (error: Error | null | undefined, value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => start((error, value) => (error ? reject(error) : resolve(value))));
}

/** Reports a transfer at most every 100 ms, then once more when it is done. */
export class ProgressReporter {
  private lastReport = -Infinity;

  constructor(
    private readonly emit: (progress: SFTPProgress) => void,
    private readonly base: Pick<SFTPProgress, 'remotePath' | 'fileName' | 'total'>,
    private readonly now: () => number = Date.now,
  ) {}

  update(bytes: number): void {
    const now = this.now();
    if (now - this.lastReport < PROGRESS_INTERVAL_MS) return;
    this.lastReport = now;
    this.emit({ ...this.base, bytes, done: false });
  }

  done(bytes: number, extra: Partial<SFTPProgress> = {}): void {
    this.emit({ ...this.base, bytes, done: true, ...extra });
  }

  /** The last report of a transfer that broke off, so that whoever shows it can stop. */
  fail(bytes: number, error: string): void {
    this.emit({ ...this.base, bytes, done: false, error });
  }
}

function isDirectory(stats: Stats): boolean {
  return stats.isDirectory();
}

/** A directory's entries, folders first, each by name; a link counts as what it points to. */
export async function listDirectory(sftp: SFTPWrapper, absPath: string): Promise<SFTPEntry[]> {
  const list = await call<FileEntryWithStats[]>((callback) => sftp.readdir(absPath, callback));
  const entries = await Promise.all(
    list
      .filter((item) => item.filename !== '.' && item.filename !== '..')
      .map(async (item): Promise<SFTPEntry> => {
        const key = path.posix.join(absPath, item.filename);
        let folder = isDirectory(item.attrs);
        if (item.attrs.isSymbolicLink()) {
          folder = await call<Stats>((callback) => sftp.stat(key, callback)).then(isDirectory, () => false);
        }
        return { key, value: item.filename, isLeaf: !folder };
      }),
  );
  return entries.sort((a, b) => Number(a.isLeaf) - Number(b.isLeaf) || a.value.localeCompare(b.value));
}

/**
 * Copies a remote file into the downloads folder with parallel reads straight to disk,
 * never holding more than the reads in flight. Removes the partial file on failure.
 */
export async function downloadFile(
  sftp: SFTPWrapper,
  remotePath: string,
  folder: DownloadFolder,
  report: (progress: SFTPProgress) => void,
): Promise<{ file: string; name: string; size: number; progress: ProgressReporter }> {
  const stats = await call<Stats>((callback) => sftp.stat(remotePath, callback));
  if (stats.isDirectory()) throw new Error('it is a directory');
  const { file, name } = await folder.claim(remotePath);
  const progress = new ProgressReporter(report, { remotePath, fileName: name, total: stats.size });
  progress.update(0);
  let transferred = 0;
  try {
    await call<void>((callback) =>
      sftp.fastGet(
        remotePath,
        file,
        {
          chunkSize: DOWNLOAD_CHUNK_BYTES,
          concurrency: DOWNLOAD_READS_IN_FLIGHT,
          step: (bytes) => {
            transferred = bytes;
            progress.update(bytes);
          },
        },
        (error) => callback(error, undefined),
      ),
    );
    const size = (await fs.promises.stat(file)).size;
    // A file cut short while it was read would otherwise pass for the whole file.
    if (size !== stats.size) throw new Error(`the file changed while it was read (${size} of ${stats.size} bytes arrived)`);
    return { file, name, size, progress };
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    progress.fail(transferred, reason(error));
    throw error;
  }
}

/** A remote file name the uploader may pick: one plain name, never a path. */
export function checkUploadName(fileName: string): string | null {
  if (fileName === '') return 'The file name is empty';
  if (fileName === '.' || fileName === '..') return `"${fileName}" is not a file name`;
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  if (/[/\\\u0000-\u001f\u007f]/.test(fileName)) return 'The file name must be a plain name, without "/" or control characters';
  if (Buffer.byteLength(fileName) > 255) return 'The file name is longer than 255 bytes';
  return null;
}

/**
 * Streams a body into a new remote file, keeping several writes in flight (a single
 * outstanding write would wait a round trip per chunk) while reading the body only as
 * fast as the server acknowledges.
 */
export async function writeRemoteFile(
  sftp: SFTPWrapper,
  target: string,
  body: Readable,
  onBytes: (written: number) => void,
): Promise<number> {
  const handle = await call<Buffer>((callback) => sftp.open(target, 'w', { mode: 0o644 }, callback));
  let position = 0;
  let acknowledged = 0;
  let inFlight = 0;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const settle = () => {
    const waiting = wake;
    wake = null;
    waiting?.();
  };
  // The callbacks set `failure`; read here, it is never narrowed to the null it starts as.
  const throwIfFailed = () => {
    if (failure) throw failure;
  };
  const waitFor = (condition: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (condition() || failure ? resolve() : (wake = check));
      check();
    });

  try {
    for await (const piece of body) {
      const chunk = Buffer.isBuffer(piece) ? piece : Buffer.from(piece as Uint8Array);
      await waitFor(() => inFlight + chunk.length <= UPLOAD_WINDOW_BYTES || inFlight === 0);
      throwIfFailed();
      inFlight += chunk.length;
      sftp.write(handle, chunk, 0, chunk.length, position, (error) => {
        inFlight -= chunk.length;
        if (error) failure ??= error;
        else {
          acknowledged += chunk.length;
          onBytes(acknowledged);
        }
        settle();
      });
      position += chunk.length;
    }
    await waitFor(() => inFlight === 0);
    throwIfFailed();
  } finally {
    await call<void>((callback) => sftp.close(handle, (error) => callback(error, undefined))).catch((error: unknown) => {
      failure ??= error instanceof Error ? error : new Error(String(error));
    });
  }
  throwIfFailed();
  return acknowledged;
}
