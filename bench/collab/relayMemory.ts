import fs from 'node:fs';

/** Resident set size of process `pid` in bytes, as the kernel counts it now. */
export function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const found = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  if (!found?.[1]) throw new Error(`Process ${pid} reports no resident set size`);
  return Number(found[1]) * 1024;
}

/** Samples a process's resident set size while a phase runs, for its peak. */
export class ResidentSampler {
  private highest = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly pid: number,
    intervalMs = 20,
  ) {
    this.sample();
    this.timer = setInterval(() => this.sample(), intervalMs);
  }

  /** Stops sampling; the highest figure seen, in bytes. */
  stop(): number {
    clearInterval(this.timer);
    this.sample();
    return this.highest;
  }

  private sample(): void {
    this.highest = Math.max(this.highest, residentBytes(this.pid));
  }
}
