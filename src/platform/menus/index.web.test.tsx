/*
 * Drives the browser menus through the events a user would cause: a key on the pull-down's button,
 * a right click, and touches timed with a fake clock. The page stubs must be installed before a
 * menu is rendered. Each test then looks for an element with the menu role and checks which id
 * reaches onSelect, or whether the item's own press handler ran.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { LONG_PRESS_MS, LongPressMenu, PullDownMenu } from './index.web';
import { menuAction, menuGroup } from './menuModel';

/**
 * One entry of each shape the renderer treats differently: a plain action, an inline group with a
 * checked and an unchecked action, and a submenu holding a destructive action.
 */
const ENTRIES = [
  menuAction('Join Collaboration', 'Join Collaboration'),
  menuGroup('Category', 'Category', [menuAction('All', 'All', { checked: false }), menuAction('🦊', '🦊', { checked: true })], {
    inline: true,
  }),
  menuGroup('Delete', 'Delete', [menuAction('Delete SSH Server', 'Delete SSH Server', { destructive: true })]),
];

// What the menus' positioning asks of the page and jsdom lacks.
beforeAll(() => {
  class Rect {
    constructor(
      readonly x = 0,
      readonly y = 0,
      readonly width = 0,
      readonly height = 0,
    ) {}
    get top() { return this.y; }
    get left() { return this.x; }
    get right() { return this.x + this.width; }
    get bottom() { return this.y + this.height; }
    static fromRect(rect: Partial<Rect> = {}) { return new Rect(rect.x, rect.y, rect.width, rect.height); }
  }
  // Its callback is never called, so nothing in these tests reacts to a size change.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  // A touch's pointer events: mouse events with the pointer's kind.
  class Pointer extends MouseEvent {
    readonly pointerType: string;
    constructor(type: string, init: MouseEventInit & { pointerType?: string } = {}) {
      // The mouse event takes clientX and clientY from init, which the long-press handlers need to
      // measure movement.
      super(type, init);
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  // Replaces the globals for the whole test file; nothing puts them back.
  Object.assign(globalThis, { DOMRect: Rect, ResizeObserver: Observer, PointerEvent: Pointer });
});

/** Keyboard opening works the same in jsdom as in a browser. */
function open(trigger: Element) {
  fireEvent.keyDown(trigger, { key: 'Enter' });
}

describe('menus in the browser', () => {
  it('drop down with the app look, mark the checked entry and report the chosen id', async () => {
    const onSelect = jest.fn();
    render(
      <NavigationContainer>
        <PullDownMenu entries={ENTRIES} onSelect={onSelect}>
          <Text>More</Text>
        </PullDownMenu>
      </NavigationContainer>,
    );
    // The async act lets the state updates and effects that follow opening settle before the menu
    // is looked up.
    await act(async () => open(screen.getByRole('button')));
    const menu = await screen.findByRole('menu');
    expect(menu.className).toContain('corvane-menu');
    // The rules sit in one shared style element in the page, which the menu's hook creates after
    // mounting.
    expect(document.getElementById('corvane-menu-style')?.textContent).toContain('.corvane-menu [data-highlighted]');
    expect(screen.getByText('Category')).toBeTruthy();
    expect(screen.getByRole('menuitemcheckbox', { name: /🦊/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('menuitemcheckbox', { name: /All/ }).getAttribute('aria-checked')).toBe('false');
    // A checkbox entry reports through onValueChange rather than onSelect, yet the caller receives
    // the same thing, the entry's id.
    await act(async () => fireEvent.click(screen.getByRole('menuitemcheckbox', { name: /🦊/ })));
    expect(onSelect).toHaveBeenCalledWith('🦊');
  });

  it('open on a right click over the item, which keeps its own content', async () => {
    const onSelect = jest.fn();
    render(
      <NavigationContainer>
        <LongPressMenu entries={ENTRIES} onSelect={onSelect}>
          <Text>web.example</Text>
        </LongPressMenu>
      </NavigationContainer>,
    );
    // The position must not be 0,0: the handler takes that for a keyboard opening and uses the
    // item's corner instead.
    await act(async () => fireEvent.contextMenu(screen.getByText('web.example'), { clientX: 40, clientY: 60 }));
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Join Collaboration' })));
    expect(onSelect).toHaveBeenCalledWith('Join Collaboration');
    // Closed, the menu is gone from the page again.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  describe('a touch on the item', () => {
    // The fake clock has to be in place before the pointer goes down, because the press starts its
    // timer at that moment.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function item() {
      render(
        <NavigationContainer>
          <LongPressMenu entries={ENTRIES} onSelect={jest.fn()}>
            <Text>web.example</Text>
          </LongPressMenu>
        </NavigationContainer>,
      );
      return screen.getByText('web.example');
    }

    // Each row gives what happens after the touch begins, how long the clock then runs, and
    // whether a menu is expected. The last row stops at 499 ms of the required 500.
    it.each([
      ['held in place opens the menu', [], LONG_PRESS_MS, true],
      ['released early does not', ['up'], LONG_PRESS_MS, false],
      ['that moves away (a scroll) does not', ['move'], LONG_PRESS_MS, false],
      ['held not quite long enough does not', [], LONG_PRESS_MS - 1, false],
    ] as const)('%s', (_label, then, heldMs, opens) => {
      const target = item();
      fireEvent.pointerDown(target, { pointerType: 'touch', clientX: 20, clientY: 30 });
      for (const step of then) {
        if (step === 'up') fireEvent.pointerUp(target, { pointerType: 'touch' });
        else fireEvent.pointerMove(target, { pointerType: 'touch', clientX: 20, clientY: 60 });
      }
      // The timer's callback sets React state, so the clock is advanced inside act to have the
      // menu rendered before the check.
      act(() => jest.advanceTimersByTime(heldMs));
      expect(screen.queryByRole('menu') !== null).toBe(opens);
    });

    it('lifting the finger after the menu opened does not also tap the item; the next tap does', () => {
      const onPress = jest.fn();
      render(
        <NavigationContainer>
          <LongPressMenu entries={ENTRIES} onSelect={jest.fn()}>
            <Pressable onPress={onPress}>
              <Text>db.example</Text>
            </Pressable>
          </LongPressMenu>
        </NavigationContainer>,
      );
      const target = screen.getByText('db.example');
      fireEvent.pointerDown(target, { pointerType: 'touch', clientX: 20, clientY: 30 });
      act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
      // This is the click that ends the long press. A capturing listener on the wrapper stops it
      // before the Pressable sees it and clears its flag, so the second click goes through.
      fireEvent.click(target);
      expect(onPress).not.toHaveBeenCalled();
      fireEvent.click(target);
      expect(onPress).toHaveBeenCalledTimes(1);
    });

    it('a mouse button held down does not open it: a mouse opens it with a right click', () => {
      const target = item();
      fireEvent.pointerDown(target, { pointerType: 'mouse', clientX: 20, clientY: 30 });
      // Twice the touch delay passes, yet a mouse press returns before any timer is started.
      act(() => jest.advanceTimersByTime(LONG_PRESS_MS * 2));
      expect(screen.queryByRole('menu')).toBeNull();
    });
  });
});
