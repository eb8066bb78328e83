/*
 * Lists the open sessions and lets the user return to one or close it. A tap and the menu's
 * Restore share one path, which lets only `ssh` sessions through and then goes back to a terminal
 * screen in the stack or pushes a new one. Disconnect removes the session from the registry, and a
 * plain text replaces the list when none is left. Numbers and the shown mark are worked out during
 * render, while each row's ended mark follows its own controller.
 */
import { StackActions, useNavigation, useTheme } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { NO_CATEGORY_EMOJI } from '../data';
import { SSH_SESSION_ROUTE, type SSHSessionParams } from '../navigation/routes';
import { isIOS } from '../platform/detection';
import { menuAction } from '../platform/menus/menuModel';
import { LARGE_SECONDARY_TEXT_OPACITY, LongPressMenu } from '../ui';
import { useCorvaneSessions } from './CorvaneMultiSessionProvider';
import type { SessionEntry, SessionType } from './sessionRegistry';
import { sameHostNumbers, shownSessionToken } from './sessionRows';

export const NO_ACTIVE_SESSIONS = 'No Active Sessions';
export const DISCONNECTED = 'Disconnected';
/** Spoken for the mark of the session the terminal screen below shows. */
export const SHOWN_SESSION = 'Shown';

const RESTORE = 'Restore';
const DISCONNECT = 'Disconnect';
/**
 * Each title doubles as the entry's id, and the screen compares the chosen id with the same
 * constants. Changing an id here without changing that comparison would make the entry do nothing.
 */
const ROW_MENU = [menuAction(RESTORE, RESTORE), menuAction(DISCONNECT, DISCONNECT, { destructive: true })];

/** Text glyphs stand in for icons: a terminal prompt and a heartbeat trace. */
const TYPE_ICONS: Record<SessionType, { glyph: string; label: string }> = {
  ssh: { glyph: '>_', label: 'terminal' },
  'ssh-monitor': { glyph: '∿', label: 'heartbeat' },
};

/** "SSH - host", "SSH-MONITOR - host". */
export function sessionSubtitle(entry: SessionEntry): string {
  // Type `ssh-monitor` on host `db.example` gives "SSH-MONITOR - db.example"; without a type the
  // text starts at " - ".
  return `${(entry.options.type ?? '').toUpperCase()} - ${entry.controller.doc.host}`;
}

/** Whether the engine has ended the session, following it while the row is shown. */
function useEnded(entry: SessionEntry): boolean {
  const { controller } = entry;
  const [ended, setEnded] = useState(controller.ended);
  useEffect(() => {
    // Read again because the session may have ended between the first render and this effect, and
    // because the state still holds the previous controller's value when the row gets another one.
    setEnded(controller.ended);
    const subscription = controller.closed$.subscribe(() => setEnded(controller.ended));
    return () => subscription.unsubscribe();
  }, [controller]);
  return ended;
}

/**
 * A component of its own because the list's renderItem is a plain callback, where a hook per row
 * has no place. It also means that the end of a session re-renders only this mark.
 */
function EndedMark({ entry, color }: { entry: SessionEntry; color: string }) {
  const ended = useEnded(entry);
  if (!ended) return null;
  return <Text style={[styles.subtitle, { color }]}>{` · ${DISCONNECTED}`}</Text>;
}

