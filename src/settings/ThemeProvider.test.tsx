/*
 * Runs the real provider over AsyncStorage and reads its result through a probe that prints the
 * context as one line of text. A test stores values first if it needs them, renders, lets the
 * start-up reads finish, and then compares that line. Choices are made through the setters the
 * probe captured at its latest render. The cases cover stored values, failed reads and writes, a
 * late read racing a new choice, and use without a provider.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CorvaneMobileDelegate } from '../account';
import { CorvaneStorage } from '../foundation/CorvaneStorage';
import { LSAppTheme, LSCorvaneTheme } from '../foundation/persistedKeys';
import { getThemeByName, ThemeProvider, useTheme, type ThemeContextValue } from '.';

/**
 * Replaced on each render of the probe. Read it afresh after a change, because an object kept from
 * before still answers with the older theme and mode.
 */
let current: ThemeContextValue;

/** One line of what the accessor offers: mode, entry, calculated appearance, theme in force and its background. */
function Probe() {
  current = useTheme();
  const inForce = current.getCalculatedCorvaneTheme();
  // For example, "system | Nord | dark | Nord Dark | #2e3440": the chosen entry stays the
  // collection "Nord", while the theme in force is its dark variant.
  const line = [current.theme, current.corvaneTheme.name, current.getCalculatedAppTheme(), inForce.name, inForce.theme.background];
  return <Text testID="theme">{line.join(' | ')}</Text>;
}

/**
 * Works because the probe passes a single joined string as the child; several children would
 * arrive as an array.
 */
const shown = () => String(screen.getByTestId('theme').props.children);

/**
 * The navigation theme plays the device's colour scheme, so the provider has to be nested inside
 * the container to see its dark flag.
 */
function tree(deviceDark: boolean, delegate: CorvaneMobileDelegate) {
  return (
    <NavigationContainer theme={deviceDark ? DarkTheme : DefaultTheme}>
      <ThemeProvider delegate={delegate}>
        <Probe />
      </ThemeProvider>
    </NavigationContainer>
  );
}

/** Lets the provider's start-up reads (and anything else already under way) complete. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Waits for the reads before returning, so a test sees the stored values and not the first
 * render's defaults. switchDevice renders the same tree with the same delegate, which keeps the
 * provider mounted and its state intact.
 */
async function showProvider(deviceDark: boolean, delegate = new CorvaneMobileDelegate()) {
  const view = render(tree(deviceDark, delegate));
  await settle();
  return { ...view, switchDevice: (dark: boolean) => view.rerender(tree(dark, delegate)) };
}

/** Writes as another part of the app would, through a delegate of its own. */
async function store(values: Record<string, string>) {
  // A separate delegate still reaches the provider's data, since both end in the same
  // AsyncStorage.
  const storage = new CorvaneMobileDelegate().onStorage();
  for (const [key, value] of Object.entries(values)) await storage.setItem(key, value);
}

// The store outlives each test; without clearing it, a "Nord" stored by one case would be the next
// provider's starting theme.
beforeEach(async () => {
  await AsyncStorage.clear();
});

