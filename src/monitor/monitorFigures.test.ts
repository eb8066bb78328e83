/*
 * Covers the plain functions behind the monitor cards and the list's header menu, from percentages
 * and trend points to SVG paths and menu entries. They are called directly with small inputs, so
 * nothing is rendered.
 */
import type { FileSystemEntry, TopSample } from '../sessions';
import { areaPath, linePath } from './chartPaths';
import { fileSystemPercent, memoryPercent, shownFileSystems } from './monitorFigures';
import { monitorListMenu } from './monitorListMenu';
import { appendPoint, networkPoint } from './trendHistory';

/**
 * The cast hides the fields left out; it suffices because memoryPercent reads nothing but
 * `memory`.
 */
const top = (used: string, total: string) => ({ memory: { used, total, free: '0', buffCache: '0' } }) as TopSample;
const fs = (filesystem: string, percent = '10%'): FileSystemEntry => ({
  filesystem,
  size: '1',
  used: '1',
  avail: '0',
  usePercent: percent,
  mountedOn: '/',
});

describe('card figures', () => {
  // A total of 0 makes 0 / 0, which is NaN, and barPercent turns that into 0.
  it.each([
    ['before the first sample', undefined, 0],
    ['from the whole-number parts', top('1949.9 MiB', '24099.7 MiB'), (1949 / 24099) * 100],
    ['with a total of 0', top('0.0 MiB', '0.0 MiB'), 0],
  ])('memory percent %s', (_, sample, expected) => {
    expect(memoryPercent(sample)).toBeCloseTo(expected);
  });

  it('shows device file systems only, with their use in percent', () => {
    // Names without a leading slash are dropped; the "-" parses to NaN and so counts as 0.
    const shown = shownFileSystems([fs('tmpfs'), fs('/dev/vda', '24%'), fs('overlay'), fs('/dev/sdb1', '-')]);
    expect(shown.map((entry) => [entry.filesystem, fileSystemPercent(entry)])).toEqual([
      ['/dev/vda', 24],
      ['/dev/sdb1', 0],
    ]);
  });
});

describe('trends', () => {
  it('keep the last 60 points', () => {
    let points: number[] = [];
    for (let i = 0; i < 75; i += 1) points = appendPoint(points, i);
    expect(points).toHaveLength(60);
    // Of the points 0 to 74 the oldest 15 have fallen out.
    expect([points[0], points[59]]).toEqual([15, 74]);
  });

  it('sum the interfaces that have a rate', () => {
    expect(networkPoint(undefined)).toBeUndefined();
    // Interfaces without any rate give no point at all, rather than a point of zero.
    expect(networkPoint([{ interface: 'eth0', receive: '1', transmit: '1' }])).toBeUndefined();
    expect(
      networkPoint([
        { interface: 'eth0', receive: '1', transmit: '1', upload: 10, download: 20 },
        { interface: 'lo', receive: '1', transmit: '1', upload: 1, download: 2 },
        { interface: 'wg0', receive: '1', transmit: '1' },
      ]),
    ).toEqual({ upload: 11, download: 22 });
  });

  it('draw the newest point at the right edge, clamped into the box', () => {
    const box = { width: 590, height: 50, max: 100 };
    // The default capacity of 60 points makes a step of 590 / 59 = 10, so three points start at
    // 570. The 200 is clamped to 100 and lands on the top edge, y 0.
    expect(linePath([0, 50, 200], box)).toBe('M570.0,50.0L580.0,25.0L590.0,0.0');
    // A single value is doubled, which gives the area a width of one step.
    expect(areaPath([50], box)).toBe('M580.0,50L580.0,25.0L590.0,25.0L590.0,50Z');
    expect(linePath([], box)).toBe('');
  });
});

describe('category menu', () => {
  it.each([
    [['🍎', '🍐', '🍋', '🍇'], true],
    [['🍎', '🍐', '🍋', '🍇', '🍒'], false],
  ])('shows %j inline: %s', (categories, inline) => {
    const [group] = monitorListMenu(categories, '🍐');
    expect(group).toMatchObject({ kind: 'group', title: 'Category', subtitle: 'All', inline });
    // Narrows the union for the compiler, which the matcher above does not do.
    if (group.kind !== 'group') throw new Error('no group');
    expect(group.entries.map((entry) => [entry.title, entry.kind === 'action' && entry.checked])).toEqual(
      ['All', ...categories].map((title) => [title, title === '🍐']),
    );
  });
});
