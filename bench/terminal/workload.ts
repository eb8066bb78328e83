/**
 * Terminal-like text: build and log lines with colours, bold, paths, numbers and a share
 * of non-ASCII text, as a busy shell prints them. Deterministic, so every run and both
 * sides of the comparison see the same bytes.
 */

const WORDS = ['compiling', 'linking', 'warning:', 'src/net/socket.c', 'ok', 'GET', '/api/v2/items', 'Größe', 'キャッシュ', 'done', '→', 'retry'];
const COLOURS = ['\x1b[32m', '\x1b[33m', '\x1b[1;34m', '\x1b[31m', '\x1b[36m', '\x1b[38;5;208m'];

/** A small fixed-seed generator (xorshift32). */
function generator(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/** About `size` bytes of UTF-8 text in lines ending with "\n". */
export function terminalText(size: number, seed = 42): Buffer {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const lines: string[] = [];
  let bytes = 0;
  let n = 0;
  while (bytes < size) {
    n += 1;
    const words = Array.from({ length: 4 + Math.floor(random() * 8) }, () => pick(WORDS)).join(' ');
    const line = `${pick(COLOURS)}[${String(n).padStart(7, '0')}]\x1b[0m ${words} \x1b[2m${(random() * 1000).toFixed(3)} ms\x1b[0m\n`;
    lines.push(line);
    bytes += Buffer.byteLength(line);
  }
  return Buffer.from(lines.join(''));
}
