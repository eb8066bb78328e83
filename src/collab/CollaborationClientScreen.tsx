/*
 * Joins a shared terminal room and shows it in a web page of its own. The page has to report
 * `booted` before the join effect turns the URL into a room and creates the session; from then on
 * shared bytes go to the page through the batching wrapper, and typed text or control keys go back
 * as elements of the shared input. Refs hold the session and the modifiers, so memoised callbacks
 * reach the current ones without being rebuilt. An overlay hides the terminal until the session
 * first reports a presence change.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { COLLAB_PRESENCE_ADDRESS, API_ENDPOINT } from '../foundation/config';
import type { RootStackParamList } from '../navigation/routes';
import { cable } from '../platform/cable';
import { clipboard } from '../platform/clipboard';
import { isAndroid } from '../platform/detection';
import { haptics } from '../platform/haptics';
import { softKeyboard } from '../platform/keyboard';
import { TerminalWebView, type TerminalPage } from '../platform/terminalView';
import { useTheme } from '../settings';
import {
  bootOptionsFor,
  LONG_PRESS_MS,
  NO_MODIFIERS,
  pageCalls,
  parsePageMessage,
  SSHControlKeys,
  terminalBottomMargin,
  type ControlKeysKeyboard,
  type Modifiers,
  type TerminalSize,
  useBatchedPage,
} from '../terminal';
import { CollaborationHeader } from './CollaborationHeader';
import { CollaborationSession } from './CollaborationSession';
import { stdinElementOfInput, stdinElementOfKey } from './input';
import { cableEndpoint, roomOfURL } from './room';
import { PressSelection } from './selection';

export const LOADING = 'Loading...';
export const INVALID_URL = 'Error: Invalid URL';
const AMBER = '#FFBF00';

type Route = RouteProp<RootStackParamList, 'Join Collaboration'>;

/**
 * The route "Join Collaboration": a terminal another user shares, joined by its URL. The
 * shared output is written into a terminal page of its own and what is typed here is
 * appended to the shared input; no SSH session is involved.
 */
