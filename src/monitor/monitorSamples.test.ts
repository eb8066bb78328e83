/*
 * Feeds a MonitorSampleStore hand-built system and top samples, then checks its snapshot and how
 * often its subscriber was called.
 */
import type { SystemOverview, TopSample } from '../sessions';
import { MonitorSampleStore } from './monitorSamples';

const system = (eth0: [number, number]): SystemOverview => ({
  hostname: 'web-1',
  fileSystemInfo: [],
  networkInfo: [{ interface: 'eth0', receive: String(eth0[0]), transmit: String(eth0[1]) }],
});
const top = (user: number) => ({ cpu: { user, system: 1, nice: 0, idle: 90 } }) as TopSample;

describe('MonitorSampleStore', () => {
  it('keeps the last samples, rates from the second system pass on, and a trend point for each', () => {
    const store = new MonitorSampleStore();
    const changes = jest.fn();
    store.subscribe(changes);

    // The first pass has no earlier counters to compare with, so it yields no rate and no trend
    // point.
    store.addSystem(system([1000, 1000]));
    expect(store.snapshot().networkTrend).toEqual([]);
    // Rates are counter differences: 1500 - 1000 = 500 received is the download, 3000 - 1000 =
    // 2000 transmitted the upload.
    store.addSystem(system([1500, 3000]));
    store.addTop(top(5));
    store.addTop(top(7));

    const { network, networkTrend, cpuTrend, top: last } = store.snapshot();
    expect(network.rates).toEqual([expect.objectContaining({ interface: 'eth0', upload: 2000, download: 500 })]);
    expect(networkTrend).toEqual([{ upload: 2000, download: 500 }]);
    expect(cpuTrend.map((point) => point.user)).toEqual([5, 7]);
    expect(last?.cpu.user).toBe(7);
    // Two system and two top samples; the first system pass notifies too, though it added no trend
    // point.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('tells no one of a system pass that could not be read, and keeps what it had', () => {
    const store = new MonitorSampleStore();
    store.addSystem(system([1000, 1000]));
    const before = store.snapshot();
    const changes = jest.fn();
    const unsubscribe = store.subscribe(changes);
    store.addSystem({});
    // Identity matters here: withSystem hands back the same object, which the store takes as no
    // change.
    expect(store.snapshot()).toBe(before);
    expect(changes).not.toHaveBeenCalled();
    unsubscribe();
    store.addSystem(system([2000, 2000]));
    expect(changes).not.toHaveBeenCalled();
  });
});
