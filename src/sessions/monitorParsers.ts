/**
 * The parsers of the two monitoring commands' records. Plain functions: they run where
 * the session controller runs, and in the benchmark.
 */

export interface TopSample {
  /** The one, five and fifteen minute load averages, when top's first line has them. */
  loadAverage?: [number, number, number];
  cpu: { user: number; system: number; nice: number; idle: number };
  /** Each figure as printed, a space and the unit ("24099.7 MiB"). */
  memory: { total: string; free: string; used: string; buffCache: string };
  swap: { total: string; free: string; used: string };
  /** The process table's column header and the first 30 processes, each split into its columns; split when first read. */
  readonly processList: string[][];
  /** Of the same rows, the columns a monitor shows: user, state, %CPU, %MEM and command; "" where a row ends early. */
  processCells: string[][];
}

export interface FileSystemEntry {
  filesystem: string;
  /** Block counts as `df` prints them. */
  size: string;
  used: string;
  avail: string;
  /** With its "%" sign. */
  usePercent: string;
  mountedOn: string;
}

export interface InterfaceEntry {
  interface: string;
  /** Byte counters since the interface came up, as printed. */
  receive: string;
  transmit: string;
}

export interface SystemOverview {
  hostname: string;
  fileSystemInfo: FileSystemEntry[];
  networkInfo: InterfaceEntry[];
}

/** A system record with too few sections gives the empty record. */
export type SystemSample = SystemOverview | Record<string, never>;

export const NO_SYSTEM_OVERVIEW = 'No system overview found';
export const NOT_ENOUGH_LINES = 'Not enough lines found';
export const CPU_MATCH_FAILED = 'CPU match failed';
export const MEMORY_MATCH_FAILED = 'Memory match failed';
export const SWAP_MATCH_FAILED = 'Swap match failed';
export const NOT_ENOUGH_SECTIONS = 'Not enough sections found';

const LOAD_AVERAGE = /([\d.]+),\s+([\d.]+),\s+([\d.]+)/;
const CPU = /([\d.]+)\s+us,\s*([\d.]+)\s+sy,\s*([\d.]+)\s+ni,\s*([\d.]+)\s+id/;
const MEMORY = /(.iB) Mem : +([\d.]+) total, +([\d.]+) free, +([\d.]+) used, +([\d.]+) buff\/cache/;
const SWAP = /(.iB) Swap: +([\d.]+) total, +([\d.]+) free, +([\d.]+) used/;
const MIN_TOP_LINES = 5;
/** Lines 7 to 37, counted from 1: the column header and 30 processes. */
const PROCESS_LINES = { from: 6, to: 37 } as const;

