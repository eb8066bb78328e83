/*
 * Drives the control keys switch against a scratch PouchDB database and checks both what it shows
 * and what ends up in the "$settings" document. The ThemeProvider here is the navigation
 * library's, so the terminal theme part of the screen runs on the fixed defaults of useTheme.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'use-pouchdb';
import { CSRoamingConfig } from '../foundation/persistedKeys';
import { withScratchDatabase } from '../hosts/testing/scratchDatabase';
import { ThemeSetting } from './ThemeSetting';

/**
 * Gives a function, which is called within each test to get the database in use at that moment.
 */
const db = withScratchDatabase();

function show() {
  render(
    <ThemeProvider value={DefaultTheme}>
      <Provider pouchdb={db()}>
        <ThemeSetting />
      </Provider>
    </ThemeProvider>,
  );
}

/**
 * Looks the switch up again on each call, so its value comes from the latest render.
 */
const switchOf = () => screen.getByRole('switch');

beforeEach(async () => {
  await AsyncStorage.clear();
  // Besides keeping the output quiet, these spies are what the second test waits on.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ThemeSetting', () => {
  it('shows "$settings" as read when it first shows, and moves the switch only once the change is stored', async () => {
    await db().put({ _id: CSRoamingConfig, config: { appearance: { alwaysShowControlKeys: true, font: 'x' } } });
    show();
    await waitFor(() => expect(switchOf().props.value).toBe(true));
    await act(async () => fireEvent(switchOf(), 'valueChange', false));
    await waitFor(() => expect(switchOf().props.value).toBe(false));
    // The neighbouring "font" value must survive, which shows that the change is merged into the
    // stored appearance and does not replace it.
    expect(await db().get(CSRoamingConfig)).toMatchObject({ config: { appearance: { alwaysShowControlKeys: false, font: 'x' } } });
  });

  it('returns the switch to its place when the change cannot be stored', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    show();
    await waitFor(() => expect(console.debug).toHaveBeenCalled());
    await act(async () => fireEvent(switchOf(), 'valueChange', true));
    // The warning marks the point where storing has failed; checking the switch earlier could pass
    // before the failure was handled.
    await waitFor(() => expect(console.warn).toHaveBeenCalledWith('Storing the control keys setting failed', expect.any(Error)));
    expect(switchOf().props.value).toBe(false);
  });
});
