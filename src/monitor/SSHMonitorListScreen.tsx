/*
 * Shows the hosts under a header menu that filters them by category, and turns a tap on a host
 * into a monitoring session. The chosen category is local state feeding both the menu's check mark
 * and the list's filter. A tap asks for a session entry first, then pushes the monitor route with
 * that entry's token, by which the next screen looks up its session.
 */
import { useNavigation, useTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { HostDocument } from '../data';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { ALL_CATEGORIES, SSHHosts, useHosts } from '../hosts';
import type { MonitoringParamList } from '../navigation/routes';
import { useCorvaneSessions } from '../sessions';
import { PullDownMenu } from '../ui';
import { monitorListMenu } from './monitorListMenu';

export const MONITOR_LIST_SCREEN_VIEW = 'Monitor';

type Navigation = NativeStackNavigationProp<MonitoringParamList, 'Performance Monitor'>;

/** The "Monitoring" tab: the hosts, filtered by the header's category menu; a tap opens a monitor of the host. */
export function SSHMonitorListScreen() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { addSession } = useCorvaneSessions();
  const { trackEvent } = useAnalytics();
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const { categories } = useHosts();
  // Kept between renders because the layout effect below depends on it: a fresh array each time
  // would set the header options again at every render.
  const menu = useMemo(() => monitorListMenu(categories, category), [categories, category]);
  useScreenView(MONITOR_LIST_SCREEN_VIEW);

  const chooseCategory = (choice: string) => {
    setCategory(choice);
    trackEvent({ category: 'Home', action: 'Switch Category' });
  };
  // The header keeps its handler; it always acts with the screen's latest state.
  const latest = useRef(chooseCategory);
  latest.current = chooseCategory;

  // The menu and the primary colour are captured by the header element, so a change in either must
  // set it again. The handler is no dependency, since it is read through the ref at the moment of
  // the choice.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <PullDownMenu entries={menu} onSelect={(id) => latest.current(id)} style={styles.menuButton}>
          <Text aria-label="Category" style={[styles.menuGlyph, { color: colors.primary, borderColor: colors.primary }]}>
            ⋯
          </Text>
        </PullDownMenu>
      ),
    });
  }, [navigation, menu, colors.primary]);

  const monitor = (doc: HostDocument) => {
    const entry = addSession(doc, { type: 'ssh-monitor' });
    // Without an entry there is no token to pass on, so neither the navigation nor the event
    // happens.
    if (!entry) return;
    navigation.push('Host Monitor', { token: entry.controller.token });
    trackEvent({ category: 'Monitor', action: 'Monitor SSH Host', name: 'fromMonitorTab' });
  };

  return (
    <View testID="monitor-host-list" style={styles.list}>
      <SSHHosts navigation={navigation} search="" category={category} onSelect={monitor} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  menuButton: { minWidth: 44, minHeight: 44 },
  menuGlyph: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1.5,
    textAlign: 'center',
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '700',
  },
});
