/*
 * Checks the parsers of `top` refreshes and system loop passes against captured output and against
 * small records built to break one rule at a time. The captured files are cut at the same markers
 * that end records in a live session, so the parsers get text without its marker. Process rows are
 * read in two independent ways, as full columns and as the few cells shown, and several cases hold
 * the two results against each other. Rejected records must also log their reason, so
 * `console.error` is spied on for every test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  CPU_MATCH_FAILED,
  MEMORY_MATCH_FAILED,
  NO_SYSTEM_OVERVIEW,
  NOT_ENOUGH_LINES,
  NOT_ENOUGH_SECTIONS,
  parseSystemOutput,
  parseTop,
  SWAP_MATCH_FAILED,
} from './monitorParsers';

/** Captured on a Linux machine: `top -b -n 2 -o %CPU` (40 lines of each refresh), and two passes of the system loop. */
const fixture = (name: string) => readFileSync(join(__dirname, 'testing', 'monitorOutput', name), 'utf8');
/**
 * Since the marker begins a refresh, index 0 is the text before the first one and the refreshes
 * start at index 1.
 */
const TOP_RECORDS = fixture('top.txt').split('top - ');
/**
 * This marker ends a pass, so index 0 is already a full pass. Later records begin with the line
 * feed that `echo` printed after the marker.
 */
const SYSTEM_RECORDS = fixture('system.txt').split('VEDOZEVADU');

