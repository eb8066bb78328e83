/*
 * Checks how progress reports add, update and remove rows in the transfer list, and that the
 * percent stays in range.
 */
import type { SFTPProgress } from '../platform/ssh';
import { applyProgress, transferLabel, type Transfer } from './transferList';

const report = (remotePath: string, bytes: number, extra: Partial<SFTPProgress> = {}): SFTPProgress => ({
  remotePath,
  fileName: remotePath.slice(1),
  bytes,
  total: 200,
  done: false,
  ...extra,
});

describe('applyProgress', () => {
  it('shows a transfer from its first report until it is done or fails, keeping its place', () => {
    let transfers: Transfer[] = [];
    transfers = applyProgress(transfers, 'download', report('/a', 0));
    transfers = applyProgress(transfers, 'upload', report('/a', 50));
    // 101 of 200 bytes is 50.5, rounded down to 50. The upload of the same path is a row of its
    // own, and the download keeps its first place.
    transfers = applyProgress(transfers, 'download', report('/a', 101));
    expect(transfers.map(transferLabel)).toEqual(['Downloading a: 50%', 'Uploading a: 25%']);

    expect(applyProgress(transfers, 'download', report('/a', 200, { done: true })).map(transferLabel)).toEqual(['Uploading a: 25%']);
    expect(applyProgress(transfers, 'upload', report('/a', 60, { error: 'Permission denied' })).map(transferLabel)).toEqual([
      'Downloading a: 50%',
    ]);
  });

  // A total of 0 gives 0 without dividing, and 300 of 200 bytes would be 150, which is capped at
  // 100.
  it.each([
    ['an empty file', report('/e', 0, { total: 0 }), 0],
    ['more bytes than announced', report('/g', 300), 100],
  ])('keeps the percent of %s within 0 to 100', (_, progress, percent) => {
    expect(applyProgress([], 'download', progress)[0].percent).toBe(percent);
  });
});
