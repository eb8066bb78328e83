/*
 * Checks the three ways output is held, using fake streams that only remember whether they are
 * paused. PageFlow follows a backlog that the test sets, HeldStream joins several reasons into one
 * pause, and ViewerHold adds the terminal's hold and a pace. Where time matters, Jest's fake
 * timers stand still until a test advances them.
 */
import { HeldStream, PageFlow, ViewerHold } from './flowControl';

class FakeStream {
  paused = false;
  pause() {
    this.paused = true;
  }
  resume() {
    this.paused = false;
  }
}

describe('PageFlow', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds every stream of the page above the high mark and lets go only below the low mark', () => {
    let backlog = 0;
    const flow = new PageFlow(() => backlog, { high: 100, low: 10, pollMs: 5 });
    const [a, b, late] = [new FakeStream(), new FakeStream(), new FakeStream()];
    flow.add(a);
    const removeB = flow.add(b);

    // Exactly at the high mark nothing happens: check() holds only above it.
    backlog = 100;
    flow.check();
    expect([a.paused, b.paused]).toEqual([false, false]);

    backlog = 101;
    flow.check();
    expect([a.paused, b.paused]).toEqual([true, true]);
    flow.add(late);
    expect(late.paused).toBe(true);

    // 20 ms make four polls. Each finds 50, still above the low mark of 10, and keeps the hold.
    backlog = 50;
    jest.advanceTimersByTime(20);
    expect(flow.held).toBe(true);

    // A removed stream is not resumed, so b stays paused. A backlog of exactly 10 is enough for
    // the next poll to let the others go.
    removeB();
    backlog = 10;
    jest.advanceTimersByTime(5);
    expect([a.paused, b.paused, late.paused, flow.held]).toEqual([false, true, false, false]);
  });

  it('stops looking once disposed', () => {
    const flow = new PageFlow(() => 1000, { high: 100, low: 10, pollMs: 5 });
    flow.add(new FakeStream());
    flow.check();
    flow.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('HeldStream', () => {
  it('pauses on the first reason to hold and resumes only when none is left', () => {
    const stream = new FakeStream();
    const calls: string[] = [];
    const tracked = { pause: () => (calls.push('pause'), stream.pause()), resume: () => (calls.push('resume'), stream.resume()) };
    const held = new HeldStream(tracked);
    // The reasons go from page to page and viewer, then viewer alone, then none; only the first
    // and the last change reach the stream.
    held.pause();
    held.hold('viewer', true);
    held.resume();
    expect(stream.paused).toBe(true);
    held.hold('viewer', false);
    held.hold('viewer', false);
    expect(calls).toEqual(['pause', 'resume']);
  });
});

describe('ViewerHold', () => {
  it('holds a stream that joins while the terminal is behind, and lets go only of those still joined', () => {
    const viewer = new ViewerHold();
    const [early, late, gone] = [new FakeStream(), new FakeStream(), new FakeStream()];
    const goneHeld = new HeldStream(gone);
    viewer.add(new HeldStream(early));
    viewer.add(goneHeld);
    viewer.set(true);
    viewer.add(new HeldStream(late));
    expect([early.paused, late.paused, gone.paused]).toEqual([true, true, true]);

    // Removal does not lift a hold already placed, so this stream stays paused.
    viewer.delete(goneHeld);
    viewer.set(false);
    expect([early.paused, late.paused, gone.paused]).toEqual([false, false, true]);
  });
});

describe('ViewerHold pace', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function paced() {
    let now = 0;
    const viewer = new ViewerHold({ bytes: 100, perMs: 10 }, () => now);
    const stream = new FakeStream();
    viewer.add(new HeldStream(stream));
    // ViewerHold reads the time from now() but waits with setTimeout, so both clocks must move
    // together.
    const advance = (ms: number) => {
      now += ms;
      jest.advanceTimersByTime(ms);
    };
    return { viewer, stream, advance };
  }

  it('holds the streams once a stretch has let its bytes through, until the stretch is over', () => {
    const { viewer, stream, advance } = paced();
    // 60 and 39 bytes make 99 of 100; the next byte, at 4 ms, fills the stretch and holds the
    // streams for the 6 ms it has left.
    viewer.delivered(60);
    advance(4);
    viewer.delivered(39);
    expect(stream.paused).toBe(false);
    viewer.delivered(1);
    expect(stream.paused).toBe(true);
    const late = new FakeStream();
    viewer.add(new HeldStream(late));
    expect(late.paused).toBe(true);
    advance(5);
    expect(stream.paused).toBe(true);
    advance(1);
    expect([stream.paused, late.paused]).toEqual([false, false]);
  });

  it('starts a new stretch after a quiet one, and counts nothing while the terminal holds', () => {
    const { viewer, stream, advance } = paced();
    viewer.delivered(90);
    advance(10);
    viewer.delivered(90);
    expect(stream.paused).toBe(false);

    viewer.set(true);
    // Were these bytes counted, they would use up the stretch and leave the stream paused after
    // the terminal lets go.
    viewer.delivered(500);
    viewer.set(false);
    expect(stream.paused).toBe(false);
  });
});