let error: jest.SpyInstance;
beforeEach(() => {
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A top record in the current procps form, with lines replaced where a case says. */
function topRecord(replace: Record<number, string> = {}, processes = 3): string {
  const lines = [
    '10:00:00 up 1 day,  2 users,  load average: 0.52, 0.58, 0.59',
    'Tasks: 100 total,   1 running,  99 sleeping,   0 stopped,   0 zombie',
    '%Cpu(s):  2.5 us,  1.0 sy,  0.5 ni, 96.0 id,  0.0 wa,  0.0 hi,  0.0 si,  0.0 st',
    'MiB Mem :   7963.0 total,   1200.5 free,   3000.0 used,   3762.5 buff/cache',
    'MiB Swap:   2048.0 total,   2040.0 free,      8.0 used.   4500.0 avail Mem',
    '',
    '  PID USER      PR  NI    VIRT    RES    SHR S  %CPU  %MEM     TIME+ COMMAND',
    ...Array.from({ length: processes }, (_, i) => `  ${100 + i} ops       20   0  1000  500  100 S   1.0   0.1   0:01.00 worker`),
  ];
  // Keys count lines from 1, so `{ 3: ... }` replaces `lines[2]`, the CPU line.
  for (const [at, line] of Object.entries(replace)) lines[Number(at) - 1] = line;
  return `${lines.join('\n')}\n`;
}

describe('parseTop', () => {
  it("reads a refresh of this machine's top", () => {
    // The first record is the empty text before the first marker.
    expect(TOP_RECORDS[0]).toBe('');
    const sample = parseTop(TOP_RECORDS[1]);
    // Load and CPU figures become numbers, while memory and swap stay as printed text with the
    // unit taken from the start of their line.
    expect(sample).toMatchObject({
      loadAverage: [2.61, 2.17, 2.71],
      cpu: { user: 33.3, system: 16.7, nice: 0, idle: 33.3 },
      memory: { total: '24099.7 MiB', free: '20300.0 MiB', used: '1949.1 MiB', buffCache: '2179.0 MiB' },
      swap: { total: '0.0 MiB', free: '0.0 MiB', used: '0.0 MiB' },
    });
    // Lines 7 to 37: the column header and 30 processes.
    expect(sample?.processList).toHaveLength(31);
    expect(sample?.processList[0]).toEqual(['PID', 'USER', 'PR', 'NI', 'VIRT', 'RES', 'SHR', 'S', '%CPU', '%MEM', 'TIME+', 'COMMAND']);
    expect(sample?.processList[1]).toEqual(['19536', 'root', '20', '0', '1387568', '470956', '40776', 'R', '235.3', '1.9', '0:17.83', 'node']);
    expect(parseTop(TOP_RECORDS[2])?.cpu).toEqual({ user: 36.6, system: 6.3, nice: 0.3, idle: 45.7 });
    expect(error).not.toHaveBeenCalled();
  });

  it('keeps the processes a short record has, and does without load averages', () => {
    // Load averages are optional: a first line without them leaves the field undefined, whereas a
    // CPU, memory or swap line that does not match rejects the record.
    const sample = parseTop(topRecord({ 1: '10:00:00 up 1 day' }, 2));
    expect(sample?.loadAverage).toBeUndefined();
    // Two processes give three rows, as the column header counts as one. The empty line after the
    // record's final line feed is dropped.
    expect(sample?.processList.map((columns) => columns[0])).toEqual(['PID', '100', '101']);
    expect(sample?.memory.used).toBe('3000.0 MiB');
  });

  // The cells a monitor shows are read apart from the full split; both must cut a row alike.
  const shown = (row: readonly string[]) => [1, 7, 8, 9, 11].map((column) => row[column] ?? '');
  const rows = (...lines: string[]) => topRecord(Object.fromEntries(lines.map((line, at) => [8 + at, line])), lines.length);
  // The cases reach each way a row is read: plain spaces match the fast pattern, tabs and other
  // white space need the general one, and rows with fewer than twelve columns are cut into words.
  // Short rows also show that a match never runs on into the next line to find its missing
  // columns.
  it.each([
    ["this machine's first refresh", TOP_RECORDS[1]],
    ["this machine's second refresh", TOP_RECORDS[2]],
    ['a command with spaces', rows('  7 ops  20 0 1 1 1 S 0.0 0.1 0:01.00 tmux: server', '  8 ops  20 0 1 1 1 S 0.0 0.1 0:01.00 nginx: worker process')],
    ['columns apart by tabs and other white space', rows('  7\tops 20 0 1 1 1 S 0.0 0.1 0:01.00 sshd', '  8 ops 20 0 1 1 1 S\u00a00.0 0.1 0:01.00 \u3000cron')],
    ['rows that end early, and a blank one', rows('  7 ops 20 0 1 1 1 S 0.0', '', '  9 ops 20 0 1 1 1 S 0.0 0.1 0:01.00')],
  ])("shows user, state, %%CPU, %%MEM and command of each row for %s", (_, text) => {
    const sample = parseTop(text);
    // Guards the comparison below, which two empty lists would also pass.
    expect(sample?.processCells.length).toBeGreaterThan(1);
    expect(sample?.processCells).toEqual(sample?.processList.map(shown));
  });

  it('shows the first word of a command with spaces, and "" for the columns a row lacks', () => {
    // The second row ends at its eighth column, the state (index 7), so indexes 8, 9 and 11 have
    // nothing to show.
    const sample = parseTop(rows('  7 ops  20 0 1 1 1 S 0.0 0.1 0:01.00 tmux: server', '  9 ops 20 0 1 1 1 S'));
    expect(sample?.processCells.slice(1)).toEqual([
      ['ops', 'S', '0.0', '0.1', 'tmux:'],
      ['ops', 'S', '', '', ''],
    ]);
  });

  // Each case passes the checks before the one it names, since parsing stops at the first failure.
  // The older CPU form, for example, has `2.5%us` where the pattern wants white space between
  // number and label.
  it.each([
    ['an empty record', '', NO_SYSTEM_OVERVIEW],
    ['a record of four lines', 'a\nb\nc\nd', NOT_ENOUGH_LINES],
    ['an older CPU form', topRecord({ 3: 'Cpu(s):  2.5%us,  1.0%sy,  0.5%ni, 96.0%id,  0.0%wa' }), CPU_MATCH_FAILED],
    ['a memory line without the space before the colon', topRecord({ 4: 'KiB Mem:  8000 total,  1000 free,  3000 used,  4000 buff/cache' }), MEMORY_MATCH_FAILED],
    ['a memory line without buff/cache', topRecord({ 4: 'MiB Mem :   7963.0 total,   1200.5 free,   3000.0 used' }), MEMORY_MATCH_FAILED],
    ['a swap line without the space after Swap:', topRecord({ 5: 'MiB Swap:2048.0 total, 2040.0 free, 8.0 used.' }), SWAP_MATCH_FAILED],
  ])('gives no sample for %s and logs why', (_, text, reason) => {
    expect(parseTop(text)).toBeUndefined();
    // Exactly one message: the parser returns at the first mismatch, without going on to report
    // later lines.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe(reason);
  });
});

describe('parseSystemOutput', () => {
  it("reads a pass of this machine's system loop", () => {
    // Index 1 is used because its leading line feed shows that the host name is trimmed.
    const sample = parseSystemOutput(SYSTEM_RECORDS[1]);
    expect(sample).toMatchObject({ hostname: 'vm' });
    // Narrows the type: the empty record has no file systems or interfaces to read.
    if (!('hostname' in sample)) throw new Error('no overview');
    expect(sample.fileSystemInfo[2]).toEqual({
      filesystem: '/dev/vda',
      size: '264212084',
      used: '24898968',
      avail: '81491944',
      usePercent: '24%',
      mountedOn: '/',
    });
    expect(sample.fileSystemInfo.map((entry) => entry.mountedOn)).toEqual(['/dev', '/dev/shm', '/', '/sys/fs/cgroup']);
    expect(sample.networkInfo).toEqual([
      { interface: 'lo', receive: '855728030', transmit: '855728030' },
      { interface: 'ifb0', receive: '0', transmit: '0' },
      { interface: 'ifb1', receive: '0', transmit: '0' },
      { interface: 'eth0', receive: '413744101', transmit: '2533864' },
    ]);
  });

  // The white space around the host name imitates the loop's output, and `extra` adds text after
  // the third section.
  const record = (df: string, net: string, extra = '') => `\nweb-1 \n|${df}\n|${net}${extra}`;

  // A df line needs six columns on one line. The wrapped case splits into one word and then five,
  // so neither half qualifies and only `tmpfs` remains. For interfaces, seven counters are skipped
  // between the two that are read, which picks 1000 and 2000 out of the `eth0` line.
  it.each([
    [
      'a mount point with a space keeps its first word',
      record('/dev/sdb1  1000  10  990  1% /media/My Disk', 'eth0: 1 0 0 0 0 0 0 0 2 0 0 0 0 0 0 0'),
      { fileSystemInfo: [{ filesystem: '/dev/sdb1', size: '1000', used: '10', avail: '990', usePercent: '1%', mountedOn: '/media/My' }] },
    ],
    [
      'a wrapped df line is dropped',
      record('/dev/mapper/very-long-volume-name\n  1000 10 990 1% /data\ntmpfs 5 0 5 0% /run', 'eth0: 1 0 0 0 0 0 0 0 2 0 0 0 0 0 0 0'),
      { fileSystemInfo: [{ filesystem: 'tmpfs', size: '5', used: '0', avail: '5', usePercent: '0%', mountedOn: '/run' }] },
    ],
    [
      "eth0's first and ninth numbers are its counters",
      record('tmpfs 5 0 5 0% /run', '  eth0: 1000 10 0 0 0 0 0 0 2000 20 0 0 0 0 0 0\n    lo: 5 1 0 0 0 0 0 0 6 1 0 0 0 0 0 0'),
      {
        networkInfo: [
          { interface: 'eth0', receive: '1000', transmit: '2000' },
          { interface: 'lo', receive: '5', transmit: '6' },
        ],
      },
    ],
    [
      'a server without /proc/net/dev has no interfaces',
      record('tmpfs 5 0 5 0% /run', ''),
      { hostname: 'web-1', networkInfo: [] },
    ],
    [
      'sections after the third are ignored',
      record('tmpfs 5 0 5 0% /run', 'eth0: 1 0 0 0 0 0 0 0 2 0 0 0 0 0 0 0', '|more|sections'),
      { hostname: 'web-1', networkInfo: [{ interface: 'eth0', receive: '1', transmit: '2' }] },
    ],
  ])('%s', (_, text, expected) => {
    // Fields a case leaves out are not compared, but arrays must agree in length, so a stray entry
    // from a wrapped line would fail here.
    expect(parseSystemOutput(text)).toMatchObject(expected);
  });

  it('gives the empty record for fewer than three sections, and logs the text', () => {
    expect(parseSystemOutput('web-1|tmpfs 5 0 5 0% /run')).toEqual({});
    // The log holds both the raw text and its pieces, here two where three are needed.
    expect(error).toHaveBeenCalledWith(NOT_ENOUGH_SECTIONS, 'web-1|tmpfs 5 0 5 0% /run', ['web-1', 'tmpfs 5 0 5 0% /run']);
  });
});
