/*
 * Starts the process services as soon as the module is loaded, then renders the provider tree with
 * the navigator at its centre. The database handle lives in state at the top: a reload broadcast
 * makes the root fetch the current handle and pass it down through the outermost provider.
 * Navigation wraps the account, theme and session providers, so these and the link notice can all
 * use it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { Provider as DocumentDatabaseProvider } from 'use-pouchdb';
import { CorvaneMobileDelegate, CorvaneUserProvider } from '../account';
import { getLocalDB, getLocalDBInstance } from '../data';
import { exposePageHandle } from '../platform/pageHandle';
import { CorvaneMultiSessionProvider } from '../sessions';
import { ThemeProvider } from '../settings';
import { NAVIGATION_THEMES, UIKitProvider } from '../ui';
import { EXPOSE_PAGE_HANDLE } from '../foundation/config';
import { addEventListener, LOCAL_DB_RELOAD_EVENT, removeEventListener } from '../foundation/eventBus';
import { BROWSER_HISTORY } from './browserHistory';
import { HostLinkNotice } from './HostLinkNotice';
import { startProcessServices } from './startup';
import { TopNavigator } from './TopNavigator';

startProcessServices();
// The handle gets the functions rather than a database, so a caller obtains the current one at the
// time of the call.
if (EXPOSE_PAGE_HANDLE) exposePageHandle({ getLocalDB, getLocalDBInstance });

// The account and theme providers each hold a delegate of their own; both reach the same stores.
const accountDelegate = new CorvaneMobileDelegate();
const themeDelegate = new CorvaneMobileDelegate();

/** The root: holds the active vault's database handle and nests the long-lived providers. */
export default function App() {
  const [db, setDb] = useState(() => getLocalDB());
  // Anything but `dark`, including null, selects the light theme below.
  const scheme = useColorScheme();

  useEffect(() => {
    // Kept in a constant because removal on unmount needs the same function that was added.
    const onReload = () => setDb(getLocalDB());
    addEventListener(LOCAL_DB_RELOAD_EVENT, onReload);
    return () => removeEventListener(LOCAL_DB_RELOAD_EVENT, onReload);
  }, []);

  return (
    <DocumentDatabaseProvider pouchdb={db}>
      <UIKitProvider>
        <NavigationContainer linking={BROWSER_HISTORY} theme={NAVIGATION_THEMES[scheme === 'dark' ? 'dark' : 'light']}>
          <CorvaneUserProvider delegate={accountDelegate}>
            <ThemeProvider delegate={themeDelegate}>
              <CorvaneMultiSessionProvider>
                <TopNavigator />
              </CorvaneMultiSessionProvider>
            </ThemeProvider>
          </CorvaneUserProvider>
          <HostLinkNotice />
        </NavigationContainer>
      </UIKitProvider>
    </DocumentDatabaseProvider>
  );
}
