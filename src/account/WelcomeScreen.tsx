/*
 * Shows the onboarding page and moves the user on as the shared account state changes. The buttons
 * don't navigate on a successful sign-in: signIn works through the user provider, and an effect
 * watching introOperation then either opens the unlock screen or takes the whole "Welcome" route
 * away. Working offline stores the choice first, then updates the shared state and leaves by
 * itself. Both ways out meet in leaveWelcome, which does nothing once the route is gone.
 */
import { StackActions, useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { CorvaneMobileDelegate, signInIsSetUp } from './CorvaneMobileDelegate';
import { persisted } from '../foundation/persisted';
import { WELCOME_ROUTE, type WelcomeParamList } from '../navigation/routes';
import { useCorvaneUser } from './CorvaneUserProvider';
import { ErrorOccurred } from './ErrorOccurred';
import { SyncStatus } from './SyncStatus';
import { PALETTES } from '../ui';

/**
 * The first three texts go to the console; the last two appear on the page as alerts.
 */
export const ALREADY_SIGNED_IN = "Seems like the user has already signed in, let's go back";
export const OFFLINE_CHOICE_NOT_STORED = 'failed to store the choice to work without an account';
export const SIGN_IN_FAILED = 'sign-in could not start';
export const DEVICE_SIGNED_OUT = 'This device was signed out of your account. Sign in again to sync.';
export const SIGN_IN_NOT_SET_UP = 'Sign-in is not set up in this build — see the README';

// The welcome page is dark in either appearance.
const { tint: ACCENT, filledButton: SIGN_IN_FILL } = PALETTES.dark;

/**
 * The title doubles as the React key in the list below, so it must stay unique. iconLabel is what
 * a screen reader says in place of the symbol.
 */
const FEATURES = [
  {
    icon: '🔒',
    iconLabel: 'lock',
    title: 'End-to-end encrypted',
    description: 'Your data is encrypted on your device and decrypted on your device.',
  },
  {
    icon: '💻',
    iconLabel: 'devices',
    title: 'Sync across devices',
    description: 'Your encrypted data is synced and can be accessed from any type of devices.',
  },
  {
    icon: '▦',
    iconLabel: 'grid',
    title: 'Multi-Session Capable',
    description: 'Manage multiple SSH sessions simultaneously.',
  },
  {
    icon: '💼',
    iconLabel: 'suitcase',
    title: 'SFTP File Manager',
    description: 'Manage remote files via Corvane.',
  },
] as const;

/**
 * Made once when the module loads, so renders share one storage object.
 */
const storage = new CorvaneMobileDelegate().onStorage();

/** The "Welcome" route on the root stack, while it is there. */
function openWelcome(navigation: NavigationProp<ParamListBase>) {
  // This page sits in a nested stack, so the parent is the navigator that holds the "Welcome"
  // route. Without a parent, or once the route is gone, the result is undefined.
  const root = navigation.getParent();
  const state = root?.getState();
  const route = state?.routes.find((candidate) => candidate.name === WELCOME_ROUTE);
  return root && state && route ? { root, stackKey: state.key, routeKey: route.key } : undefined;
}

/**
 * Takes the "Welcome" route off the root stack, once: the offer to work offline leaves
 * it and also clears the onboarding step, which would leave it a second time.
 */
function leaveWelcome(navigation: NavigationProp<ParamListBase>): void {
  const open = openWelcome(navigation);
  // With source and target both set, the pop starts from the "Welcome" route itself and not from
  // whatever screen is on top of the root stack. The keys come from the state read just before, so
  // a second call finds no route and dispatches nothing.
  open?.root.dispatch({ ...StackActions.pop(), source: open.routeKey, target: open.stackKey });
}

/**
 * A wrong password counts as the same step as a missing one: both still need the unlock screen.
 */
function isPasswordStep(operation: SyncStatus | undefined): boolean {
  return operation === SyncStatus.ERR_E2E_PASSWORD_REQUIRED || operation === SyncStatus.ERR_E2E_PASSWORD_WRONG;
}

/** The start of onboarding: sign in for cloud sync, or work without an account. */
export function WelcomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<WelcomeParamList>>();
  const focused = useIsFocused();
  const { status, introOperation, setState, signIn } = useCorvaneUser();
  const { trackEvent } = useAnalytics();
  useScreenView('Welcome');

  // Any other introOperation, such as ERR_ONBOARDING_REQUIRED, matches neither branch and leaves
  // the page where it is. Navigating to the unlock screen takes focus away, which runs this again
  // and ends at the focus check; regaining focus runs it once more and navigates again.
  useEffect(() => {
    if (isPasswordStep(introOperation)) {
      // Coming back here by "Cancel" with a password still to enter goes straight on again.
      if (!focused) return;
      trackEvent({ category: 'Onboarding', action: 'Signed in successfully' });
      navigation.navigate('DatabaseUnlock');
    } else if (introOperation === undefined) {
      // Checked before logging: after "Don't sync" the step is cleared too, but the route may
      // already be gone, and then there is nothing to report or leave.
      if (!openWelcome(navigation)) return;
      console.log(ALREADY_SIGNED_IN);
      leaveWelcome(navigation);
    }
  }, [introOperation, status, focused, navigation, trackEvent]);

  // Read from the shared status and not from local state, so the button is released as soon as the
  // provider moves on from SIGNIN_IN_PROGRESS.
  const signingIn = status === SyncStatus.SIGNIN_IN_PROGRESS;

  const [notSetUp, setNotSetUp] = useState(false);
  const startSignIn = () => {
    trackEvent({ category: 'Onboarding', action: 'Sign in' });
    // Stops before signIn is called, so the shared status stays untouched and only the local
    // notice appears. Nothing resets the notice while the page is mounted.
    if (!signInIsSetUp()) {
      setNotSetUp(true);
      return;
    }
    // The press handler does not wait for the promise, so a rejection has to be caught here or it
    // would go unhandled.
    signIn().catch((error: unknown) => console.warn(SIGN_IN_FAILED, error));
  };

  const workOffline = async () => {
    try {
      // The writes run in turn: if the first fails, the second is skipped. Either way the state
      // below changes only after they have settled.
      await persisted.onboarding.write(storage, true);
      await persisted.useOffline.write(storage, true);
    } catch (error) {
      // Offline work goes on all the same; the next start offers the choice again.
      console.error(OFFLINE_CHOICE_NOT_STORED, error);
    }
    // The updater form builds on the state as it is after the waits above, keeping fields that
    // changed meanwhile. Clearing introOperation also sets off the effect above.
    setState((previous) => ({
      ...previous,
      useOffline: true,
      introOperation: undefined,
      status: SyncStatus.ERR_PROFILE_NOT_EXIST,
    }));
    leaveWelcome(navigation);
    trackEvent({ category: 'Onboarding', action: "Don't sync" });
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // whatever the status.
  if (status === SyncStatus.ERR_UNKNOWN) return <ErrorOccurred textColor="#fff" backgroundColor="#000" />;

  // Only the sign-in button locks while sign-in runs; "Don't sync" stays available. The two
  // notices depend on separate conditions and can show together.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View>
        <Text accessibilityRole="header" style={styles.title}>
          Welcome to
        </Text>
        <Text style={[styles.title, styles.accent]}>Corvane</Text>
      </View>
      <Text style={styles.tagline}>End-to-end encrypted, all-platform SSH client</Text>
      <View style={styles.features}>
        {FEATURES.map((feature) => (
          <View key={feature.title} style={styles.feature}>
            <Text accessibilityLabel={feature.iconLabel} style={styles.featureIcon}>
              {feature.icon}
            </Text>
            <View style={styles.featureTexts}>
              <Text style={styles.featureTitle}>{feature.title}</Text>
              <Text style={styles.featureDescription}>{feature.description}</Text>
            </View>
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        {status === SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED && (
          <Text role="alert" style={styles.notice}>
            {DEVICE_SIGNED_OUT}
          </Text>
        )}
        {notSetUp && (
          <Text role="alert" style={styles.notice}>
            {SIGN_IN_NOT_SET_UP}
          </Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: signingIn, disabled: signingIn }}
          disabled={signingIn}
          onPress={startSignIn}
          style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
        >
          <Text style={styles.signInText}>Sign in for cloud sync</Text>
          {signingIn && <ActivityIndicator testID="sign-in-busy" color="#fff" />}
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => void workOffline()} style={styles.offlineButton}>
          <Text style={styles.offline}>Don't sync</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * In content, flexGrow lets the column fill a tall screen so that it is centred, while longer
 * content can still grow past the screen and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 48, gap: 28 },
  title: { color: '#fff', fontSize: 40, fontWeight: '800' },
  accent: { color: ACCENT },
  tagline: { color: '#fff', fontSize: 17, opacity: 0.8 },
  features: { gap: 20 },
  feature: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  featureIcon: { color: ACCENT, fontSize: 28, width: 36, textAlign: 'center' },
  featureTexts: { flex: 1, gap: 2 },
  featureTitle: { color: '#fff', fontSize: 16, fontWeight: '700' },
  featureDescription: { color: '#fff', fontSize: 14, opacity: 0.7 },
  actions: { gap: 16, alignItems: 'stretch' },
  signIn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: SIGN_IN_FILL,
    borderRadius: 12,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.7 },
  signInText: { color: '#fff', fontSize: 17, fontWeight: '600' },
  offline: { color: ACCENT, fontSize: 16, textAlign: 'center' },
  offlineButton: { minHeight: 44, justifyContent: 'center' },
  notice: { color: '#ffb340', fontSize: 15, textAlign: 'center' },
});
