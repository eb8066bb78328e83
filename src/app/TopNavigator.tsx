/*
 * Declares the root stack: the tabs as its base, with the sessions, editors, pickers and the
 * welcome flow opened over them as pushed screens or modals. The base route also mounts an
 * invisible watcher, which turns an onboarding step from the account context into a navigation to
 * the welcome route. Closing that route again is not done here.
 */
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { useCorvaneUser, WelcomeScreenWrapper } from '../account';
import {
  AddSSHSessionHostListScreen,
  SSHEditHostScreen,
  ToolboxKeychainScreen,
  ToolboxSnippetScreen,
} from '../hosts';
import { SSHMonitorScreen } from '../monitor';
import { CollaborationClientScreen } from '../collab';
import { ActiveSessionScreen } from '../sessions';
import { DebugScreen } from '../settings';
import { SFTPScreen } from '../sftp';
import { SSHTermScreen } from '../terminal';
import { AnalyticsProvider } from './AnalyticsProvider';
import { HomeScreen } from './HomeScreen';
import { WELCOME_ROUTE, type RootStackParamList } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Screens that draw behind a transparent system navigation bar: the terminal-like ones. */
const EDGE_TO_EDGE = { navigationBarColor: 'transparent' } as const;

/** Shows the welcome flow whenever the account provider asks for an onboarding step. */
function WelcomeWhenRequired() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { introOperation } = useCorvaneUser();
  // Runs on mounting and when the step changes, so a step replaced by another one navigates again.
  // A cleared step does nothing here. While "Welcome" is already on top, navigating to it does not
  // stack a second copy.
  useEffect(() => {
    if (introOperation) navigation.navigate(WELCOME_ROUTE);
  }, [introOperation, navigation]);
  return null;
}

/** The root route: the tabs, with the watch for onboarding that must sit inside the stack. */
function Home() {
  // The base route stays mounted beneath the screens opened over it, so the watcher also reacts
  // while the user is on one of those.
  return (
    <>
      <WelcomeWhenRequired />
      <HomeScreen />
    </>
  );
}

/** The root stack of every route, inside the analytics tracker all screens report to. */
export function TopNavigator() {
  // No initial route is named, so the stack starts on its first entry and "Corvane" must stay at
  // the top. "Host Monitor" is also a route of the Monitoring tab's own stack; this entry serves
  // navigation that starts outside that tab.
  return (
    <AnalyticsProvider>
      <Stack.Navigator>
        <Stack.Screen name="Corvane" component={Home} options={{ headerShown: false }} />
        <Stack.Screen
          name="Welcome"
          component={WelcomeScreenWrapper}
          options={{ presentation: 'modal', gestureEnabled: false, headerShown: false }}
        />
        <Stack.Screen name="New Session" component={AddSSHSessionHostListScreen} options={{ presentation: 'modal' }} />
        <Stack.Screen name="Switch Session" component={ActiveSessionScreen} options={{ presentation: 'modal' }} />
        <Stack.Screen name="SSH Session" component={SSHTermScreen} options={EDGE_TO_EDGE} />
        <Stack.Screen name="Host Monitor" component={SSHMonitorScreen} />
        <Stack.Screen
          name="Edit SSH Host"
          component={SSHEditHostScreen}
          options={{ presentation: 'modal', gestureEnabled: false, headerTitleAlign: 'center' }}
        />
        <Stack.Screen name="SFTP Session" component={SFTPScreen} options={EDGE_TO_EDGE} />
        <Stack.Screen name="Join Collaboration" component={CollaborationClientScreen} options={EDGE_TO_EDGE} />
        <Stack.Screen name="Keychain Picker" component={ToolboxKeychainScreen} options={{ title: 'Keychain' }} />
        <Stack.Screen
          name="Snippets"
          component={ToolboxSnippetScreen}
          options={{ presentation: 'modal', title: 'Select Snippet' }}
        />
        <Stack.Screen name="Debug" component={DebugScreen} />
      </Stack.Navigator>
    </AnalyticsProvider>
  );
}