export function CollaborationClientScreen() {
  const { params } = useRoute<Route>();
  // A route without the parameter gives an empty string, which the join effect skips: no session
  // is made and the overlay stays at its loading line.
  const url = params?.joinCollaborationURL ?? '';
  const inForce = useTheme().getCalculatedCorvaneTheme();
  const colors = inForce.theme;
  const insets = useContext(SafeAreaInsetsContext);
  // Computed once, from the theme of the first render; a later theme change recolours the
  // surroundings but leaves these boot options as they were.
  const [bootOptions] = useState(() => bootOptionsFor(inForce));
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [booted, setBooted] = useState(false);
  const [connected, setConnected] = useState(false);
  const [failed, setFailed] = useState(false);
  const [statusLines, setStatusLines] = useState<string[]>([LOADING]);
  const [modifiers, setModifiers] = useState<Modifiers>({ ...NO_MODIFIERS });
  const [selecting, setSelecting] = useState(false);

  const page = useRef<TerminalPage>(null);
  const session = useRef<CollaborationSession | null>(null);
  const latestModifiers = useRef(modifiers);
  // Refreshed on each render because `onMessage` is memoised without `modifiers`; reading the
  // state there would give the value from when the callback was made.
  latestModifiers.current = modifiers;
  // Kept, as the page reports it; the sharing side's terminal keeps its own size.
  const size = useRef<TerminalSize>({ cols: 0, rows: 0, width: 0, height: 0 });

  const batched = useBatchedPage(page);
  // One selection object for the screen's lifetime, since a drag spans several calls and renders.
  // It reports its mode through `setSelecting`, which mounts or removes the layer that takes over
  // the drag.
  const [selection] = useState(
    () => new PressSelection({ run: (script) => batched.run(script), haptics, onModeChange: setSelecting }),
  );

  useEffect(() => softKeyboard.addHeightListener(setKeyboardHeight), []);

  useEffect(() => {
    if (!booted || url === '') return;
    // Handed over before the new session exists, so no output of that session can come ahead of
    // the reset. A changed URL passes here again, after the cleanup has ended the former session.
    batched.run(pageCalls.reset());
    setConnected(false);
    const room = roomOfURL(url);
    if (room === undefined) {
      setFailed(true);
      setStatusLines([INVALID_URL]);
      // Leaves without a cleanup because no session was made. The ref is null by now, so anything
      // typed is dropped by the optional calls on it.
      return;
    }
    setFailed(false);
    setStatusLines([LOADING]);
    // The first presence change lifts the overlay; only another run of this effect brings it back.
    const joined = new CollaborationSession(
      { room, endpoint: cableEndpoint(API_ENDPOINT), presenceAddress: COLLAB_PRESENCE_ADDRESS, createConsumer: cable.createConsumer },
      { write: (bytes) => batched.stdout(bytes), presenceChanged: () => setConnected(true) },
    );
    session.current = joined;
    return () => {
      // Cleared before the session is destroyed, so that no input handler can append to a session
      // being torn down.
      session.current = null;
      joined.destroy();
    };
  }, [batched, booted, url]);

  const onMessage = useCallback(
    (text: string) => {
      const message = parsePageMessage(text);
      if (!message) return;
      switch (message.type) {
        case 'booted':
          setBooted(true);
          break;
        case 'stdin':
          // Armed modifiers apply to one input: with Ctrl on, the first text becomes an element
          // made with `ctrl: true`, the reset below turns it off, and the next text goes out
          // plain. Without a session the input is dropped.
          session.current?.appendInput(stdinElementOfInput(message.message, latestModifiers.current));
          batched.inputSent();
          setModifiers({ ...NO_MODIFIERS });
          break;
        case 'resize':
          size.current = { cols: message.cols, rows: message.rows, width: message.width, height: message.height };
          break;
        case 'longpress':
          // A long press recognised by the page starts the same selection as the pan gesture
          // below; once selecting, the layer over the page can supply the moves and the end.
          selection.start(message.x, message.y);
          break;
        case 'copy':
          // Ctrl+Shift+C and a program's own copy request, as in a terminal of this device.
          clipboard.setText(message.data).catch((error: unknown) => console.error('Copying to the clipboard failed', error));
          break;
        default:
          break;
      }
    },
    [batched, selection],
  );

  const stdin = useCallback(
    (text: string) => {
      // Keys of the control bar bring their own text: the armed modifiers are neither passed on
      // here nor cleared, unlike for text typed in the page.
      session.current?.appendInput(stdinElementOfKey(text));
      batched.inputSent();
    },
    [batched],
  );

  const keyboard: ControlKeysKeyboard = {
    dismissKeyboard: () => {
      batched.run(pageCalls.blur());
      Keyboard.dismiss();
    },
    keyboardHeight,
    ctl: modifiers.ctrl,
    // Builds on the current state rather than the rendered one, so changing Ctrl and Alt before
    // the next render keeps both.
    setCtl: (on) => setModifiers((current) => ({ ...current, ctrl: on })),
    alt: modifiers.alt,
    setAlt: (on) => setModifiers((current) => ({ ...current, alt: on })),
  };

  // Press and drag: the region follows the finger of the long press itself.
  const pressAndDrag = useMemo(
    () =>
      Gesture.Pan()
        .activateAfterLongPress(LONG_PRESS_MS)
        .runOnJS(true)
        .onStart((event) => selection.start(event.x, event.y))
        .onUpdate((event) => selection.move(event.x, event.y))
        .onEnd((event) => selection.end(event.x, event.y)),
    [selection],
  );

  const bottomMargin = terminalBottomMargin({
    keyboardHeight,
    // Unlike the session screen, the bar's height is kept clear only above a keyboard.
    alwaysShowControlKeys: false,
    bottomInset: insets?.bottom ?? 0,
    reserveBottomInset: isAndroid,
  });

  return (
    <View testID="collaboration-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <CollaborationHeader colors={colors} darkScheme={inForce.darkScheme} />
      <GestureHandlerRootView style={[styles.terminal, { marginBottom: bottomMargin }]}>
        <GestureDetector gesture={pressAndDrag}>
          <View style={styles.terminal} collapsable={false}>
            <TerminalWebView
              ref={page}
              style={styles.terminal}
              onLoad={() => batched.run(pageCalls.boot(bootOptions))}
              onMessage={onMessage}
            />
          </View>
        </GestureDetector>
        {selecting ? (
          // Where the page itself recognised the long press (a browser frame), the drag that follows comes here.
          <View
            testID="collaboration-selection-layer"
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onMoveShouldSetResponder={() => true}
            onResponderMove={(event) => selection.move(event.nativeEvent.locationX, event.nativeEvent.locationY)}
            onResponderRelease={(event) => selection.end(event.nativeEvent.locationX, event.nativeEvent.locationY)}
          />
        ) : null}
      </GestureHandlerRootView>
      <SSHControlKeys stdin={stdin} keyboard={keyboard} />
      {!connected && (
        <View testID="collaboration-overlay" style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: colors.background }]}>
          {failed ? (
            <Text accessibilityLabel="No signal" style={[styles.noSignal, { color: AMBER }]}>
              ⊘
            </Text>
          ) : (
            <ActivityIndicator color={colors.foreground} />
          )}
          {statusLines.map((line, index) => (
            <Text key={index} style={[styles.status, { color: colors.foreground }]}>
              {line}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  terminal: { flex: 1 },
  overlay: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  noSignal: { fontSize: 44, fontWeight: '700' },
  status: { fontSize: 15, textAlign: 'center' },
});
