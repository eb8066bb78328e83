/*
 * Starts the device host as a child process and supplies the figures the benchmark reports: rates,
 * medians and resident memory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import type { HostAddress } from './engineClient';

export const MB = 1e6;

/**
 * Decimal megabytes per second: 200 MiB (209,715,200 bytes) in 1000 ms gives about 209.7.
 */
export const mbps = (bytes: number, ms: number): number => bytes / MB / (ms / 1000);
/**
 * Sorts a copy, leaving the caller's order intact. An even count takes the upper middle value: [1,
 * 2, 3, 4] gives 3.
 */
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Starts the device host in a process of its own (hostProcess.ts) and waits for its address. */
export async function startHostProcess(): Promise<{ child: ChildProcess; address: HostAddress & { pid: number } }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'hostProcess.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const first = await new Promise<string>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', resolve);
    // Fails the start if the child exits before printing; once a line has arrived, this rejection
    // has no effect.
    child.once('exit', (code) => reject(new Error(`The device host exited (${code})`)));
  });
  return { child, address: JSON.parse(first) as HostAddress & { pid: number } };
}

/** Resident memory of a process, in MiB. */
export function rssMB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}
