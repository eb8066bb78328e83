import { createElement, useMemo, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { INITIAL_ACCOUNT_STATE, type AccountState, type SetAccountState } from '..';
import { CorvaneUserContext, type CorvaneUserValue } from '../CorvaneUserProvider';

/**
 * An account state for screens to read and change, standing in for the account provider
 * where the real one would need the account service. Its operations only record calls;
 * a test gives them behaviour where it needs some.
 */
export interface FakeAccount {
  useCorvaneUser: () => CorvaneUserValue;
  /** Gives everything under it this account, where the account provider would. */
  Provider: (props: { children: ReactNode }) => ReactElement;
  state: () => AccountState;
  setState: SetAccountState;
  signIn: jest.Mock<Promise<void>, []>;
  signOut: jest.Mock<Promise<void>, []>;
  reKey: jest.Mock<Promise<void>, [unknown, unknown]>;
  restartSync: jest.Mock<void, []>;
}

export function fakeAccount(initial: Partial<AccountState> = {}): FakeAccount {
  let state: AccountState = { ...INITIAL_ACCOUNT_STATE, ...initial };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const getState = () => state;
  const setState: SetAccountState = (change) => {
    state = typeof change === 'function' ? change(state) : change;
    for (const listener of [...listeners]) listener();
  };
  const operations = {
    signIn: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    reKey: jest.fn(async (_first: unknown, _second: unknown) => undefined),
    restartSync: jest.fn(() => undefined),
  };

  function useCorvaneUser(): CorvaneUserValue {
    const current = useSyncExternalStore(subscribe, getState);
    return useMemo(() => ({ ...current, setState, ...operations }), [current]);
  }

  function Provider({ children }: { children: ReactNode }): ReactElement {
    return createElement(CorvaneUserContext.Provider, { value: useCorvaneUser() }, children);
  }

  return { useCorvaneUser, Provider, state: getState, setState, ...operations };
}
