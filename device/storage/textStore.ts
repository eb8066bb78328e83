import fs from 'node:fs';
import { writeFileAtomic } from './atomicWrite';

interface StoreFile {
  version: 1;
  /** Pairs rather than an object, so that any key text (even "__proto__") round-trips. */
  entries: Array<[string, string]>;
}

function parseStoreFile(text: string, file: string): Map<string, string> {
  const parsed = JSON.parse(text) as Partial<StoreFile>;
  if (parsed.version !== 1 || !Array.isArray(parsed.entries)) throw new Error(`${file} is not a store file`);
  const entries = new Map<string, string>();
  for (const entry of parsed.entries) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string') {
      throw new Error(`${file} holds a malformed entry`);
    }
    entries.set(entry[0], entry[1]);
  }
  return entries;
}

/**
 * Text values by key, kept in memory and persisted to one file. Every change applies to
 * memory at once, in the order the calls are made, so a read issued after a write sees
 * it; the returned promise settles once a file holding the change is on disk. Writes
 * are serialised and coalesced: one snapshot covers every change made before it starts.
 */
export class TextStore {
  private readonly entries: Map<string, string>;
  private lastWrite: Promise<void> = Promise.resolve();
  private nextWrite: Promise<void> | null = null;

  private constructor(
    private readonly file: string,
    private readonly mode: number,
    entries: Map<string, string>,
  ) {
    this.entries = entries;
  }

  static open(file: string, mode: number): TextStore {
    let entries = new Map<string, string>();
    try {
      entries = parseStoreFile(fs.readFileSync(file, 'utf8'), file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return new TextStore(file, mode, entries);
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return this.persist();
  }

  remove(key: string): Promise<void> {
    if (!this.entries.delete(key)) return this.flush();
    return this.persist();
  }

  clear(): Promise<void> {
    this.entries.clear();
    return this.persist();
  }

  /** Settles when every change made so far is on disk. */
  flush(): Promise<void> {
    return this.nextWrite ?? this.lastWriteSettled();
  }

  private lastWriteSettled(): Promise<void> {
    return this.lastWrite.catch(() => undefined);
  }

  private persist(): Promise<void> {
    if (this.nextWrite) return this.nextWrite;
    const write = this.lastWriteSettled().then(() => {
      this.nextWrite = null;
      const snapshot: StoreFile = { version: 1, entries: [...this.entries] };
      return writeFileAtomic(this.file, JSON.stringify(snapshot), this.mode);
    });
    this.nextWrite = write;
    this.lastWrite = write;
    return write;
  }
}
