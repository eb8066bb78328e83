import type { Transform } from 'node:stream';
import zlib from 'node:zlib';

/**
 * The content codings the device host sends, in the order it prefers them when a browser
 * accepts several equally, each with the suffix of the file the build step writes beside
 * the original in that coding.
 */
export const CONTENT_CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type ContentCoding = (typeof CONTENT_CODINGS)[number];

/** Below this a compressed body and its headers are hardly smaller than the file itself. */
export const MIN_COMPRESSED_SIZE = 1024;

/**
 * Whether a compressed copy was made from the file as it is now: the build step gives each
 * copy its file's modification time, which comes back to within a millisecond.
 */
export function sameModification(copyMs: number, fileMs: number): boolean {
  return Math.abs(copyMs - fileMs) < 1;
}

/** The weight a browser gives each coding it named in Accept-Encoding; "*" stands for all it did not name. */
function weights(acceptEncoding: string): Map<string, number> {
  const result = new Map<string, number>();
  for (const entry of acceptEncoding.split(',')) {
    const [coding = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (coding === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    result.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  return result;
}

/**
 * The coding to send for a request's Accept-Encoding header: the one the browser weighs
 * highest of those the host has, or null for the file as it is. A coding weighed 0 is refused.
 */
export function negotiateCoding(acceptEncoding: string | undefined): ContentCoding | null {
  if (acceptEncoding === undefined) return null;
  const weighed = weights(acceptEncoding);
  const anyOther = weighed.get('*') ?? 0;
  let best: ContentCoding | null = null;
  let bestWeight = 0;
  for (const coding of CONTENT_CODINGS) {
    const weight = weighed.get(coding.name) ?? anyOther;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Fast settings for compressing while answering, when the build left no file in that coding. */
export function streamingCompressor(coding: ContentCoding): Transform {
  return coding.name === 'br'
    ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
    : zlib.createGzip({ level: 6 });
}

/**
 * A plain view of a Node buffer: this project's type declarations do not let a Buffer
 * pass where Node's own functions take a Uint8Array.
 */
export function bytesOf(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The smallest output either coding makes: the build step has time to spend once per file. */
export function compressFully(coding: ContentCoding, data: Uint8Array): Uint8Array {
  const compressed =
    coding.name === 'br'
      ? zlib.brotliCompressSync(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength,
          },
        })
      : zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
  return bytesOf(compressed);
}
