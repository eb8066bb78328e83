import type { FileSystemEntry, TopSample } from '../sessions';

/** Clamped to a bar's width; what is no number draws nothing. */
export function barPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** The whole-number part of the used memory over that of the total, in percent; 0 before the first sample. */
export function memoryPercent(top: TopSample | undefined): number {
  const used = Number.parseInt(top?.memory.used ?? '0', 10);
  const total = Number.parseInt(top?.memory.total ?? '1', 10);
  return barPercent((used / total) * 100);
}

/** Real file systems only: pseudo ones such as tmpfs do not name a device path. */
export function shownFileSystems(entries: readonly FileSystemEntry[] | undefined): FileSystemEntry[] {
  return (entries ?? []).filter((entry) => entry.filesystem.startsWith('/'));
}

export function fileSystemPercent(entry: FileSystemEntry): number {
  return barPercent(Number.parseInt(entry.usePercent, 10));
}
