import type { OutputChunk } from '../sessions';

/**
 * Output the terminal page has been given since its last copy of the screen. The page
 * posts its copy only once output has been quiet a while, so a session left right after
 * output would otherwise come back without its newest lines. Kept as the chunks
 * themselves, so the output path pays nothing for it until the session is left.
 */
export class UnsavedOutput {
  private chunks: OutputChunk[] = [];
  /** Chunks before this index are dropped: shifting a long array on every chunk would cost its length. */
  private start = 0;
  private length = 0;

  /** @param limit what the saved buffer can hold; older output would be cut off there anyway. */
  constructor(private readonly limit: number) {}

  append(chunk: OutputChunk): void {
    this.chunks.push(chunk);
    this.length += chunk.length;
    while (this.chunks.length - this.start > 1 && this.length - this.chunks[this.start].length >= this.limit) {
      this.length -= this.chunks[this.start].length;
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
    this.length = 0;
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
}