/** The open sessions: the tab "Sessions" and the modal "Switch Session". */
export function ActiveSessionScreen() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { sessions, getSession, removeSession } = useCorvaneSessions();

  // A layout effect sets the header before the screen is painted, so Cancel does not appear a
  // moment late. The theme colour is a dependency because the button falls back to it when the
  // header passes no tint.
  useLayoutEffect(() => {
    // Shown as a tab there is nothing to go back to, so no Cancel is set.
    if (!isIOS || !navigation.canGoBack()) return;
    navigation.setOptions({
      headerLeft: ({ tintColor }: { tintColor?: string }) => (
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} hitSlop={8}>
          <Text style={[styles.cancel, { color: tintColor ?? colors.primary }]}>Cancel</Text>
        </Pressable>
      ),
    });
  }, [navigation, colors.primary]);

  const openSession = (token: string) => {
    // Looked up again by token, since the session may have gone since the row was rendered; then
    // nothing is opened.
    const entry = getSession(token);
    if (!entry) return;
    const params: SSHSessionParams = { token, doc: entry.controller.doc };
    // Going back to a terminal screen below the list makes it switch to this session.
    const stackHasTerminal = navigation.getState()?.routes.some((route) => route.name === SSH_SESSION_ROUTE) ?? false;
    // With the stack Corvane, SSH Session, Switch Session, popTo removes the list and hands the
    // new params to the existing terminal screen. With only Sessions in the stack, a terminal
    // screen is pushed on top.
    navigation.dispatch(
      stackHasTerminal ? StackActions.popTo(SSH_SESSION_ROUTE, params) : StackActions.push(SSH_SESSION_ROUTE, params),
    );
  };

  const tap = (token: string, entry: SessionEntry) => {
    // Monitoring sessions and entries without a type have no terminal to open, so nothing happens
    // for them.
    if (entry.options.type === 'ssh') openSession(token);
  };

  const choose = (token: string, entry: SessionEntry, id: string) => {
    if (id === RESTORE) tap(token, entry);
    else if (id === DISCONNECT) removeSession(token);
  };

  // Recomputed only when `sessions` is a different object, so a change made inside the same map
  // would leave the numbers as they were.
  const numbers = useMemo(() => sameHostNumbers(sessions), [sessions]);
  // Read from the stack at render time without subscribing to it, so a change in the stack shows
  // at the next render.
  const shown = shownSessionToken(navigation.getState()?.routes);

  // This return has to stay below the hooks above, which must run in the same order on each
  // render.
  if (sessions.size === 0) {
    return (
      <View style={[styles.empty, { backgroundColor: colors.background }]}>
        <Text style={[styles.emptyText, { color: colors.text }]}>{NO_ACTIVE_SESSIONS}</Text>
      </View>
    );
  }

  // The list needs an array, so the sessions are spread into pairs of token and entry, in their
  // own order. The token is the key because several rows may belong to one host.
  return (
    <FlatList
      style={{ backgroundColor: colors.background }}
      data={[...sessions]}
      keyExtractor={([token]) => token}
      ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: colors.border }]} />}
      renderItem={({ item: [token, entry] }) => {
        const doc = entry.controller.doc;
        // An entry without a type gets no icon, and its row leaves the glyph out.
        const icon = entry.options.type ? TYPE_ICONS[entry.options.type] : undefined;
        // Undefined means that the row shows no number.
        const number = numbers.get(token);
        return (
          <LongPressMenu entries={ROW_MENU} onSelect={(id) => choose(token, entry, id)}>
          <Pressable
            testID={`session-${token}`}
            accessibilityRole="button"
            accessibilityHint="Long press for Restore and Disconnect"
            onPress={() => tap(token, entry)}
            style={({ pressed }) => [styles.row, { backgroundColor: pressed ? colors.border : colors.card }]}
          >
            <Text style={styles.emoji}>{doc.emoji || NO_CATEGORY_EMOJI}</Text>
            <View style={styles.texts}>
              <View style={styles.nameLine}>
                <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
                  {doc.name}
                </Text>
                {number !== undefined && <Text style={[styles.number, { color: colors.text }]}>{`#${number}`}</Text>}
              </View>
              <View style={styles.detail}>
                {icon && (
                  <Text accessibilityLabel={icon.label} style={[styles.icon, { color: colors.text }]}>
                    {icon.glyph}
                  </Text>
                )}
                <Text style={[styles.subtitle, { color: colors.text }]} numberOfLines={1}>
                  {sessionSubtitle(entry)}
                </Text>
                <EndedMark entry={entry} color={colors.text} />
              </View>
            </View>
            {token === shown && (
              <Text accessibilityLabel={SHOWN_SESSION} style={[styles.shown, { color: colors.primary }]}>
                ✓
              </Text>
            )}
          </Pressable>
          </LongPressMenu>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  cancel: { fontSize: 17 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 28, fontWeight: '600', opacity: LARGE_SECONDARY_TEXT_OPACITY, textAlign: 'center' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 64 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 14 },
  emoji: { fontSize: 32, width: 36, textAlign: 'center' },
  texts: { flex: 1, gap: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  name: { fontSize: 20, fontWeight: '600', flexShrink: 1 },
  number: { fontSize: 15, fontWeight: '600', opacity: 0.7 },
  shown: { fontSize: 20, fontWeight: '700' },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  icon: { fontSize: 12, fontWeight: '700', opacity: 0.7 },
  subtitle: { fontSize: 13, opacity: 0.7 },
});
