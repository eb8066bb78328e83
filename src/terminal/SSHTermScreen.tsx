import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import type { RootStackParamList } from '../navigation/routes';
import { NO_CATEGORY_EMOJI, type HostDocument } from '../data';
import { CorvaneChannels, useCorvaneSessions, type CorvaneSessionController } from '../sessions';
import { useTheme, type TerminalColors } from '../settings';
import { errorText, showAlert } from '../ui';
import { NO_MODIFIERS, type Modifiers } from './input';
import { terminalBottomMargin } from './layout';
import { SessionMenu } from './SessionMenu';
import type { SessionMenuAction } from './sessionMenu';
import { SSHControlKeys, type ControlKeysKeyboard } from './SSHControlKeys';
import { TerminalSearchBox } from './TerminalSearchBox';
import type { TerminalSessionBinding } from './TerminalSessionBinding';
import { TerminalView } from './TerminalView';
import { useAlwaysShowControlKeys } from './useAlwaysShowControlKeys';
import { useKeyboardHeight } from './useKeyboardHeight';

export const SSH_SESSION_SCREEN_VIEW = 'SSH Session Screen';
export const SELECTION_TITLE = 'Draw a region';
export const SFTP_NOT_SUPPORTED = 'SFTP is not supported in this mode.';
/** The directory an SFTP browse opened from a terminal starts in. */
export const SFTP_START_PATH = '/';
/** Searched when the find bar opens from the menu, before anything is typed. */
export const FIRST_FIND_TEXT = 'file';

/** "🖥 web": the host's emoji (or the no-category one), a space and its name. */
export function hostTitle(doc: Pick<HostDocument, 'emoji' | 'name' | 'host'>): string {
  return `${doc.emoji || NO_CATEGORY_EMOJI} ${doc.name ?? doc.host}`;
}

export function connectErrorTitle(doc: Pick<HostDocument, 'emoji' | 'name' | 'host'>): string {
  return `Error Connecting to ${hostTitle(doc)}`;
}

/**
 * Controllers whose connection is under way. A screen that shows such a session again
 * (switched away and back before it finished) must not start a second one beside it.
 */
const connecting = new WeakSet<CorvaneSessionController>();

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SSH Session'>;
type Route = RouteProp<RootStackParamList, 'SSH Session'>;

function HeaderButton({ label, glyph, color, onPress }: { label: string; glyph: string; color: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      <Text style={[styles.headerGlyph, { color }]}>{glyph}</Text>
    </Pressable>
  );
}

interface HeaderTitleProps {
  title: string;
  selecting: boolean;
  color: string;
  /** The caret's own colour, drawn on a disc of `color`. */
  caretColor: string;
  onPress(): void;
}

function HeaderTitle({ title, selecting, color, caretColor, onPress }: HeaderTitleProps) {
  if (selecting) {
    return <Text style={[styles.title, { color }]}>{SELECTION_TITLE}</Text>;
  }
  return (
    <Pressable testID="session-title" accessibilityRole="button" accessibilityHint="Switch Session" onPress={onPress} style={styles.titleButton}>
      <Text style={[styles.title, { color }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.caret, { backgroundColor: color }]}>
        <Text style={[styles.caretGlyph, { color: caretColor }]}>▾</Text>
      </View>
    </Pressable>
  );
}

/**
 * The route "SSH Session": one terminal for one open session, switched to another when
 * the route is given a new token. Connects a fresh session, replays a known one, and
 * leaves when its session is gone.
 */
