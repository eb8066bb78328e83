import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Keyboard, StyleSheet, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { clipboard } from '../platform/clipboard';
import { haptics } from '../platform/haptics';
import { TermSelectionView, type SelectionAnchorRef } from '../platform/selectionAnchor';
import { TerminalWebView, type TerminalPage } from '../platform/terminalView';
import { useCorvaneSessions } from '../sessions';
import { useTheme } from '../settings';
import type { Modifiers } from './input';
import { bootOptionsFor } from './pageCalls';
import { TerminalSessionBinding, type BoundSession } from './TerminalSessionBinding';
import { useBatchedPage } from './useBatchedPage';

/** The press duration of the platform's long-press recogniser. */
export const LONG_PRESS_MS = 500;
export const LONG_PRESS_TEST_ID = 'terminal-long-press';

export interface TerminalViewProps {
  /** The session shown; undefined shows none. */
  token: string | undefined;
  ref?: Ref<TerminalSessionBinding>;
  onConnect?(session: BoundSession): void;
  onBooted?(): void;
  onSelectionModeChange?(on: boolean): void;
  onModifiersChange?(modifiers: Modifiers): void;
  /** The shown session has ended, or a live one is shown. */
  onEndedChange?(ended: boolean): void;
  /** Enter in the terminal of an ended session. */
  onReconnect?(): void;
  style?: StyleProp<ViewStyle>;
}

type Callbacks = Pick<
  TerminalViewProps,
  'onConnect' | 'onBooted' | 'onSelectionModeChange' | 'onModifiersChange' | 'onEndedChange' | 'onReconnect'
>;

const pointOf = (event: GestureResponderEvent) => [event.nativeEvent.locationX, event.nativeEvent.locationY] as const;

/**
 * The terminal page bound to a session. The screen drives modifiers, find, keyboard and
 * the selection header through the binding handed out as the ref.
 */
export function TerminalView({ token, ref, style, ...callbacks }: TerminalViewProps) {
  const { getSession } = useCorvaneSessions();
  const { getCalculatedCorvaneTheme } = useTheme();
  const page = useRef<TerminalPage>(null);
  const anchor = useRef<SelectionAnchorRef>(null);
  const latest = useRef<Callbacks & { getSession: typeof getSession }>({ ...callbacks, getSession });
  latest.current = { ...callbacks, getSession };
  const [selecting, setSelecting] = useState(false);

  const batched = useBatchedPage(page);
  // Once per view: a theme changed later does not reach a page that has booted.
  const [binding] = useState(
    () =>
      new TerminalSessionBinding({
        getSession: (id) => latest.current.getSession(id)?.controller,
        page: batched,
        bootOptions: bootOptionsFor(getCalculatedCorvaneTheme()),
        haptics,
        clipboard,
        dismissKeyboard: () => Keyboard.dismiss(),
        anchorHandle: () => anchor.current?.getHandle() ?? null,
        onConnect: (session) => latest.current.onConnect?.(session),
        onBooted: () => latest.current.onBooted?.(),
        onSelectionModeChange: (on) => {
          setSelecting(on);
          latest.current.onSelectionModeChange?.(on);
        },
        onModifiersChange: (modifiers) => latest.current.onModifiersChange?.(modifiers),
        onEndedChange: (ended) => latest.current.onEndedChange?.(ended),
        onReconnect: () => latest.current.onReconnect?.(),
        onInputSent: () => batched.inputSent(),
      }),
  );
  useImperativeHandle(ref, () => binding, [binding]);

  // Recognised alongside the web view's own touches, so scrolling and typing go on as usual.
  const longPress = useMemo(
    () =>
      Gesture.LongPress()
        .minDuration(LONG_PRESS_MS)
        .runOnJS(true)
        .shouldCancelWhenOutside(false)
        .onStart((event) => binding.longPress(event.x, event.y))
        .withTestId(LONG_PRESS_TEST_ID),
    [binding],
  );

  useEffect(() => {
    binding.setToken(token);
    return () => binding.setToken(undefined);
  }, [binding, token]);

  return (
    <GestureHandlerRootView style={[styles.root, style]}>
      <GestureDetector gesture={longPress}>
        <View style={styles.fill} collapsable={false}>
          <TerminalWebView
            ref={page}
            style={styles.fill}
            onLoad={() => binding.pageLoaded()}
            onMessage={(text) => binding.handleMessage(text)}
          />
        </View>
      </GestureDetector>
      <TermSelectionView ref={anchor} />
      {selecting ? (
        // Region drawing takes every touch, so the terminal neither scrolls nor sees them.
        <View
          testID="terminal-selection-layer"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={(event) => binding.touchStart(...pointOf(event))}
          onResponderMove={(event) => binding.touchMove(...pointOf(event))}
          onResponderRelease={(event) => binding.touchEnd(...pointOf(event))}
          onResponderTerminate={(event) => binding.touchEnd(...pointOf(event))}
        />
      ) : null}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
});
