import type { OutputChunk } from '../sessions';

/** UTF-8 needs at most three bytes for one UTF-16 code unit. */
const MOST_BYTES_PER_CODE_UNIT = 3;

/**
 * The least length a chunk can have once decoded, in thirds of a UTF-16 code unit: text
 * is measured as it is, bytes at a third of a code unit each.
 */
function thirdsOf(chunk: OutputChunk): number {
  return typeof chunk === 'string' ? chunk.length * MOST_BYTES_PER_CODE_UNIT : chunk.length;
}

/**
 * Output the terminal page has been given since its last copy of the screen. The page
 * posts its copy only as it hides, since taking one holds it up, so a session left while
 * shown would otherwise come back without what it showed. Kept as the chunks themselves,
 * so the output path pays nothing for it until the session is left.
 */
export class UnsavedOutput {
  private chunks: OutputChunk[] = [];
  /** Chunks before this index are dropped: shifting a long array on every chunk would cost its length. */
  private start = 0;
  /** The kept chunks' least decoded length, in thirds of a code unit. */
  private thirds = 0;

  /** @param limit what the saved buffer holds, in UTF-16 code units; older output would be cut off there anyway. */
  constructor(private readonly limit: number) {}

  append(chunk: OutputChunk): void {
    this.chunks.push(chunk);
    this.thirds += thirdsOf(chunk);
    while (this.chunks.length - this.start > 1 && this.restHoldsLimit()) {
      this.thirds -= thirdsOf(this.chunks[this.start]);
      this.start += 1;
    }
    if (this.start > 1024 && this.start * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.start);
      this.start = 0;
    }
  }

  /** The page has copied its screen, or shows a replay of it: nothing is unsaved any more. */
  forget(): void {
    this.chunks = [];
    this.start = 0;
    this.thirds = 0;
  }

  /** The kept output as text, handed over and forgotten; undefined when there is none. */
  take(): string | undefined {
    if (this.chunks.length === this.start) return undefined;
    const decoder = new TextDecoder();
    let text = '';
    for (const chunk of this.chunks.slice(this.start)) {
      text += typeof chunk === 'string' ? decoder.decode() + chunk : decoder.decode(chunk, { stream: true });
    }
    text += decoder.decode();
    this.forget();
    return text;
  }

  /**
   * Whether the chunks after the oldest surely decode to the limit or more, so the oldest
   * would be cut off anyway. Bytes after a dropped chunk may begin with the rest of a
   * character begun in it, up to three bytes that decode to replacement characters; they
   * are not counted, so the saved buffer's cut takes them off as well.
   */
  private restHoldsLimit(): boolean {
    const oldest = this.chunks[this.start];
    const next = this.chunks[this.start + 1];
    const remnant = typeof next === 'string' ? 0 : MOST_BYTES_PER_CODE_UNIT;
    return this.thirds - thirdsOf(oldest) - remnant >= this.limit * MOST_BYTES_PER_CODE_UNIT;
  }
}
