/*
 * Sets up the nested two-screen stack for onboarding, starting on the welcome page. Because it is
 * a navigator of its own, WelcomeScreen can reach the outer stack as its parent.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { WelcomeParamList } from '../navigation/routes';
import { DatabaseUnlockScreen } from './DatabaseUnlockScreen';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * Created outside the component: a new navigator on each render would remount the screens and lose
 * their state.
 */
const Stack = createNativeStackNavigator<WelcomeParamList>();

/** The onboarding flow of the "Welcome" route: the welcome page, then the vault unlock. */
export function WelcomeScreenWrapper() {
  return (
    <Stack.Navigator>
      <Stack.Screen
        name="WelcomeScreen"
        component={WelcomeScreen}
        options={{
          headerShown: false,
          statusBarStyle: 'light',
          statusBarBackgroundColor: '#000',
          navigationBarColor: '#000',
        }}
      />
      <Stack.Screen
        name="DatabaseUnlock"
        component={DatabaseUnlockScreen}
        options={{ headerShown: true, headerLargeTitle: false, headerTitleAlign: 'center', gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}
