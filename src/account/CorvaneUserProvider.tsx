import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { API_ENDPOINT } from '../foundation/config';
import type { AccountDelegate } from './accountDelegate';
import { INITIAL_ACCOUNT_STATE, type AccountState, type SetAccountState } from './accountState';
import { SignInStateMachine } from './SignInStateMachine';

/** The account state with the operations screens call. */
export interface CorvaneUserValue extends AccountState {
  setState: SetAccountState;
  signIn: () => Promise<void>;
  signOut: () => Promise<void>;
  reKey: (first: unknown, second: unknown) => Promise<void>;
  restartSync: () => void;
}

const OUTSIDE_PROVIDER: CorvaneUserValue = {
  ...INITIAL_ACCOUNT_STATE,
  setState: () => undefined,
  signIn: async () => undefined,
  signOut: async () => undefined,
  reKey: async () => undefined,
  restartSync: () => undefined,
};

/** How often a running app asks for the account description (a vault shared with the user since). */
export const ACCOUNT_REFRESH_INTERVAL_MS = 3 * 60 * 1000;

/** Filled by `CorvaneUserProvider`; the test fixtures' fake account fills it in its place. */
export const CorvaneUserContext = createContext<CorvaneUserValue>(OUTSIDE_PROVIDER);

/** The account state; outside a `CorvaneUserProvider`, the initial state with operations that do nothing. */
export function useCorvaneUser(): CorvaneUserValue {
  return useContext(CorvaneUserContext);
}

interface CorvaneUserProviderProps {
  delegate: AccountDelegate;
  /** The account service; the configured one unless given. */
  apiEndpoint?: string;
  children: ReactNode;
}

/** Owns the account state for as long as it is mounted, and starts signing in at once. */
export function CorvaneUserProvider({ delegate, apiEndpoint = API_ENDPOINT, children }: CorvaneUserProviderProps) {
  const [machine] = useState(() => new SignInStateMachine(delegate, apiEndpoint));

  useEffect(() => machine.setDelegate(delegate), [machine, delegate]);

  useEffect(() => {
    machine.start();
    return () => machine.dispose();
  }, [machine]);

  // Back in the foreground (in the browser: the tab visible again) and every few minutes.
  useEffect(() => {
    const refresh = () => {
      void machine.refreshAccount();
    };
    const subscription = AppState.addEventListener('change', (appState) => {
      if (appState === 'active') refresh();
    });
    const timer = setInterval(refresh, ACCOUNT_REFRESH_INTERVAL_MS);
    return () => {
      subscription.remove();
      clearInterval(timer);
    };
  }, [machine]);

  const state = useSyncExternalStore(machine.subscribe, machine.getState);
  const value = useMemo<CorvaneUserValue>(
    () => ({
      ...state,
      setState: machine.setState,
      signIn: machine.signIn,
      signOut: machine.signOut,
      reKey: machine.reKey,
      restartSync: machine.restartSync,
    }),
    [machine, state],
  );

  return <CorvaneUserContext.Provider value={value}>{children}</CorvaneUserContext.Provider>;
}
