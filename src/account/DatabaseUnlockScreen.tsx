/*
 * Takes the password for the active vault and passes it to `unlockVault` together with access to
 * the account state; what comes of it is read back from `status`. Two lookups run beside that: the
 * vault's name, for the header title, and whether the vault has a key yet, which decides between
 * one password field and two. Cancel and Unlock sit in the navigation header, so an effect sets
 * them again whenever something they close over changes. Both reach the account state through a
 * ref renewed on each render, because their work goes on across awaits.
 */
import { useNavigation, useTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { CorvaneMobileDelegate } from './CorvaneMobileDelegate';
import type { WelcomeParamList } from '../navigation/routes';
import { getActiveVaultName } from '../data';
import { dialogs, SECONDARY_TEXT_OPACITY, usePalette } from '../ui';
import { useCorvaneUser } from './CorvaneUserProvider';
import { ErrorOccurred } from './ErrorOccurred';
import { SyncStatus } from './SyncStatus';
import { cancelUnlock, unlockVault, vaultKeyExists, type UnlockDeps } from './vaultUnlock';

export const WRONG_PASSWORD = 'Password is wrong. Contact us if you want to reset your account';
export const PASSWORD_HINT =
  "This is not your account password. It's used separately for end-to-end encryption, and will never leave your device.";
export const PASSWORD_NOTE =
  'If you have never set before, set it now. If you forgot this password, you will lose access to all your data.';
/** The note for a vault that has its password already: nothing is to be set. */
export const FORGOTTEN_PASSWORD_NOTE = 'If you forgot this password, you will lose access to all your data.';
export const PASSWORDS_DIFFER = 'The passwords do not match';
/**
 * Only logged. After a failed probe `hasKey` stays as it was, so on a first failure the screen
 * shows a single field and Unlock still becomes available.
 */
export const KEY_PROBE_FAILED = 'unable to tell whether the vault has a password yet';
export const VAULT_NAME_UNREADABLE = 'unable to read the active vault name';
export const CANCEL_FAILED = 'cancelling the vault unlock failed';

/** Statuses in which the screen takes a password; in all others it waits. */
const READY_FOR_PASSWORD: readonly SyncStatus[] = [
  SyncStatus.ERR_E2E_PASSWORD_REQUIRED,
  SyncStatus.ERR_E2E_PASSWORD_WRONG,
  SyncStatus.READY_TO_DECIPHER,
];

/**
 * One instance for the module, so its identity never changes and the effects and callbacks below
 * need not list it as a dependency.
 */
const delegate = new CorvaneMobileDelegate();

/** Asks for the vault password that opens, or first creates, the active vault's encryption key. */
export function DatabaseUnlockScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<WelcomeParamList>>();
  const { colors } = useTheme();
  const { errorText } = usePalette();
  const user = useCorvaneUser();
  const { status, syncInfo, setState, signOut } = user;
  const { trackEvent } = useAnalytics();
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // Raised by a press on Unlock with two different entries; lowered by typing in the repeat field
  // or by a press that gets through.
  const [mismatch, setMismatch] = useState(false);
  /** Whether the vault has a key yet; undefined until the cloud said (or when it could not). */
  const [hasKey, setHasKey] = useState<boolean>();
  // Undefined until the name is read, and after a failed read; the title then does without a name.
  const [vaultName, setVaultName] = useState<string>();
  useScreenView('Unlock Database');

  // The unlock and cancel steps run across awaits: they read the state as it is then.
  const latest = useRef(user);
  latest.current = user;

  // Undefined until the account description is there. The empty-list default is applied inside the
  // effect: a fresh `[]` made here would be a new dependency on each render and would run the
  // effect again and again.
  const vaults = syncInfo?.additional_vaults;

  useEffect(() => {
    let current = true;
    getActiveVaultName(delegate, vaults ?? []).then(
      (name) => {
        if (current) setVaultName(name);
      },
      (error: unknown) => console.warn(VAULT_NAME_UNREADABLE, error),
    );
    // The cleanup marks this run as outdated, so a slow answer for an earlier vault list cannot
    // overwrite the name found for a later one.
    return () => {
      current = false;
    };
  }, [vaults]);

  // Asked once the vault can be reached; until the answer, "Unlock" waits, so that a new
  // password cannot slip through with one field.
  const jwt = user.jwt;
  // Holds the token whose probe has finished, not a plain flag. When token B replaces a probed
  // token A, `probedWith !== jwt` is true in that very render, so Unlock is blocked before the
  // effect has even run.
  const [probedWith, setProbedWith] = useState<string>();
  useEffect(() => {
    // Without a token there is nothing to ask with; `probing` is false as well then, and `busy`
    // depends on the status alone.
    if (!jwt) return;
    let current = true;
    vaultKeyExists({ delegate, getState: () => latest.current })
      .then(
        (exists) => {
          if (current) setHasKey(exists);
        },
        (error: unknown) => console.warn(KEY_PROBE_FAILED, error),
      )
      .finally(() => {
        // Runs after a failure too. Otherwise a probe that could not be answered would leave the
        // spinner in place of Unlock for as long as this token lasts.
        if (current) setProbedWith(jwt);
      });
    return () => {
      current = false;
    };
  }, [jwt]);
  // Compared with `false` on purpose: `undefined` means not known, and must not ask for a new
  // password to be repeated.
  const settingPassword = hasKey === false;
  const probing = jwt !== undefined && probedWith !== jwt;
  const busy = !READY_FOR_PASSWORD.includes(status) || probing;

  // A function, so each action gets its own object, while `getState` looks into the ref at the
  // time of the call and not at the state of the render that built it.
  const deps = useCallback(
    (): UnlockDeps => ({
      delegate,
      getState: () => latest.current,
      setState,
      track: trackEvent,
    }),
    [setState, trackEvent],
  );

  const unlock = useCallback(() => {
    // Typed twice, so that a slip of the finger does not become the password nobody knows.
    if (settingPassword && password !== repeated) {
      setMismatch(true);
      return;
    }
    setMismatch(false);
    // Not awaited: the screen follows the outcome through `status`, where for instance
    // ERR_E2E_PASSWORD_WRONG marks the field.
    void unlockVault(password, deps());
  }, [password, repeated, settingPassword, deps]);

  // A second press while signing out would go back twice and close the whole welcome flow.
  const cancelling = useRef(false);
  const cancel = useCallback(() => {
    if (cancelling.current) return;
    // A ref and not state, since it has to block a second press at once, before any re-render.
    cancelling.current = true;
    // Goes back only when the cancelling succeeded. On failure the error is logged, the screen
    // stays, and the flag is lowered so that Cancel can be pressed again.
    cancelUnlock({ ...deps(), signOut, showAlert: (title, message) => dialogs.showAlert(title, message) })
      .then(
        () => navigation.goBack(),
        (error: unknown) => console.error(CANCEL_FAILED, error),
      )
      .finally(() => {
        cancelling.current = false;
      });
  }, [deps, signOut, navigation]);

  // `unlock` is rebuilt with each typed character, so the header is set again each time; left out
  // of the dependencies, the button would submit an older password. As a layout effect it runs
  // before the new frame is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: vaultName === undefined ? 'Unlock Vault' : `Unlock Vault for ${vaultName}`,
      headerBackVisible: false,
      headerLeft: ({ tintColor }) => (
        <Pressable accessibilityRole="button" onPress={cancel} style={styles.headerPressable}>
          <Text style={[styles.headerButton, { color: tintColor ?? colors.primary }]}>Cancel</Text>
        </Pressable>
      ),
      // The spinner takes the button's place, so Unlock cannot be pressed while the status is not
      // ready for a password or the key probe is still out.
      headerRight: ({ tintColor }) =>
        busy ? (
          <ActivityIndicator testID="unlock-busy" color={tintColor ?? colors.primary} />
        ) : (
          <Pressable accessibilityRole="button" onPress={unlock} style={styles.headerPressable}>
            <Text style={[styles.headerButton, styles.strong, { color: tintColor ?? colors.primary }]}>Unlock</Text>
          </Pressable>
        ),
    });
  }, [navigation, vaultName, busy, colors.primary, cancel, unlock]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the status turns to ERR_UNKNOWN and back.
  if (status === SyncStatus.ERR_UNKNOWN) {
    return <ErrorOccurred textColor={colors.text} backgroundColor={colors.background} />;
  }

  // Follows the status alone, so the error stays visible while the user types and goes away when
  // the status moves on.
  const wrong = status === SyncStatus.ERR_E2E_PASSWORD_WRONG;

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <Text style={[styles.label, { color: colors.text }]}>
          Vault Password <Text style={{ color: errorText }}>*</Text>
        </Text>
        <TextInput
          accessibilityLabel="Vault Password"
          aria-invalid={wrong}
          value={password}
          onChangeText={setPassword}
          placeholder="Set or enter"
          placeholderTextColor={`${colors.text}66`}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          style={[
            styles.input,
            { color: colors.text, borderColor: wrong ? ERROR_COLOR : colors.border },
          ]}
        />
        {wrong && <Text style={[styles.error, { color: errorText }]}>{WRONG_PASSWORD}</Text>}
        {settingPassword && (
          <>
            <Text style={[styles.label, { color: colors.text }]}>
              Repeat Vault Password <Text style={{ color: errorText }}>*</Text>
            </Text>
            <TextInput
              accessibilityLabel="Repeat Vault Password"
              aria-invalid={mismatch}
              value={repeated}
              onChangeText={(text) => {
                setRepeated(text);
                // The message belongs to the last press on Unlock; once the entry changes it no
                // longer applies, and the next press compares again.
                setMismatch(false);
              }}
              placeholder="Type it again"
              placeholderTextColor={`${colors.text}66`}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              style={[styles.input, { color: colors.text, borderColor: mismatch ? ERROR_COLOR : colors.border }]}
            />
            {mismatch && (
              <Text role="alert" style={[styles.error, { color: errorText }]}>
                {PASSWORDS_DIFFER}
              </Text>
            )}
          </>
        )}
        <Text style={[styles.hint, { color: colors.text }]}>{PASSWORD_HINT}</Text>
      </View>
      <Text style={[styles.note, { color: colors.text }]}>{settingPassword ? PASSWORD_NOTE : FORGOTTEN_PASSWORD_NOTE}</Text>
    </ScrollView>
  );
}

/** The border of a field in error; error texts take the palette's colour. */
const ERROR_COLOR = '#e5484d';

const styles = StyleSheet.create({
  headerButton: { fontSize: 17 },
  // A full finger's width and height, clear of the screen's edge.
  headerPressable: { minWidth: 44, minHeight: 44, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  strong: { fontWeight: '600' },
  content: { padding: 16, gap: 12 },
  card: { borderRadius: 12, padding: 16, gap: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  input: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  error: { fontSize: 13 },
  hint: { fontSize: 13, opacity: SECONDARY_TEXT_OPACITY },
  note: { fontSize: 13, opacity: SECONDARY_TEXT_OPACITY, marginHorizontal: 16 },
});
