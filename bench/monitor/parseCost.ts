/**
 * The parse cost of one sample of each monitoring command, its output arriving as bytes in
 * chunks of random sizes, next to just splitting the same text into lines.
 */
import { performance } from 'node:perf_hooks';
import { SYSTEM_MARKER, TOP_MARKER } from '../../src/sessions/monitorCommands';
import { NO_SYSTEM_OVERVIEW, parseSystemOutput, parseTop } from '../../src/sessions/monitorParsers';
import { RecordAccumulator } from '../../src/sessions/recordAccumulator';

/** BENCH_SMOKE=1: one round of a few samples, to show that the bench still runs. */
const SMOKE = process.env.BENCH_SMOKE === '1';
const SAMPLES = SMOKE ? 50 : 2_000;
const ROUNDS = SMOKE ? 1 : 7;
const MAX_CHUNK = 4096;

/** A refresh of top with 37 lines: five summary lines, a blank one, the column header and 30 processes. */
function topRefresh(sample: number): string {
  const processes = Array.from({ length: 30 }, (_, i) => {
    const pid = String(1000 + ((i * 7919 + sample) % 9000)).padStart(7);
    const cpu = ((30 - i) * 1.3 + (sample % 7)).toFixed(1).padStart(5);
    return `${pid} www-data  20   0 1403764 488740  40840 S ${cpu}   2.0   0:20.42 nginx: worker`;
  });
  return [
    `top - 13:24:${String(sample % 60).padStart(2, '0')} up 41 min,  2 users,  load average: 1.35, 1.95, 2.68`,
    'Tasks: 205 total,   2 running, 203 sleeping,   0 stopped,   0 zombie',
    `%Cpu(s): ${(sample % 50).toFixed(1)} us,  5.0 sy,  0.0 ni, 70.0 id,  0.0 wa,  0.0 hi,  0.0 si,  0.0 st`,
    'MiB Mem :  24099.7 total,  21371.9 free,    998.0 used,   2058.6 buff/cache',
    'MiB Swap:   2048.0 total,   2048.0 free,      0.0 used.  23101.7 avail Mem',
    '',
    '    PID USER      PR  NI    VIRT    RES    SHR S  %CPU  %MEM     TIME+ COMMAND',
    ...processes,
    '',
    '',
  ].join('\n');
}

/** A pass of the system loop: host name, 10 df lines and 6 /proc/net/dev lines. */
function systemPass(sample: number): string {
  const df = Array.from(
    { length: 10 },
    (_, i) => `/dev/sd${String.fromCharCode(97 + i)}1       264212084 ${24863988 + sample} 81526924  24% /srv/volume-${i}`,
  );
  const net = ['lo', 'eth0', 'eth1', 'wg0', 'docker0', 'veth12ab'].map(
    (name, i) =>
      `${name.padStart(6)}: ${831907852 + sample * (i + 1) * 1000}  386349    0    0    0     0          0         0 ${2459486 + sample * i * 500}   15591    0    0    0     0       0          0`,
  );
  return `web-1.example.org\n|${df.join('\n')}\n|${net.join('\n')}${SYSTEM_MARKER}\n`;
}

/** Cut at random sizes, so that markers and characters fall across chunk boundaries. */
function chunked(bytes: Uint8Array, random: () => number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const size = 1 + Math.floor(random() * MAX_CHUNK);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface ParseCost {
  /** Per sample (one top refresh and one system pass): collecting from the chunks and parsing. */
  parseMicros: number;
  /** Splitting the decoded records into lines. */
  splitMicros: number;
  /** Decoding the same chunks and splitting the text into lines. */
  readMicros: number;
  /** The goal's figure: parsing against reading the stream as lines. */
  ratio: number;
  ratioToSplitAlone: number;
}

export function measureParseCost(): ParseCost {
  const encoder = new TextEncoder();
  const topTexts = Array.from({ length: SAMPLES }, (_, i) => topRefresh(i));
  const systemTexts = Array.from({ length: SAMPLES }, (_, i) => systemPass(i));
  const random = seeded(42);
  // A stream each, as the engine delivers it: the refreshes one after another.
  const topChunks = chunked(encoder.encode(topTexts.join('')), random);
  const systemChunks = chunked(encoder.encode(systemTexts.join('')), random);

  let samples = 0;
  const parse = () => {
    samples = 0;
    const top = new RecordAccumulator({
      marker: TOP_MARKER,
      markerLeads: true,
      onRecord: (text) => {
        if (parseTop(text)) samples += 1;
      },
    });
    const system = new RecordAccumulator({
      marker: SYSTEM_MARKER,
      onRecord: (text) => {
        if ('hostname' in parseSystemOutput(text)) samples += 1;
      },
    });
    for (const chunk of topChunks) top.push(chunk);
    for (const chunk of systemChunks) system.push(chunk);
  };
  let lines = 0;
  // Text already decoded and cut into records, split into lines.
  const split = () => {
    lines = 0;
    for (let i = 0; i < SAMPLES; i += 1) lines += topTexts[i].split('\n').length + systemTexts[i].split('\n').length;
  };
  // What any reader of the byte stream does: decode the same chunks as they come, and split the text into lines.
  const read = () => {
    lines = 0;
    for (const chunks of [topChunks, systemChunks]) {
      const decoder = new TextDecoder();
      let pending = '';
      for (const chunk of chunks) {
        const parts = (pending + decoder.decode(chunk, { stream: true })).split('\n');
        pending = parts.pop() ?? '';
        lines += parts.length;
      }
    }
  };

  const time = (work: () => void) => {
    const start = performance.now();
    work();
    return ((performance.now() - start) * 1000) / SAMPLES;
  };
  // The parsers log only the empty text before top's first marker; anything else is a fault of the workload.
  const error = console.error;
  const logged: unknown[] = [];
  console.error = (...args: unknown[]) => logged.push(args[0]);
  const parseTimes: number[] = [];
  const splitTimes: number[] = [];
  const readTimes: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      parseTimes.push(time(parse));
      splitTimes.push(time(split));
      readTimes.push(time(read));
    }
  } finally {
    console.error = error;
  }
  // The last top refresh waits for the next marker, and the first record is the empty text before the first.
  const unexpected = logged.filter((text) => text !== NO_SYSTEM_OVERVIEW);
  if (unexpected.length > 0) throw new Error(`Records did not parse: ${unexpected.slice(0, 3).join(', ')}`);
  if (samples !== 2 * SAMPLES - 1) throw new Error(`${samples} samples parsed of ${2 * SAMPLES - 1}`);
  if (lines === 0) throw new Error('nothing split');
  const parseMicros = median(parseTimes);
  const splitMicros = median(splitTimes);
  const readMicros = median(readTimes);
  return { parseMicros, splitMicros, readMicros, ratio: parseMicros / readMicros, ratioToSplitAlone: parseMicros / splitMicros };
}
