import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { isAndroid } from '../platform/detection';
import { useTheme, type TerminalColors } from '../settings';
import { ComposeBox } from './ComposeBox';
import { ControlKeyButton, KeyFace } from './ControlKeyButton';
import { CTRL_HEIGHT, ESCAPE_KEY, TAB_KEY, toggleWindow, type ControlWindow, type Direction } from './controlKeys';
import { DirectionIndicator } from './DirectionIndicator';
import { DirectionKeysWindow } from './DirectionKeysWindow';
import { DirectionRepeat } from './directionRepeat';
import { FNKeysWindow } from './FNKeysWindow';
import { controlKeysBottom, controlKeysShown } from './layout';
import { classifySwipe, swipeMoved } from './swipe';
import { useAlwaysShowControlKeys } from './useAlwaysShowControlKeys';

/** The shell the compose box asks suggestions for. */
export const COMPOSE_SHELL = 'bash';

const WINDOW_GAP = 10;
/** The tap recogniser's limit on a press, which it would otherwise end after half a second. */
const PRESS_HELD_AT_MOST_MS = 24 * 60 * 60 * 1000;

export interface ControlKeysKeyboard {
  /** Hides the soft keyboard (the terminal page's input loses focus first). */
  dismissKeyboard(): void;
  /** Points; 0 while the soft keyboard is hidden. */
  keyboardHeight: number;
  ctl: boolean;
  setCtl(on: boolean): void;
  alt: boolean;
  setAlt(on: boolean): void;
}

export interface SSHControlKeysProps {
  /** Sends text unchanged: the bar's keys neither use nor clear the modifiers. */
  stdin: (text: string) => void;
  keyboard: ControlKeysKeyboard;
}

/** The held direction as state, repeating through `stdin` until released. */
function useDirectionRepeat(stdin: (text: string) => void) {
  const latestStdin = useRef(stdin);
  latestStdin.current = stdin;
  const [repeat] = useState(() => new DirectionRepeat((text) => latestStdin.current(text)));
  const [held, setHeld] = useState<Direction | null>(null);
  useEffect(() => () => repeat.dispose(), [repeat]);
  const hold = (direction: Direction | null) => {
    repeat.hold(direction);
    setHeld(repeat.current);
  };
  return { held, hold, repeat };
}

