/*
 * Follows the state of the host link and turns it into an overlay, a database reread or an app
 * restart. The first render takes the current state, and a subscription made after mounting
 * handles later changes. Two refs carry the previous state and the accumulated history from one
 * change to the next without causing renders.
 */
import { useTheme } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { hostLink, type HostLinkState } from '../platform/hostLink';
import { reloadLocalDB } from '../data';
import { nextHistory, noticeFor, rereadsWhenOpen, restartsWhenOpen, type LinkHistory } from './hostLinkNotice';

/** Covers the whole app while the native side cannot be reached, and says what to do. */
export function HostLinkNotice() {
  const [state, setState] = useState<HostLinkState>(() => hostLink.current());
  const history = useRef<LinkHistory>(nextHistory('never-tried', state));
  const previous = useRef<HostLinkState>(state);
  const { colors } = useTheme();

  // The empty dependency list keeps one subscription for the component's lifetime. The callback
  // therefore reads refs, because a captured `state` would stay at its first value.
  useEffect(
    () =>
      hostLink.subscribe((next) => {
        if (restartsWhenOpen(next, history.current)) {
          hostLink.restartApp();
          return;
        }
        // This check compares the old state with the new one, so it must run before the refs below
        // are overwritten. A failed reread is only logged, and the notice still updates.
        if (rereadsWhenOpen(previous.current, next, history.current)) {
          reloadLocalDB().catch((error: unknown) => console.warn('Reopening the local database failed', error));
        }
        previous.current = next;
        history.current = nextHistory(history.current, next);
        setState(next);
      }),
    [],
  );

  const notice = noticeFor(state);
  if (!notice) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.background }]} role="alert" aria-live="assertive">
      <View style={styles.box}>
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {notice.title}
        </Text>
        <Text style={[styles.body, { color: colors.text }]}>{notice.body}</Text>
        {state === 'missing-secret' ? null : (
          <View style={styles.retrying}>
            <ActivityIndicator color={colors.text} />
            <Text style={[styles.body, { color: colors.text }]}>Trying again…</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { zIndex: 1000, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { maxWidth: 480, gap: 16 },
  title: { fontSize: 22, fontWeight: '700' },
  body: { fontSize: 16, lineHeight: 22 },
  retrying: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
