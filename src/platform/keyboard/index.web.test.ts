/*
 * Checks the height arithmetic on plain numbers, then the listener against a fake visual viewport
 * in a window 800 high.
 */
import { keyboardHeightOf, softKeyboard } from './index.web';

/** A visual viewport the test resizes, as a phone browser does when its keyboard comes and goes. */
function fakeViewport(height: number) {
  const target = new EventTarget();
  // A real event target carrying the two measures, so the code under test can add and remove its
  // listeners as usual.
  const viewport = Object.assign(target, { height, offsetTop: 0 });
  // Configurable, so that the next case can define the property again.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  const resize = (next: number, offsetTop = 0) => {
    viewport.height = next;
    viewport.offsetTop = offsetTop;
    target.dispatchEvent(new Event('resize'));
  };
  return { resize };
}

describe('keyboardHeightOf', () => {
  it.each([
    [800, 0, 0],
    [500, 0, 300],
    [500, 40, 260],
    [801.6, 0, 0],
  ])('a viewport %p high at %p leaves a keyboard of %p', (height, offsetTop, keyboard) => {
    // The offset counts as well: 800 - 500 - 40 leaves 260. A viewport of 801.6 gives -2 after
    // rounding, which is held at 0.
    expect(keyboardHeightOf(800, { height, offsetTop })).toBe(keyboard);
  });
});

describe('softKeyboard in a browser', () => {
  it('reports the keyboard when the viewport shrinks and 0 when it grows back, each change once', () => {
    const { resize } = fakeViewport(800);
    const heights: number[] = [];
    const remove = softKeyboard.addHeightListener((height) => heights.push(height));
    resize(480);
    resize(480);
    resize(800);
    remove();
    resize(500);
    // 800 - 480 gives 320, the repeated 480 changes nothing, and 800 gives 0; the resize to 500
    // comes after removal and is not heard.
    expect(heights).toEqual([320, 0]);
  });

  it('counts a keyboard already up when listening starts', () => {
    fakeViewport(600);
    const heights: number[] = [];
    // The listener is removed at once, so the 200 can only come from the call made while it was
    // being added.
    softKeyboard.addHeightListener((height) => heights.push(height))();
    expect(heights).toEqual([200]);
  });
});