// Puts back the console and getItem spies, so silenced logs and faked reads do not carry over.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ThemeProvider', () => {
  it('with nothing stored uses the first entry and follows the device scheme at once', async () => {
    const view = await showProvider(true);
    expect(shown()).toBe('system | Corvane | dark | Corvane Dark | #000000');
    view.switchDevice(false);
    expect(shown()).toBe('system | Corvane | light | Corvane Light | #ffffff');
  });

  // Names are looked up among the table's entries, and a variant is not an entry: "Nord Light"
  // therefore falls back to "Corvane", just as the unknown "Solarized" does. A single theme keeps
  // its colours in either appearance, so both Dracula rows expect #282a36.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['a single theme, device dark', { [LSCorvaneTheme]: 'Dracula' }, true, 'system | Dracula | dark | Dracula | #282a36'],
    ['a single theme, device light', { [LSCorvaneTheme]: 'Dracula' }, false, 'system | Dracula | light | Dracula | #282a36'],
    ['a variant name', { [LSCorvaneTheme]: 'Nord Light' }, false, 'system | Corvane | light | Corvane Light | #ffffff'],
    ['an unknown name', { [LSCorvaneTheme]: 'Solarized' }, true, 'system | Corvane | dark | Corvane Dark | #000000'],
    ['mode dark on a light device', { [LSAppTheme]: 'dark' }, false, 'dark | Corvane | dark | Corvane Dark | #000000'],
    [
      'mode light and a collection on a dark device',
      { [LSAppTheme]: 'light', [LSCorvaneTheme]: 'Nord' },
      true,
      'light | Nord | light | Nord Light | #e5e9f0',
    ],
  ])('reads what is stored at start: %s', async (_case, values, deviceDark, expected) => {
    await store(values);
    await showProvider(deviceDark);
    expect(shown()).toBe(expected);
  });

  it('stores each choice under its key and a later provider starts from it', async () => {
    const first = await showProvider(true);
    // The device is dark and the mode is still "system", so Nord first resolves to its dark
    // variant; setting the mode to light below switches the variant without touching the chosen
    // entry.
    await act(() => current.setCorvaneTheme(getThemeByName('Nord')));
    expect(shown()).toBe('system | Nord | dark | Nord Dark | #2e3440');
    await act(() => current.setAppTheme('light'));
    expect(shown()).toBe('light | Nord | light | Nord Light | #e5e9f0');
    expect(await AsyncStorage.getItem(LSCorvaneTheme)).toBe('Nord');
    expect(await AsyncStorage.getItem(LSAppTheme)).toBe('light');
    // Removing the first provider discards its React state, so the second one can only get these
    // values from the store.
    first.unmount();

    await showProvider(true);
    expect(shown()).toBe('light | Nord | light | Nord Light | #e5e9f0');
  });

  // The setters are wrapped in functions because the table is built before any probe has rendered,
  // when current is still unset.
  it.each<[string, () => Promise<void>, string]>([
    ['setCorvaneTheme', () => current.setCorvaneTheme(getThemeByName('Dracula')), LSCorvaneTheme],
    ['setAppTheme', () => current.setAppTheme('light'), LSAppTheme],
  ])('%s keeps the state when the write fails, logs and rejects', async (_setter, choose, key) => {
    await showProvider(true);
    const before = shown();
    const failure = new Error('storage full');
    // Fails one write only, so it has to be queued after the provider has started and directly
    // before the choice.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(failure);
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await act(async () => {
      // The rejection is caught inside act; otherwise act itself would reject and end the test
      // before the state is compared.
      await expect(choose()).rejects.toBe(failure);
    });

    expect(shown()).toBe(before);
    expect(log).toHaveBeenCalledWith(`Storing ${key} failed`, failure);
    expect(await AsyncStorage.getItem(key)).toBeNull();
  });

  it('logs a failed start-up read and keeps that value at its default', async () => {
    await store({ [LSAppTheme]: 'dark', [LSCorvaneTheme]: 'Monokai' });
    const delegate = new CorvaneMobileDelegate();
    const failure = new Error('store unavailable');
    // Only the mode's read fails. The other key goes through the prototype's method, because
    // calling getItem on the instance would enter this spy again without end.
    jest
      .spyOn(delegate.storage, 'getItem')
      .mockImplementation((key) =>
        key === LSAppTheme ? Promise.reject(failure) : CorvaneStorage.prototype.getItem.call(delegate.storage, key),
      );
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await showProvider(false, delegate);

    // The stored "dark" never arrives, so the mode stays "system" and the light device gives
    // "light", while Monokai is still read: one failure does not hold back the other value.
    expect(shown()).toBe('system | Monokai | light | Monokai | #0c0c0c');
    expect(log).toHaveBeenCalledWith(`Reading ${LSAppTheme} failed`, failure);
  });

  it('keeps choices stored while the start-up reads are still out', async () => {
    await store({ [LSAppTheme]: 'dark', [LSCorvaneTheme]: 'Dracula' });
    const delegate = new CorvaneMobileDelegate();
    // Holds each read's resolve function by key, which lets the test decide when the stored value
    // arrives.
    const pendingReads = new Map<string, (stored: string | null) => void>();
    jest
      .spyOn(delegate.storage, 'getItem')
      .mockImplementation((key) => new Promise((resolve) => pendingReads.set(key, resolve)));
    await showProvider(true, delegate);

    await act(async () => {
      await current.setCorvaneTheme(getThemeByName('Pro'));
      await current.setAppTheme('light');
    });
    // The older values arrive after both choices. Applied blindly they would bring back Dracula
    // and dark, so the expected line shows that a stored choice outranks a late read.
    pendingReads.get(LSCorvaneTheme)!('Dracula');
    pendingReads.get(LSAppTheme)!('dark');
    await settle();

    expect(shown()).toBe('light | Pro | light | Pro | #000000');
  });
});

describe('useTheme outside a provider', () => {
  // Dark and Dracula are stored beforehand to show that the defaults come from neither the store
  // nor a device scheme.
  it('gives fixed defaults and setters that do nothing', async () => {
    await store({ [LSAppTheme]: 'dark', [LSCorvaneTheme]: 'Dracula' });
    render(<Probe />);
    expect(shown()).toBe('system | Corvane | light | Corvane Light | #ffffff');

    await act(async () => {
      await current.setCorvaneTheme(getThemeByName('Grass'));
      await current.setAppTheme('dark');
    });
    await settle();

    expect(shown()).toBe('system | Corvane | light | Corvane Light | #ffffff');
    // "Grass" was passed to the setter, yet the stored name is still Dracula, so the inert setter
    // wrote nothing.
    expect(await AsyncStorage.getItem(LSCorvaneTheme)).toBe('Dracula');
  });
});
