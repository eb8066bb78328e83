/*
 * Renders both menu kinds and the header search into jsdom and drives them with keyboard, mouse
 * and change events. The globals that menu positioning needs are installed once, before the first
 * render. The menu tests share one set of entries and check that a choice comes back through
 * `onSelect` as its id.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { useHeaderSearch } from './headerSearch';
import { menuAction, menuGroup } from './menuModel';
import { LongPressMenu, PullDownMenu } from './menus';

/**
 * One entry for each way of rendering: a plain item, an inline group whose checked states make
 * checkbox items, and a group without `inline`, which becomes a submenu.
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
  // Edges are derived from the origin and size, so a rect at x 10 with width 5 has its right edge
  // at 15.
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
    /**
     * Fields left out of `rect` arrive as undefined and take the constructor's default of 0.
     */
    static fromRect(rect: Partial<Rect> = {}) { return new Rect(rect.x, rect.y, rect.width, rect.height); }
  }
  // Never reports a size change; the methods exist so that calls to them do not throw.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  // Set on the global object, because the menu library looks these names up there and not through
  // an import.
  Object.assign(globalThis, { DOMRect: Rect, ResizeObserver: Observer });
});

/** Keyboard opening works the same in jsdom as in a browser; pointer events do not exist there. */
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
    // The async `act` lets the state updates and effects of opening settle before the menu is
    // looked up.
    await act(async () => open(screen.getByRole('button')));
    const menu = await screen.findByRole('menu');
    expect(menu.className).toContain('corvane-menu');
    // The style element is found by its id in the document, since it is added to the head and not
    // to the rendered tree.
    expect(document.getElementById('corvane-menu-style')?.textContent).toContain('.corvane-menu [data-highlighted]');
    expect(screen.getByText('Category')).toBeTruthy();
    expect(screen.getByRole('menuitemcheckbox', { name: /🦊/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('menuitemcheckbox', { name: /All/ }).getAttribute('aria-checked')).toBe('false');
    // A checkbox item reports through `onValueChange`, which passes on the entry's id and not the
    // new checked state.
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
    // The event is fired on the child text and bubbles up to the menu's trigger around it.
    await act(async () => fireEvent.contextMenu(screen.getByText('web.example')));
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Join Collaboration' })));
    expect(onSelect).toHaveBeenCalledWith('Join Collaboration');
  });
});

describe('the header search in the browser', () => {
  it('renders the title and a search field in the header instead of the phone field', () => {
    const onChangeText = jest.fn();
    const setOptions = jest.fn();
    // The hook needs a component to run in. This one draws nothing, as the result is what it
    // passes to `setOptions`.
    function Screen() {
      useHeaderSearch({ setOptions }, { placeholder: 'Search hosts', onChangeText });
      return null;
    }
    render(
      <NavigationContainer>
        <Screen />
      </NavigationContainer>,
    );
    // Takes the first argument of the first call, made by the hook's layout effect on mount.
    const [[options]] = setOptions.mock.calls as [[{ headerTitle(props: { children: string }): JSX.Element; headerSearchBarOptions?: unknown }]];
    expect(options.headerSearchBarOptions).toBeUndefined();
    // The mocked `setOptions` mounts no header, so the test calls `headerTitle` itself, with the
    // title as `children`, and renders the result.
    render(<NavigationContainer>{options.headerTitle({ children: 'My Servers' })}</NavigationContainer>);
    expect(screen.getByText('My Servers')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search hosts' }), { target: { value: 'web' } });
    expect(onChangeText).toHaveBeenCalledWith('web');
  });
});
