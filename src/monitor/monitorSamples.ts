import { isSystemOverview, type SystemOverview, type SystemSample, type TopSample } from '../sessions';
import { advanceRates, type NetworkRates } from './interfaceRates';
import { appendPoint, cpuPoint, networkPoint, type CpuPoint, type NetworkPoint } from './trendHistory';

/** What the cards of a monitor show: the last sample of each command, the rates and the trends. */
export interface MonitorSamples {
  top?: TopSample;
  system?: SystemOverview;
  network: NetworkRates;
  cpuTrend: readonly CpuPoint[];
  networkTrend: readonly NetworkPoint[];
}

export const NO_SAMPLES: MonitorSamples = { network: {}, cpuTrend: [], networkTrend: [] };

export function withTop(samples: MonitorSamples, top: TopSample): MonitorSamples {
  return { ...samples, top, cpuTrend: appendPoint(samples.cpuTrend, cpuPoint(top)) };
}

/** The empty record of a system pass that could not be read changes nothing. */
export function withSystem(samples: MonitorSamples, system: SystemSample): MonitorSamples {
  if (!isSystemOverview(system)) return samples;
  const network = advanceRates(samples.network, system.networkInfo);
  const point = networkPoint(network.rates);
  return { ...samples, system, network, networkTrend: point ? appendPoint(samples.networkTrend, point) : samples.networkTrend };
}

/**
 * The samples of one monitor, kept outside React and read by the cards alone (each
 * change is one render of the cards), so the screen and its scroll view around them do
 * not render again every second.
 */
export class MonitorSampleStore {
  private samples = NO_SAMPLES;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): MonitorSamples => this.samples;

  addTop(top: TopSample): void {
    this.set(withTop(this.samples, top));
  }

  addSystem(system: SystemSample): void {
    this.set(withSystem(this.samples, system));
  }

  private set(samples: MonitorSamples): void {
    if (samples === this.samples) return;
    this.samples = samples;
    for (const listener of this.listeners) listener();
  }
}
