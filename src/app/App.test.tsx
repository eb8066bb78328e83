/*
 * Mounts the real root with a probe in place of the navigator, and reads the database name and
 * background colour that arrive through the nested providers. Database changes are driven by the
 * reload broadcast, theme changes by a spied `useColorScheme`. Both are seen through the probe's
 * rendered output, not through the root's own state.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { getLocalDB, getLocalDBInstance } from '../data';
import App from './App';
import { dispatchEvent, LOCAL_DB_RELOAD_EVENT } from '../foundation/eventBus';

// The root is tested through what reaches its innermost level: the database handle and
// the navigation theme. The navigator itself has tests of its own.
jest.mock('./TopNavigator', () => {
  // These modules are required inside the factory because Jest lifts `jest.mock` above the
  // imports.
  const { useTheme } = require('@react-navigation/native');
  const { usePouch } = require('use-pouchdb');
  const { Text, View } = require('react-native');
  return {
    TopNavigator: function NavigatorProbe() {
      const { colors } = useTheme();
      return (
        <View testID="navigator-probe" style={{ backgroundColor: colors.background }}>
          <Text testID="active-database">Database: {usePouch().name}</Text>
        </View>
      );
    },
  };
});

/**
 * The probe's text has two children, the label and the name, so they are joined before comparing.
 */
function shownDatabase(): string {
  return String(screen.getByTestId('active-database').props.children.join(''));
}

function screenBackground(): string {
  const style = ReactNative.StyleSheet.flatten(screen.getByTestId('navigator-probe').props.style);
  return String(style?.backgroundColor);
}

describe('App', () => {
  it('hands the active vault database to the navigator', async () => {
    render(<App />);
    expect(shownDatabase()).toBe('Database: corvane-hosts');
  });

  it('takes the handle getLocalDB gives after each reload broadcast', async () => {
    const view = render(<App />);
    const before = getLocalDB();
    const replacements = [getLocalDBInstance('vault-one'), getLocalDBInstance('vault-two')];
    // Installed after the first render, so both queued handles are left for the two broadcasts.
    const spy = jest.spyOn(require('../data/store'), 'getLocalDB');
    for (const replacement of replacements) {
      spy.mockReturnValueOnce(replacement);
      act(() => dispatchEvent(LOCAL_DB_RELOAD_EVENT));
    }
    expect(shownDatabase()).toBe('Database: vault-two');
    spy.mockRestore();
    await Promise.all(replacements.map((db) => db.destroy()));

    view.unmount();
    // After the root has gone, a broadcast reaches nobody.
    expect(() => dispatchEvent(LOCAL_DB_RELOAD_EVENT)).not.toThrow();
    // With the spy restored, `getLocalDB` must give the original handle again; the replacements
    // existed for the root alone.
    expect(getLocalDB()).toBe(before);
  });

  it('switches the navigation theme with the system appearance while running', () => {
    const scheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('light');
    const view = render(<App />);
    const light = screenBackground();

    scheme.mockReturnValue('dark');
    // Changing the spy's answer notifies nobody, so a new render is needed to read it.
    view.rerender(<App />);
    const dark = screenBackground();
    expect(dark).not.toBe(light);

    // The root picks the dark theme for exactly `dark`, so this value must fall back to light.
    scheme.mockReturnValue('unspecified');
    view.rerender(<App />);
    expect(screenBackground()).toBe(light);
    scheme.mockRestore();
  });
});
