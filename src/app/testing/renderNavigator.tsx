import { createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Provider as DocumentDatabaseProvider } from 'use-pouchdb';
import { CorvaneUserProvider } from '../../account';
import type { FakeAccount } from '../../account/testing/fakeAccount';
import { getLocalDB } from '../../data';
import { CorvaneMultiSessionProvider } from '../../sessions';
import { registryProbe } from '../../sessions/testing/sessionFixtures';
import { CorvaneMobileDelegate } from '../../account';
import { addEventListener, LOCAL_DB_RELOAD_EVENT, removeEventListener } from '../../foundation/eventBus';
import { TopNavigator } from '../TopNavigator';
import { nestedState } from './navigationProbe';

/** The active vault's database, replaced on every reload broadcast as the root does. */
function ActiveDatabase({ children }: { children: ReactElement }) {
  const [db, setDb] = useState(() => getLocalDB());
  useEffect(() => {
    const onReload = () => setDb(getLocalDB());
    addEventListener(LOCAL_DB_RELOAD_EVENT, onReload);
    return () => removeEventListener(LOCAL_DB_RELOAD_EVENT, onReload);
  }, []);
  return <DocumentDatabaseProvider pouchdb={db}>{children}</DocumentDatabaseProvider>;
}

/**
 * Renders the navigation map with the local database and the session registry, as the
 * root nests them. The account is the fake one given, or else the real provider's.
 */
export function renderNavigator(account?: FakeAccount) {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const { Probe, registry } = registryProbe();
  const sessions = (
    <CorvaneMultiSessionProvider>
      <Probe />
      <TopNavigator />
    </CorvaneMultiSessionProvider>
  );
  render(
    <ActiveDatabase>
      <NavigationContainer ref={ref}>
        {account ? (
          <account.Provider>{sessions}</account.Provider>
        ) : (
          <CorvaneUserProvider delegate={new CorvaneMobileDelegate()}>{sessions}</CorvaneUserProvider>
        )}
      </NavigationContainer>
    </ActiveDatabase>,
  );
  const rootState = () => ref.getRootState() as NavigationState;
  const rootRoutes = () => rootState().routes.map((route) => route.name);
  const tabs = () => nestedState(rootState(), 'Corvane');
  return { ref, registry, rootState, rootRoutes, tabs };
}

/** The form a request carries; other requests through the spied `fetch` carry none. */
function formText(init: RequestInit | undefined): string {
  return typeof init?.body === 'string' ? init.body : '';
}

/** Category, action and name of every analytics event sent through the spied `fetch`. */
export function sentEvents(fetchSpy: jest.SpyInstance): [string, string, string | undefined][] {
  return fetchSpy.mock.calls
    .map(([, init]: [unknown, RequestInit | undefined]) => Object.fromEntries(new URLSearchParams(formText(init))))
    .filter((fields) => fields.e_c !== undefined)
    .map((fields) => [fields.e_c, fields.e_a, fields.e_n]);
}

/** Names of every screen view sent through the spied `fetch`. */
export function sentScreenViews(fetchSpy: jest.SpyInstance): string[] {
  return fetchSpy.mock.calls
    .map(([, init]: [unknown, RequestInit | undefined]) => new URLSearchParams(formText(init)).get('action_name'))
    .filter((name): name is string => name !== null && name !== 'App / start');
}