export function SSHTermScreen() {
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<Route>();
  // Guarded although typed: a route opened from a link or an old state may lack either.
  const token: string | undefined = params?.token;
  const doc: HostDocument | undefined = params?.doc;
  const { getSession, addSession, removeSession, sessions } = useCorvaneSessions();
  const { trackEvent } = useAnalytics();
  useScreenView(SSH_SESSION_SCREEN_VIEW);
  const inForce = useTheme().getCalculatedCorvaneTheme();
  const colors: TerminalColors = inForce.theme;
  const insets = useContext(SafeAreaInsetsContext);
  const keyboardHeight = useKeyboardHeight();
  const alwaysShow = useAlwaysShowControlKeys();

  const terminal = useRef<TerminalSessionBinding>(null);
  const [booted, setBooted] = useState(false);
  const [selecting, setSelecting] = useState(false);
  const [modifiers, setModifiers] = useState<Modifiers>({ ...NO_MODIFIERS });
  const [findShown, setFindShown] = useState(false);

  // Once the screen has navigated away (or been told to), a registry change must not pop it again.
  const leaving = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ token, getSession, removeSession });
  latest.current = { token, getSession, removeSession };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const popToFirst = useCallback(() => {
    leaving.current = true;
    navigation.dispatch(StackActions.popToTop());
  }, [navigation]);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) {
      leaving.current = true;
      navigation.goBack();
    } else popToFirst();
  }, [navigation, popToFirst]);

  // Gone from the registry (disconnected here or in the sessions list, or never there): nothing left to show.
  useEffect(() => {
    if (leaving.current) return;
    if (token === undefined || !getSession(token)) popToFirst();
  }, [sessions, token, getSession, popToFirst]);

  const connect = useCallback(() => {
    const failing = latest.current.token;
    const entry = failing === undefined ? undefined : latest.current.getSession(failing);
    if (!entry || failing === undefined) return;
    const { controller } = entry;
    if (connecting.has(controller)) return;
    connecting.add(controller);
    controller
      .connect()
      .then(() => controller.shell())
      .finally(() => connecting.delete(controller))
      .catch((error: unknown) => {
        console.error('Connecting the session failed', errorText(error));
        showAlert(connectErrorTitle(controller.doc), errorText(error));
        latest.current.removeSession(failing);
        // A session the user has switched away from meanwhile takes no screen with it.
        if (!mounted.current || latest.current.token !== failing) return;
        leave();
      });
  }, [leave]);

  const stdin = useCallback((text: string) => {
    const current = latest.current.token;
    if (current === undefined) return;
    latest.current.getSession(current)?.controller.sendMessageToNative(CorvaneChannels.SESSION_STDIN, { data: text });
  }, []);

  const setLatch = (latch: keyof Modifiers) => (on: boolean) => {
    terminal.current?.setModifiers({ [latch]: on });
    setModifiers((current) => ({ ...current, [latch]: on }));
  };

  const keyboard: ControlKeysKeyboard = {
    dismissKeyboard: () => terminal.current?.dismissKeyboard(),
    keyboardHeight,
    ctl: modifiers.ctrl,
    setCtl: setLatch('ctrl'),
    alt: modifiers.alt,
    setAlt: setLatch('alt'),
  };

  const disconnect = useCallback(() => {
    if (token !== undefined) {
      leaving.current = true;
      removeSession(token);
    }
    trackEvent({ category: 'SSH Session', action: 'Close' });
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, removeSession, token, trackEvent]);

  const onMenu = useCallback(
    (action: SessionMenuAction) => {
      switch (action) {
        case 'New Session':
          navigation.navigate('New Session');
          trackEvent({ category: 'SSH Session', action: 'Add Session' });
          break;
        case 'SFTP': {
          if (!doc) {
            showAlert(SFTP_NOT_SUPPORTED);
            break;
          }
          const entry = addSession(doc, { type: 'ssh' });
          if (entry) navigation.navigate('SFTP Session', { token: entry.controller.token, doc, absPath: SFTP_START_PATH });
          break;
        }
        case 'Performance Monitor': {
          if (!doc) {
            console.warn('No host document to monitor');
            break;
          }
          const entry = addSession(doc, { type: 'ssh-monitor' });
          if (entry) navigation.push('Host Monitor', { token: entry.controller.token });
          trackEvent({ category: 'Monitor', action: 'Monitor SSH Host', name: 'fromMonitorTab' });
          break;
        }
        case 'Corvane Drive':
          navigation.push('Snippets');
          break;
        case 'Disconnect':
          disconnect();
          break;
        case 'Find on Session':
          setFindShown(true);
          terminal.current?.findNext(FIRST_FIND_TEXT);
          break;
      }
    },
    [addSession, disconnect, doc, navigation, trackEvent],
  );

  const title = doc ? hostTitle(doc) : '';
  useLayoutEffect(() => {
    const tint = colors.foreground;
    navigation.setOptions({
      headerTitleAlign: 'center',
      headerTintColor: tint,
      headerStyle: { backgroundColor: selecting ? colors.selectionBackground : colors.background },
      headerShadowVisible: false,
      statusBarStyle: inForce.darkScheme ? 'light' : 'dark',
      headerTitle: () => (
        <HeaderTitle
          title={title}
          selecting={selecting}
          color={tint}
          caretColor={colors.background}
          onPress={() => navigation.push('Switch Session')}
        />
      ),
      headerRight: () =>
        selecting ? (
          <View style={styles.headerButtons}>
            <HeaderButton label="Paste" glyph="📋" color={tint} onPress={() => terminal.current?.pasteSelection()} />
            <HeaderButton label="Cancel selection" glyph="✕" color={tint} onPress={() => terminal.current?.cancelSelection()} />
          </View>
        ) : (
          <View style={styles.headerButtons}>
            <SessionMenu colors={colors} onSelect={onMenu} />
            <HeaderButton label="Disconnect" glyph="⏏" color={tint} onPress={disconnect} />
          </View>
        ),
    });
  }, [navigation, colors, inForce.darkScheme, selecting, title, onMenu, disconnect]);

  const bottomMargin = terminalBottomMargin({
    keyboardHeight,
    alwaysShowControlKeys: alwaysShow,
    bottomInset: insets?.bottom ?? 0,
    reserveBottomInset: Platform.OS === 'android',
  });

  return (
    <View testID="ssh-term-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <TerminalSearchBox
        onSearchNext={(text) => terminal.current?.findNext(text)}
        onSearchPrevious={(text) => terminal.current?.findPrevious(text)}
        shouldShowSearchBox={findShown}
        setShouldShowSearchBox={setFindShown}
      />
      <View testID="terminal-area" style={[styles.terminal, { marginBottom: bottomMargin }]}>
        <TerminalView
          ref={terminal}
          token={token}
          onConnect={connect}
          onBooted={() => setBooted(true)}
          onSelectionModeChange={setSelecting}
          onModifiersChange={setModifiers}
        />
      </View>
      <SSHControlKeys stdin={stdin} keyboard={keyboard} />
      {!booted && (
        <View testID="terminal-loading" style={[StyleSheet.absoluteFill, styles.loading, { backgroundColor: colors.background }]}>
          <ActivityIndicator color={colors.foreground} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  terminal: { flex: 1 },
  loading: { alignItems: 'center', justifyContent: 'center' },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerGlyph: { fontSize: 20, fontWeight: '600' },
  titleButton: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: 240 },
  title: { fontSize: 17, fontWeight: '600' },
  caret: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  caretGlyph: { fontSize: 12, lineHeight: 14 },
});
