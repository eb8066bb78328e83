/*
 * Shows one terminal session and joins the header, search box, terminal view and control key bar
 * around it. The route's token picks the session and its host document supplies the title and what
 * is needed to open further sessions. Key bar text goes straight to the session's controller,
 * while search, selection, modifier and keyboard commands go through a ref to the terminal view.
 * That view reports back through callbacks that set local state, which decides whether the loading
 * cover, selection header and reconnect button appear. Reconnecting swaps the route's token
 * instead of opening another screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { HostDocument } from '../data';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import type { RootStackParamList } from '../navigation/routes';
import { isAndroid } from '../platform/detection';
import { CorvaneChannels, useCorvaneSessions } from '../sessions';
import { useTheme, type TerminalColors } from '../settings';
import { showAlert } from '../ui';
import { NO_MODIFIERS, type Modifiers } from './input';
import { terminalBottomMargin } from './layout';
import { ReconnectButton } from './ReconnectButton';
import { SessionHeader } from './SessionHeader';
import type { SessionMenuAction } from './sessionMenu';
import { hostTitle } from './sessionTitles';
import { SSHControlKeys, type ControlKeysKeyboard } from './SSHControlKeys';
import { TerminalSearchBox } from './TerminalSearchBox';
import type { TerminalSessionBinding } from './TerminalSessionBinding';
import { TerminalView } from './TerminalView';
import { useAlwaysShowControlKeys } from './useAlwaysShowControlKeys';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useSessionConnection } from './useSessionConnection';

export const SSH_SESSION_SCREEN_VIEW = 'SSH Session Screen';
export const SFTP_NOT_SUPPORTED = 'SFTP is not supported in this mode.';
/** The directory an SFTP browse opened from a terminal starts in. */
export const SFTP_START_PATH = '/';
/** Searched when the find bar opens from the menu, before anything is typed. */
export const FIRST_FIND_TEXT = 'file';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SSH Session'>;
type Route = RouteProp<RootStackParamList, 'SSH Session'>;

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
  const { getSession, addSession, removeSession } = useCorvaneSessions();
  const { connect, close } = useSessionConnection(token);
  const { trackEvent } = useAnalytics();
  useScreenView(SSH_SESSION_SCREEN_VIEW);
  const inForce = useTheme().getCalculatedCorvaneTheme();
  const colors: TerminalColors = inForce.theme;
  // Reading the context directly gives null when no provider is mounted, where the library's hook
  // would throw; the margin calculation below then takes the bottom inset as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const keyboardHeight = useKeyboardHeight();
  const alwaysShow = useAlwaysShowControlKeys();

  // Null until the terminal view attaches its binding, so calls through it use optional chaining
  // and do nothing before then.
  const terminal = useRef<TerminalSessionBinding>(null);
  // Goes true on the first onBooted and is not set back here, so the loading cover does not return
  // when the route gets a new token.
  const [booted, setBooted] = useState(false);
  const [selecting, setSelecting] = useState(false);
  // Mirrors the latches for the key bar. It is written from both sides: by setLatch when a bar key
  // is pressed, and by the terminal view through onModifiersChange.
  const [modifiers, setModifiers] = useState<Modifiers>({ ...NO_MODIFIERS });
  const [findShown, setFindShown] = useState(false);
  const [ended, setEnded] = useState(false);

  // Refreshed on each render so that callbacks kept from an earlier render still see the current
  // token, session lookup and ended flag.
  const latest = useRef({ token, getSession, ended });
  latest.current = { token, getSession, ended };

  // The empty dependency list keeps one function for the life of the screen. It must therefore
  // read through the ref: a captured token would go on sending to the old session after a
  // reconnect.
  const stdin = useCallback((text: string) => {
    const current = latest.current.token;
    // The shell is gone: keys of the bar would only bring the engine's complaint.
    if (current === undefined || latest.current.ended) return;
    // A token with no matching session drops the text silently.
    latest.current.getSession(current)?.controller.sendMessageToNative(CorvaneChannels.SESSION_STDIN, { data: text });
  }, []);

  /** A new session for the same host, shown in this screen in place of the ended one, which goes. */
  const reconnect = useCallback(() => {
    // Taken before setParams, because the next render puts the new token into the ref and the old
    // session could no longer be named.
    const ending = latest.current.token;
    if (!doc) {
      console.warn('No host document to reconnect to');
      return;
    }
    const entry = addSession(doc, { type: 'ssh' });
    // When no session could be added, the route and the ended session stay as they are. Removal
    // comes last, so the old entry goes only once a replacement exists.
    if (!entry) return;
    navigation.setParams({ token: entry.controller.token, doc });
    if (ending !== undefined) removeSession(ending);
  }, [addSession, doc, navigation, removeSession]);

  // Sets one latch in the terminal and in the mirror. The updater form merges into the newest
  // state, so turning on ctrl and then alt before a render leaves both on.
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

  // Closes the session first, then leaves. The canGoBack check matters when this screen is the
  // first in its stack, where there is nothing to go back to.
  const disconnect = useCallback(() => {
    close();
    trackEvent({ category: 'SSH Session', action: 'Close' });
    if (navigation.canGoBack()) navigation.goBack();
  }, [close, navigation, trackEvent]);

  const onMenu = useCallback(
    (action: SessionMenuAction) => {
      switch (action) {
        case 'New Session':
          navigation.navigate('New Session');
          trackEvent({ category: 'SSH Session', action: 'Add Session' });
          break;
        // Browsing gets a session entry of its own, so its token differs from the terminal's and
        // the terminal stays on its own session.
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
          // The entry type is what sets this apart from a shell session; the monitor screen
          // receives only the token, not the host document.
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
        // The search runs on the terminal at once, without waiting for the box to render.
        case 'Find on Session':
          setFindShown(true);
          terminal.current?.findNext(FIRST_FIND_TEXT);
          break;
      }
    },
    [addSession, disconnect, doc, navigation, trackEvent],
  );

  // Both selection callbacks keep their identity, since they read only the ref; the header lists
  // them as effect dependencies and would otherwise set its options again on each render.
  const pasteSelection = useCallback(() => terminal.current?.pasteSelection(), []);
  const cancelSelection = useCallback(() => terminal.current?.cancelSelection(), []);

  // Recomputed on each render, so the terminal area resizes as the keyboard height or the control
  // key setting changes.
  const bottomMargin = terminalBottomMargin({
    keyboardHeight,
    alwaysShowControlKeys: alwaysShow,
    bottomInset: insets?.bottom ?? 0,
    reserveBottomInset: isAndroid,
  });

  return (
    <View testID="ssh-term-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <SessionHeader
        title={doc ? hostTitle(doc) : ''}
        selecting={selecting}
        colors={colors}
        darkScheme={inForce.darkScheme}
        onMenu={onMenu}
        onDisconnect={disconnect}
        onPasteSelection={pasteSelection}
        onCancelSelection={cancelSelection}
      />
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
          onEndedChange={setEnded}
          onReconnect={reconnect}
        />
        {ended && <ReconnectButton colors={colors} onPress={() => terminal.current?.reconnect()} />}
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

/**
 * The loading style only centres the spinner. Filling the screen comes from absoluteFill, and
 * lying on top comes from being the last child.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  terminal: { flex: 1 },
  loading: { alignItems: 'center', justifyContent: 'center' },
});
