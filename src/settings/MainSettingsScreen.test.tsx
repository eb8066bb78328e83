/*
 * Renders the settings screen with its navigation and account hooks replaced, then presses items
 * and checks which route or account call follows. The replaced account hook returns one shared
 * mutable object, so a test chooses the account state by assigning its status before rendering.
 * Both module mocks keep the real exports around the replaced hook, since the theme provider and
 * the status values come from the same modules.
 */
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SyncStatus } from '../account';
import { MainSettingsScreen } from './MainSettingsScreen';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads mockNavigate only when the hook runs during a render. Jest hoists the mock above the
  // constant, so reading it in the factory body itself would come too early.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const mockAccount = { status: SyncStatus.ERR_PROFILE_NOT_EXIST, signIn: jest.fn(async () => undefined) };
jest.mock('../account', () => ({
  ...jest.requireActual('../account'),
  useCorvaneUser: () => mockAccount,
}));

function show() {
  return render(
    <ThemeProvider value={DefaultTheme}>
      <MainSettingsScreen />
    </ThemeProvider>,
  );
}

describe('MainSettingsScreen', () => {
  it.each([
    ['Appearance', 'Appearance Settings'],
    ['Keychain', 'Keychain'],
    ['Corvane Drive(Snippets)', 'Snippets'],
    ['Kubernetes', 'Kubernetes'],
    ['Support', 'Support'],
  ])('"%s" opens the route "%s"', (title, route) => {
    show();
    fireEvent.press(screen.getByText(title));
    expect(mockNavigate).toHaveBeenLastCalledWith(route);
  });

  it('swaps the sign-in card and "Account" as the account status enters and leaves "no account"', () => {
    mockAccount.status = SyncStatus.ERR_PROFILE_NOT_EXIST;
    const view = show();
    expect(screen.queryByText('Account')).toBeNull();
    fireEvent.press(screen.getByText('Sync to Desktop'));
    expect(mockAccount.signIn).toHaveBeenCalledTimes(1);

    mockAccount.status = SyncStatus.SYNCED;
    // Assigning the status does not make React render; this second pass calls the hook again and
    // picks up SYNCED.
    view.rerender(
      <ThemeProvider value={DefaultTheme}>
        <MainSettingsScreen />
      </ThemeProvider>,
    );
    expect(screen.queryByText('Sync to Desktop')).toBeNull();
    fireEvent.press(screen.getByText('Account'));
    expect(mockNavigate).toHaveBeenLastCalledWith('Account Settings');
  });
});
