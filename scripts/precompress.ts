import { readdirSync, readFileSync, renameSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bytesOf, compressFully, CONTENT_CODINGS, MIN_COMPRESSED_SIZE, sameModification } from '../device/http/contentCoding';
import { isCompressible } from '../device/http/contentTypes';

function modifiedAt(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Writes beside each compressible file of a build its copy in every coding the device host
 * sends, so that the host answers with the smallest form at once instead of compressing
 * while it answers. Each copy carries its file's modification time: a copy whose time
 * differs was made from another version (the terminal page copied in anew) and is made
 * again; the others are left, so a build that is up to date costs a look at each file.
 * Each copy appears under its name whole: a host serving the directory meanwhile never
 * reads half of one.
 */
export function precompressBuild(dir: string): void {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name));
  for (const file of files) {
    if (!isCompressible(file)) continue;
    const stat = statSync(file);
    if (!stat.isFile() || stat.size < MIN_COMPRESSED_SIZE) continue;
    let content: Uint8Array | undefined;
    for (const coding of CONTENT_CODINGS) {
      const copy = file + coding.suffix;
      const copiedAt = modifiedAt(copy);
      if (copiedAt !== null && sameModification(copiedAt, stat.mtimeMs)) continue;
      content ??= bytesOf(readFileSync(file));
      const partial = `${copy}.${process.pid}.partial`;
      writeFileSync(partial, compressFully(coding, content));
      utimesSync(partial, stat.atime, stat.mtime);
      renameSync(partial, copy);
    }
  }
}
