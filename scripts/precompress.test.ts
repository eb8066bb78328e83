/*
 * Builds small file trees, compresses them with `precompressBuild` and reads the copies back. The
 * directory is new for each test, because copies left by an earlier one would decide what is
 * skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { bytesOf } from '../device/http/contentCoding';
import { precompressBuild } from './precompress';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-precompress-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the full path, to which the tests add `.br` or `.gz` to find the copies.
 */
function write(relative: string, content: string | Uint8Array): string {
  const file = path.join(dir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

describe('compressing a build', () => {
  it('writes a brotli and a gzip copy of each text file worth it, and none of images or small files', () => {
    const text = 'const row = "terminal output";\n'.repeat(200);
    const bundle = write('_expo/static/js/web/index-0123456789abcdef0123.js', text);
    // Larger than the 6200-byte bundle, so its size cannot be what leaves it out.
    write('assets/photo.jpg', new Uint8Array(8192).fill(1));
    write('metadata.json', '{"version":0}');
    precompressBuild(dir);

    expect(zlib.brotliDecompressSync(bytesOf(fs.readFileSync(`${bundle}.br`))).toString()).toBe(text);
    expect(zlib.gunzipSync(bytesOf(fs.readFileSync(`${bundle}.gz`))).toString()).toBe(text);
    // Lists the whole tree, so an unwanted copy beside the photo or the metadata would show up
    // too.
    const written = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(br|gz)$/.test(name));
    expect(written.sort()).toEqual([`${path.join('_expo/static/js/web/index-0123456789abcdef0123.js')}.br`, `${path.join('_expo/static/js/web/index-0123456789abcdef0123.js')}.gz`]);
  });

  it('makes again only the copies made from another version of their file', () => {
    const page = write('assets/index.html', `<script>${'a'.repeat(4000)}</script>`);
    const bundle = write('app.js', 'b'.repeat(4000));
    // A minute back, so that the later rewrite surely gives the page another modification time.
    const earlier = new Date(Date.now() - 60_000);
    fs.utimesSync(page, earlier, earlier);
    precompressBuild(dir);
    // A copy that is left alone keeps what it holds.
    const { atime, mtime } = fs.statSync(`${bundle}.br`);
    fs.writeFileSync(`${bundle}.br`, 'kept');
    // Writing `kept` changed the copy's time; unless it is put back to match the bundle's, the
    // second run would replace the copy.
    fs.utimesSync(`${bundle}.br`, atime, mtime);

    // Same length as before: only the modification time tells the two versions apart.
    fs.writeFileSync(page, `<script>${'c'.repeat(4000)}</script>`);
    precompressBuild(dir);

    expect(zlib.brotliDecompressSync(bytesOf(fs.readFileSync(`${page}.br`))).toString()).toContain('cccc');
    expect(zlib.gunzipSync(bytesOf(fs.readFileSync(`${page}.gz`))).toString()).toContain('cccc');
    expect(fs.readFileSync(`${bundle}.br`, 'utf8')).toBe('kept');
  });
});
