import type { InterfaceEntry } from '../sessions';

/** One interface of the last sample, with its throughput since the sample before when there is one. */
export interface InterfaceRate extends InterfaceEntry {
  /** Bytes sent per sample interval. */
  upload?: number;
  /** Bytes received per sample interval. */
  download?: number;
}

export interface NetworkRates {
  /** The interfaces of the last sample that had any. */
  previous?: readonly InterfaceEntry[];
  /** None before the second sample. */
  rates?: readonly InterfaceRate[];
}

function counter(text: string): number {
  return Number.parseInt(text, 10);
}

/**
 * The rate of each interface of `current` against the entry of the same name in
 * `previous`: servers may list their interfaces in another order from one sample to the
 * next. An interface new since then, or whose counters went down (it restarted), has no
 * baseline, so it gets no rate in this sample rather than a wrong or negative one.
 */
export function interfaceRates(previous: readonly InterfaceEntry[], current: readonly InterfaceEntry[]): InterfaceRate[] {
  const before = new Map(previous.map((entry) => [entry.interface, entry]));
  return current.map((entry) => {
    const last = before.get(entry.interface);
    if (!last) return { ...entry };
    const upload = counter(entry.transmit) - counter(last.transmit);
    const download = counter(entry.receive) - counter(last.receive);
    if (!(upload >= 0 && download >= 0)) return { ...entry };
    return { ...entry, upload, download };
  });
}

/** The rates after a system sample: samples without interfaces leave them as they were. */
export function advanceRates(state: NetworkRates, networkInfo: readonly InterfaceEntry[] | undefined): NetworkRates {
  if (!networkInfo) return state;
  return {
    previous: networkInfo,
    rates: state.previous ? interfaceRates(state.previous, networkInfo) : state.rates,
  };
}
