/*
 * Runs the spinner on Jest's fake clock and collects its writes in an array, so that frame timing
 * and the final clear are checked exactly.
 */
import { Spinner } from './Spinner';

const frame = (glyph: string) => `\r\x1b[2K${glyph} Connecting`;
const CLEAR = '\r\x1b[2K\n';

describe('Spinner', () => {
  let written: string[];
  let spinner: Spinner;
  beforeEach(() => {
    jest.useFakeTimers();
    written = [];
    spinner = new Spinner((text) => written.push(text));
  });
  afterEach(() => jest.useRealTimers());

  it('writes the ten frames every 80 ms in order, then starts over', () => {
    spinner.startSpinning();
    jest.advanceTimersByTime(79);
    expect(written).toEqual([]);
    // The first millisecond reaches the tick at 80 ms; 800 more add ten, so the eleventh frame
    // wraps to the first glyph.
    jest.advanceTimersByTime(1 + 80 * 10);
    expect(written).toEqual([..."⠋⠙⠹⠸⠼⠴⠦⠧⠇⠏⠋"].map(frame));
    spinner.stopSpinning();
  });

  it('clears its line once when stopped and writes nothing after', () => {
    spinner.startSpinning();
    // Were this to start a second timer, two frames would be written by 80 ms.
    spinner.startSpinning();
    jest.advanceTimersByTime(80);
    spinner.stopSpinning();
    spinner.stopSpinning();
    jest.advanceTimersByTime(800);
    expect(written).toEqual([frame('⠋'), CLEAR]);
  });

  it('writes nothing when stopped without having started', () => {
    spinner.stopSpinning();
    expect(written).toEqual([]);
  });
});
