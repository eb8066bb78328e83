/*
 * Pins down how two samples of interface counters become rates, and how the running state passes
 * from one sample to the next. The helpers build entries with counters as strings and reduce the
 * results to short tuples.
 */
import type { InterfaceEntry } from '../sessions';
import { advanceRates, interfaceRates } from './interfaceRates';

const entry = (name: string, receive: number, transmit: number): InterfaceEntry => ({
  interface: name,
  receive: String(receive),
  transmit: String(transmit),
});

/**
 * The order flips against `entry`: upload comes first and derives from transmit, so eth0 going
 * from (1000, 2000) to (1600, 2900) reads 900, 600.
 */
const ratesOf = (previous: InterfaceEntry[], current: InterfaceEntry[]) =>
  interfaceRates(previous, current).map(({ interface: name, upload, download }) => [name, upload, download]);

describe('interfaceRates', () => {
  // An unchanged counter gives 0, while undefined means there was no usable baseline.
  it.each([
    ['by name', [entry('lo', 100, 100), entry('eth0', 1000, 2000)], [entry('lo', 150, 150), entry('eth0', 1600, 2900)], [['lo', 50, 50], ['eth0', 900, 600]]],
    ['in a reordered list', [entry('lo', 100, 100), entry('eth0', 1000, 2000)], [entry('eth0', 1600, 2900), entry('lo', 150, 150)], [['eth0', 900, 600], ['lo', 50, 50]]],
    ['with no rate for a counter that went down', [entry('eth0', 5000, 9000), entry('lo', 1, 1)], [entry('eth0', 40, 80), entry('lo', 2, 2)], [['eth0', undefined, undefined], ['lo', 1, 1]]],
    ['with no rate for an interface that just appeared', [entry('lo', 1, 1)], [entry('lo', 1, 1), entry('wg0', 7000, 7000)], [['lo', 0, 0], ['wg0', undefined, undefined]]],
  ])('are taken %s', (_, previous, current, expected) => {
    expect(ratesOf(previous, current)).toEqual(expected);
  });

  it('keep the counters of the current sample', () => {
    expect(interfaceRates([entry('eth0', 1, 1)], [entry('eth0', 3, 5)])).toEqual([
      { interface: 'eth0', receive: '3', transmit: '5', upload: 4, download: 2 },
    ]);
  });
});

describe('advanceRates', () => {
  it('gives rates from the second sample on, and skips samples without interfaces', () => {
    const first = advanceRates({}, [entry('eth0', 1000, 1000)]);
    expect(first.rates).toBeUndefined();
    const unchanged = advanceRates(first, undefined);
    // Identity, not equality: a sample without interfaces returns the same state object.
    expect(unchanged).toBe(first);
    // The baseline is still the first sample, as the skipped one left it: 3000 - 1000 is 2000 up,
    // 1500 - 1000 is 500 down.
    const second = advanceRates(unchanged, [entry('eth0', 1500, 3000)]);
    expect(second.rates).toEqual([{ interface: 'eth0', receive: '1500', transmit: '3000', upload: 2000, download: 500 }]);
    expect(second.previous).toEqual([entry('eth0', 1500, 3000)]);
  });
});
