/*
 * Renders a small probe component outside and inside the provider and drives the account state
 * through the context value. The probe copies the value into `seen` at each render, so the tests
 * call operations on `seen` and read the resulting status from the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CorvaneMobileDelegate } from './CorvaneMobileDelegate';
import { LSUseOffline } from '../foundation/persistedKeys';
import { CorvaneUserProvider, useCorvaneUser, type CorvaneUserValue } from './CorvaneUserProvider';
import { SyncStatus } from './SyncStatus';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

let seen: CorvaneUserValue | undefined;

function Probe() {
  seen = useCorvaneUser();
  return <Text testID="status">{seen.status}</Text>;
}

// The sign-in sequence depends on stored flags; the offline flag set in the last test would change
// where a later run stops.
beforeEach(() => AsyncStorage.clear());

describe('useCorvaneUser', () => {
  it('outside a provider gives the initial state with operations that do nothing', async () => {
    render(<Probe />);
    expect(seen).toMatchObject({ status: SyncStatus.NOT_STARTED, useOffline: true });
    expect(seen?.jwt).toBeUndefined();
    await expect(seen!.signIn()).resolves.toBeUndefined();
    await expect(seen!.signOut()).resolves.toBeUndefined();
    await expect(seen!.reKey('a', 'b')).resolves.toBeUndefined();
    // `act` flushes pending updates, so a state change caused by either call would show in the
    // assertion after it.
    act(() => {
      seen!.restartSync();
      seen!.setState({ status: SyncStatus.SYNCED, useOffline: false });
    });
    expect(screen.getByTestId('status')).toHaveTextContent(SyncStatus.NOT_STARTED);
  });

  it('inside the provider shows the sign-in sequence as it runs, and reruns it on restartSync', async () => {
    render(
      <CorvaneUserProvider delegate={new CorvaneMobileDelegate()} apiEndpoint="https://127.0.0.1:9">
        <Probe />
      </CorvaneUserProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('status')).toHaveTextContent(SyncStatus.ERR_ONBOARDING_REQUIRED));
    expect(seen?.introOperation).toBe(SyncStatus.ERR_ONBOARDING_REQUIRED);

    // Written straight to storage, the flag has no effect until `restartSync` runs the sequence
    // again, which then gets past the onboarding stop.
    await AsyncStorage.setItem(LSUseOffline, 'true');
    act(() => seen!.restartSync());
    await waitFor(() => expect(screen.getByTestId('status')).toHaveTextContent(SyncStatus.ERR_PROFILE_NOT_EXIST));
    expect(seen?.useOffline).toBe(true);

    // The updater form receives the current state, so the other fields survive. The change is
    // rendered within `act`, and no waiting is needed.
    act(() => seen!.setState((previous) => ({ ...previous, status: SyncStatus.SYNCED })));
    expect(screen.getByTestId('status')).toHaveTextContent(SyncStatus.SYNCED);
  });
});
