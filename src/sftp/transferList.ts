import type { SFTPProgress } from '../platform/ssh';

export type TransferKind = 'download' | 'upload';

export interface Transfer {
  kind: TransferKind;
  remotePath: string;
  fileName: string;
  /** Whole percent moved, 0 to 100. */
  percent: number;
}

function percentOf({ bytes, total }: SFTPProgress): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.floor((bytes * 100) / total));
}

/** "Downloading a.bin: 42%". */
export function transferLabel(transfer: Transfer): string {
  return `${transfer.kind === 'download' ? 'Downloading' : 'Uploading'} ${transfer.fileName}: ${transfer.percent}%`;
}

/**
 * The transfers of a session still running, from its progress reports: a transfer shows
 * from its first report until its last, which says it is done or why it failed.
 */
export function applyProgress(transfers: readonly Transfer[], kind: TransferKind, progress: SFTPProgress): Transfer[] {
  const others = transfers.filter((transfer) => transfer.kind !== kind || transfer.remotePath !== progress.remotePath);
  if (progress.done || progress.error !== undefined) return others;
  const transfer: Transfer = { kind, remotePath: progress.remotePath, fileName: progress.fileName, percent: percentOf(progress) };
  const index = transfers.findIndex((entry) => entry.kind === kind && entry.remotePath === progress.remotePath);
  if (index < 0) return [...others, transfer];
  // In place, so that rows do not jump while they count up.
  return transfers.map((entry, at) => (at === index ? transfer : entry));
}
