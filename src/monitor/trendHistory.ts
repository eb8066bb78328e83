import type { TopSample } from '../sessions';
import type { InterfaceRate } from './interfaceRates';

/** Samples a trend chart shows: a minute of the system loop. */
export const TREND_LENGTH = 60;

export interface CpuPoint {
  user: number;
  system: number;
  nice: number;
}

export interface NetworkPoint {
  /** Bytes per sample interval over all interfaces that have a rate. */
  upload: number;
  download: number;
}

/** The list with `point` added at the end, keeping the last `length` points. */
export function appendPoint<T>(points: readonly T[], point: T, length = TREND_LENGTH): T[] {
  const kept = points.length >= length ? points.slice(points.length - length + 1) : points;
  return [...kept, point];
}

export function cpuPoint(top: TopSample): CpuPoint {
  const { user, system, nice } = top.cpu;
  return { user, system, nice };
}

/** The sum over the interfaces that have a rate; none when no interface has one yet. */
export function networkPoint(rates: readonly InterfaceRate[] | undefined): NetworkPoint | undefined {
  const rated = (rates ?? []).filter((rate) => rate.upload !== undefined && rate.download !== undefined);
  if (rated.length === 0) return undefined;
  return {
    upload: rated.reduce((sum, rate) => sum + (rate.upload ?? 0), 0),
    download: rated.reduce((sum, rate) => sum + (rate.download ?? 0), 0),
  };
}