/** The characters `\s` matches: white space and line terminators. */
function isWhiteSpace(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * The words of a line, at most `limit` of them; none for a blank line. One pass over the
 * characters: a monitor cuts some fifty lines a second into words, and splitting each at a
 * pattern after trimming it cost more than everything else the parsers do.
 */
function columns(line: string, limit = Number.POSITIVE_INFINITY): string[] {
  const words: string[] = [];
  let start = -1;
  for (let at = 0; at < line.length; at += 1) {
    if (!isWhiteSpace(line.charCodeAt(at))) {
      if (start === -1) start = at;
    } else if (start !== -1) {
      words.push(line.slice(start, at));
      start = -1;
      if (words.length === limit) return words;
    }
  }
  if (start !== -1) words.push(line.slice(start));
  return words;
}

/** The first `count` lines of a text; a long process table is not split past what is read of it. */
function firstLines(text: string, count: number): string[] {
  const lines: string[] = [];
  let start = 0;
  while (lines.length < count - 1) {
    const end = text.indexOf('\n', start);
    if (end === -1) break;
    lines.push(text.slice(start, end));
    start = end + 1;
  }
  const end = lines.length < count - 1 ? -1 : text.indexOf('\n', start);
  lines.push(end === -1 ? text.slice(start) : text.slice(start, end));
  return lines;
}

/** A top record (the text after "top - "), or undefined with the reason logged. */
export function parseTop(text: string): TopSample | undefined {
  if (text === '') {
    console.error(NO_SYSTEM_OVERVIEW, text);
    return undefined;
  }
  const lines = firstLines(text, PROCESS_LINES.from);
  if (lines.length < MIN_TOP_LINES) {
    console.error(NOT_ENOUGH_LINES, lines);
    return undefined;
  }
  const load = LOAD_AVERAGE.exec(lines[0]);
  const cpu = CPU.exec(lines[2]);
  if (!cpu) {
    console.error(CPU_MATCH_FAILED, lines[2]);
    return undefined;
  }
  const memory = MEMORY.exec(lines[3]);
  if (!memory) {
    console.error(MEMORY_MATCH_FAILED, lines[3]);
    return undefined;
  }
  const swap = SWAP.exec(lines[4]);
  if (!swap) {
    console.error(SWAP_MATCH_FAILED, lines[4]);
    return undefined;
  }
  const memoryUnit = memory[1];
  const swapUnit = swap[1];
  return new TopRecord(
    text,
    load ? [Number(load[1]), Number(load[2]), Number(load[3])] : undefined,
    { user: Number(cpu[1]), system: Number(cpu[2]), nice: Number(cpu[3]), idle: Number(cpu[4]) },
    {
      total: `${memory[2]} ${memoryUnit}`,
      free: `${memory[3]} ${memoryUnit}`,
      used: `${memory[4]} ${memoryUnit}`,
      buffCache: `${memory[5]} ${memoryUnit}`,
    },
    { total: `${swap[2]} ${swapUnit}`, free: `${swap[3]} ${swapUnit}`, used: `${swap[4]} ${swapUnit}` },
    shownProcessCells(text, lines),
  );
}

/**
 * A parsed top record. Every column of every process row is some 400 strings a refresh,
 * most of which no one reads, so the rows are split into all their columns only when
 * first asked for.
 */
class TopRecord implements TopSample {
  private columns?: string[][];

  constructor(
    private readonly record: string,
    readonly loadAverage: [number, number, number] | undefined,
    readonly cpu: TopSample['cpu'],
    readonly memory: TopSample['memory'],
    readonly swap: TopSample['swap'],
    readonly processCells: string[][],
  ) {}

  get processList(): string[][] {
    this.columns ??= processes(firstLines(this.record, PROCESS_LINES.to));
    return this.columns;
  }
}

/** White space within a line, as `\s` is without the line feed. */
const GAP = '[^\\S\\n]+';

/** A process row's shown columns (1, 7, 8, 9 and 11), read where the row starts; a row with fewer columns does not match. */
function shownColumnsPattern(gap: string): RegExp {
  const skip = `\\S+${gap}`;
  const take = `(\\S+)${gap}`;
  return new RegExp(`${gap.replace('+', '*')}${skip}${take}${skip.repeat(5)}${take.repeat(3)}${skip}(\\S+)`, 'y');
}
/** top pads its columns with spaces alone, and a pattern of plain spaces matches faster. */
const SPACED_PROCESS_ROW = shownColumnsPattern(' +');
const PROCESS_ROW = shownColumnsPattern(GAP);
/** Of top's process columns: user, state, %CPU, %MEM and command. */
const SHOWN_PROCESS_COLUMNS = [1, 7, 8, 9, 11] as const;

function matchAt(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

/** Where the line after the one at `at` begins; the text's length after the last line. */
function nextLine(text: string, at: number): number {
  const end = text.indexOf('\n', at);
  return end === -1 ? text.length : end + 1;
}

/**
 * The shown cells of the process rows, read in place: one match a row, and a string only
 * for each cell shown. A row of fewer columns (a short one, or a blank line) is cut into
 * its words instead.
 */
function shownProcessCells(text: string, lines: readonly string[]): string[][] {
  const rows: string[][] = [];
  if (lines.length < PROCESS_LINES.from) return rows;
  let at = 0;
  for (let line = 0; line < PROCESS_LINES.from; line += 1) at = nextLine(text, at);
  for (let line = PROCESS_LINES.from; line < PROCESS_LINES.to && at < text.length; line += 1) {
    const next = nextLine(text, at);
    const match = matchAt(SPACED_PROCESS_ROW, text, at) ?? matchAt(PROCESS_ROW, text, at);
    if (match) rows.push([match[1], match[2], match[3], match[4], match[5]]);
    else {
      const fields = columns(text.slice(at, text.charCodeAt(next - 1) === 10 ? next - 1 : next));
      if (fields.length > 0) rows.push(SHOWN_PROCESS_COLUMNS.map((column) => fields[column] ?? ''));
    }
    at = next;
  }
  return rows;
}

function processes(lines: readonly string[]): string[][] {
  const list: string[][] = [];
  for (let at = PROCESS_LINES.from; at < lines.length; at += 1) {
    const fields = columns(lines[at]);
    // A server with few processes ends its table early, and the blank line after it is no process.
    if (fields.length > 0) list.push(fields);
  }
  return list;
}

/** The first six columns of a df line, the mount point being the last one read; a wrapped line has fewer. */
const FILE_SYSTEM_LINE = new RegExp(`[^\\S\\n]*(\\S+)${GAP}(\\S+)${GAP}(\\S+)${GAP}(\\S+)${GAP}(\\S+)${GAP}(\\S+)`, 'y');

function fileSystems(section: string): FileSystemEntry[] {
  const entries: FileSystemEntry[] = [];
  for (let at = 0; at < section.length; at = nextLine(section, at)) {
    // A long device name makes df wrap its line in two, neither with all columns.
    const fields = matchAt(FILE_SYSTEM_LINE, section, at);
    if (!fields) continue;
    const [, filesystem, size, used, avail, usePercent, mountedOn] = fields;
    entries.push({ filesystem, size, used, avail, usePercent, mountedOn });
  }
  return entries;
}

/** Of a /proc/net/dev line: the name, the received bytes (first counter) and the transmitted bytes (ninth counter). */
const INTERFACE_LINE = new RegExp(`[^\\S\\n]*(\\S+)${GAP}(\\S+)(?:${GAP}\\S+){7}${GAP}(\\S+)`, 'y');

function interfaces(section: string): InterfaceEntry[] {
  const entries: InterfaceEntry[] = [];
  for (let at = 0; at < section.length; at = nextLine(section, at)) {
    // A server without /proc/net/dev leaves the section empty or holding an error line.
    const fields = matchAt(INTERFACE_LINE, section, at);
    if (!fields) continue;
    entries.push({ interface: fields[1].replace(':', ''), receive: fields[2], transmit: fields[3] });
  }
  return entries;
}

/** A system loop record: host name, df lines and /proc/net/dev lines, separated by "|". */
export function parseSystemOutput(text: string): SystemSample {
  const parts = text.split('|');
  if (parts.length < 3) {
    console.error(NOT_ENOUGH_SECTIONS, text, parts);
    return {};
  }
  return { hostname: parts[0].trim(), fileSystemInfo: fileSystems(parts[1]), networkInfo: interfaces(parts[2]) };
}

/** Whether a system sample holds an overview rather than being the empty record. */
export function isSystemOverview(sample: SystemSample): sample is SystemOverview {
  return 'hostname' in sample;
}
