import { StackActions, useNavigation, useTheme } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { NO_CATEGORY_EMOJI } from '../data';
import { SSH_SESSION_ROUTE, type SSHSessionParams } from '../navigation/routes';
import { isIOS } from '../platform/detection';
import { dialogs } from '../ui';
import { useCorvaneSessions } from './CorvaneMultiSessionProvider';
import type { SessionEntry, SessionType } from './sessionRegistry';

export const NO_ACTIVE_SESSIONS = 'No Active Sessions';
export const DISCONNECTED = 'Disconnected';

/** Text glyphs stand in for icons: a terminal prompt and a heartbeat trace. */
const TYPE_ICONS: Record<SessionType, { glyph: string; label: string }> = {
  ssh: { glyph: '>_', label: 'terminal' },
  'ssh-monitor': { glyph: '∿', label: 'heartbeat' },
};

/** "SSH - host", "SSH-MONITOR - host". */
export function sessionSubtitle(entry: SessionEntry): string {
  return `${(entry.options.type ?? '').toUpperCase()} - ${entry.controller.doc.host}`;
}

/** Whether the engine has ended the session, following it while the row is shown. */
function useEnded(entry: SessionEntry): boolean {
  const { controller } = entry;
  const [ended, setEnded] = useState(controller.ended);
  useEffect(() => {
    setEnded(controller.ended);
    const subscription = controller.closed$.subscribe(() => setEnded(controller.ended));
    return () => subscription.unsubscribe();
  }, [controller]);
  return ended;
}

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

  useLayoutEffect(() => {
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
    const entry = getSession(token);
    if (!entry) return;
    const params: SSHSessionParams = { token, doc: entry.controller.doc };
    // Going back to a terminal screen below the list makes it switch to this session.
    const stackHasTerminal = navigation.getState()?.routes.some((route) => route.name === SSH_SESSION_ROUTE) ?? false;
    navigation.dispatch(
      stackHasTerminal ? StackActions.popTo(SSH_SESSION_ROUTE, params) : StackActions.push(SSH_SESSION_ROUTE, params),
    );
  };

  const tap = (token: string, entry: SessionEntry) => {
    if (entry.options.type === 'ssh') openSession(token);
  };

  const showMenu = (token: string, entry: SessionEntry) => {
    dialogs.showAlert(entry.controller.doc.name ?? entry.controller.doc.host, undefined, [
      { text: 'Restore', onPress: () => tap(token, entry) },
      { text: 'Disconnect', style: 'destructive', onPress: () => removeSession(token) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  if (sessions.size === 0) {
    return (
      <View style={[styles.empty, { backgroundColor: colors.background }]}>
        <Text style={[styles.emptyText, { color: colors.text }]}>{NO_ACTIVE_SESSIONS}</Text>
      </View>
    );
  }

  return (
    <FlatList
      style={{ backgroundColor: colors.background }}
      data={[...sessions]}
      keyExtractor={([token]) => token}
      ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: colors.border }]} />}
      renderItem={({ item: [token, entry] }) => {
        const doc = entry.controller.doc;
        const icon = entry.options.type ? TYPE_ICONS[entry.options.type] : undefined;
        return (
          <Pressable
            testID={`session-${token}`}
            accessibilityRole="button"
            accessibilityHint="Long press for Restore and Disconnect"
            onPress={() => tap(token, entry)}
            onLongPress={() => showMenu(token, entry)}
            style={({ pressed }) => [styles.row, { backgroundColor: pressed ? colors.border : colors.card }]}
          >
            <Text style={styles.emoji}>{doc.emoji || NO_CATEGORY_EMOJI}</Text>
            <View style={styles.texts}>
              <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
                {doc.name}
              </Text>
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
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  cancel: { fontSize: 17 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 28, fontWeight: '600', opacity: 0.4, textAlign: 'center' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 64 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 14 },
  emoji: { fontSize: 32, width: 36, textAlign: 'center' },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 20, fontWeight: '600' },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  icon: { fontSize: 12, fontWeight: '700', opacity: 0.7 },
  subtitle: { fontSize: 13, opacity: 0.7 },
});
