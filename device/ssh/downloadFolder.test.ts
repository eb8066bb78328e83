/*
 * Checks how remote names become local file names, and that simultaneous claims in a real
 * temporary directory get separate files.
 */
import fs from 'node:fs';
import { tempDir } from '../testing/hostFixture';
import { DownloadFolder, safeFileName } from './downloadFolder';

describe('the downloads folder', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['..', 'download'],
    ['.bashrc', 'bashrc'],
    ['a\\b\u0007c\nd', 'a_b_c_d'],
    ['', 'download'],
    ['é'.repeat(150), 'é'.repeat(100)],
  ])('names a download of %j %j', (remote, local) => {
    // 'é' is two bytes in UTF-8, so 150 of them (300 bytes) are cut to 100, exactly the 200-byte
    // limit.
    expect(safeFileName(remote)).toBe(local);
  });

  it('gives parallel downloads of one name files of their own', async () => {
    const dir = tempDir('downloads');
    try {
      const folder = new DownloadFolder(`${dir}/downloads`);
      const claims = await Promise.all(['/srv/a/log.txt', '/srv/b/log.txt', '/srv/c/log.txt'].map((remote) => folder.claim(remote)));
      // Which claim wins the plain name depends on timing, so the names are compared sorted.
      expect(claims.map((claim) => claim.name).sort()).toEqual(['log (1).txt', 'log (2).txt', 'log.txt']);
      expect(fs.statSync(`${dir}/downloads`).mode & 0o777).toBe(0o700);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