function FloatingWindow({ rows, colors, shown, children }: { rows: 1 | 2; colors: TerminalColors; shown: boolean; children: ReactNode }) {
  return (
    <View
      style={[
        styles.window,
        { height: rows * CTRL_HEIGHT, backgroundColor: colors.background, shadowColor: colors.brightBlack },
        !shown && styles.hidden,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The keys a phone keyboard lacks, in a row above it: escape, the ctrl and alt latches,
 * arrows (a window, hold-to-repeat and a swipe on the direction key), tab, function keys,
 * the compose box and a key that hides the keyboard. It covers its host screen, letting
 * touches through outside its keys.
 */
export function SSHControlKeys({ stdin, keyboard }: SSHControlKeysProps) {
  const inForce = useTheme().getCalculatedCorvaneTheme();
  const colors = inForce.theme;
  const alwaysShow = useAlwaysShowControlKeys();
  const insets = useContext(SafeAreaInsetsContext);
  const [open, setOpen] = useState<ControlWindow | null>(null);
  const { held, hold, repeat } = useDirectionRepeat(stdin);

  const toggle = (pressed: ControlWindow) => setOpen((current) => toggleWindow(current, pressed));
  const latestToggle = useRef(toggle);
  latestToggle.current = toggle;
  const latestHold = useRef(hold);
  latestHold.current = hold;

  // The recognisers call back on the JS thread (runOnJS) and only hand over the new direction.
  const directionGesture = useMemo(() => {
    const swipe = Gesture.Pan()
      .runOnJS(true)
      .withTestId('direction-swipe')
      .onStart((event) => latestHold.current(classifySwipe(event.velocityX, event.velocityY)))
      .onUpdate((event) => latestHold.current(swipeMoved(repeat.current, event.velocityX, event.velocityY)))
      .onFinalize(() => latestHold.current(null));
    // A press is a press however long the finger rests, as on the other keys; only a drag
    // (the swipe, which wins the race) is something else.
    const tap = Gesture.Tap()
      .runOnJS(true)
      .maxDuration(PRESS_HELD_AT_MOST_MS)
      .withTestId('direction-tap')
      .onEnd((_event, success) => {
        if (success) latestToggle.current('direction');
      });
    return Gesture.Race(swipe, tap);
  }, [repeat]);

  const layout = {
    keyboardHeight: keyboard.keyboardHeight,
    alwaysShowControlKeys: alwaysShow,
    bottomInset: insets?.bottom ?? 0,
    reserveBottomInset: isAndroid,
  };
  const shown = controlKeysShown(layout);

  return (
    <View testID="control-keys" pointerEvents="box-none" style={[StyleSheet.absoluteFill, !shown && styles.hidden]}>
      {held !== null && <DirectionIndicator held={held} inForce={inForce} />}
      <GestureHandlerRootView style={[styles.bar, { bottom: controlKeysBottom(layout), backgroundColor: colors.background }]}>
        <FloatingWindow rows={2} colors={colors} shown={open === 'direction'}>
          <DirectionKeysWindow colors={colors} stdin={stdin} hold={hold} />
        </FloatingWindow>
        <FloatingWindow rows={2} colors={colors} shown={open === 'fn'}>
          <FNKeysWindow
            colors={colors}
            onKey={(text) => {
              stdin(text);
              setOpen(null);
            }}
          />
        </FloatingWindow>
        {/* Always mounted: closing the window only hides the field, which keeps its text. */}
        <FloatingWindow rows={1} colors={colors} shown={open === 'composeBox'}>
          <ComposeBox
            shell={COMPOSE_SHELL}
            sendKey={(text) => {
              stdin(text);
              setOpen(null);
            }}
          />
        </FloatingWindow>
        <View style={styles.row}>
          <ControlKeyButton label="esc" colors={colors} onPress={() => stdin(ESCAPE_KEY)} />
          <ControlKeyButton label="ctrl" colors={colors} lit={keyboard.ctl} onPress={() => keyboard.setCtl(!keyboard.ctl)} />
          <ControlKeyButton label="alt" colors={colors} lit={keyboard.alt} onPress={() => keyboard.setAlt(!keyboard.alt)} />
          <GestureDetector gesture={directionGesture}>
            <View style={styles.slot}>
              <KeyFace testID="direction-key" label="direction keys" icon="✥" colors={colors} lit={open === 'direction'} />
            </View>
          </GestureDetector>
          <ControlKeyButton
            label="compose"
            icon="✦"
            colors={colors}
            lit={open === 'composeBox'}
            onPress={() => toggle('composeBox')}
          />
          <ControlKeyButton label="tab" colors={colors} onPress={() => stdin(TAB_KEY)} />
          <ControlKeyButton label="fn" colors={colors} lit={open === 'fn'} onPress={() => toggle('fn')} />
          <ControlKeyButton label="hide keyboard" icon="⌨" colors={colors} onPress={() => keyboard.dismissKeyboard()} />
        </View>
      </GestureHandlerRootView>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  bar: { position: 'absolute', left: 0, right: 0, height: CTRL_HEIGHT, overflow: 'visible' },
  row: { flexDirection: 'row', height: CTRL_HEIGHT },
  slot: { flex: 1 },
  window: {
    position: 'absolute',
    left: WINDOW_GAP,
    right: WINDOW_GAP,
    bottom: CTRL_HEIGHT + WINDOW_GAP,
    borderRadius: 10,
    shadowOpacity: 1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 0 },
    elevation: 3,
  },
});
