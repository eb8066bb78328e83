import { useNavigation, useRoute, useTheme, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { NO_CATEGORY_EMOJI, type HostDocument } from '../data';
import { useScreenView } from '../foundation/analytics';
import type { MonitoringParamList } from '../navigation/routes';
import { backgroundColor } from './colorStyles';
import { CpuCard, FileSystemsCard, MemoryCard, NetworkCard, ProcessesCard } from './MonitorCards';
import type { MonitorSampleStore } from './monitorSamples';
import { useHostMonitor } from './useHostMonitor';

export const MONITOR_SCREEN_VIEW = 'SSH Monitor Screen';

type Navigation = NativeStackNavigationProp<MonitoringParamList, 'Host Monitor'>;
type Route = RouteProp<MonitoringParamList, 'Host Monitor'>;

export function monitorTitle(doc: HostDocument | undefined): string {
  return doc ? `${doc.emoji || NO_CATEGORY_EMOJI} ${doc.name ?? doc.host}` : '';
}

/** The route "Host Monitor": live figures of one server, on a session of its own. */
export function SSHMonitorScreen() {
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<Route>();
  // Guarded although typed: a route restored from an old state may lack it.
  const token: string | undefined = params?.token;
  const { colors } = useTheme();
  useScreenView(MONITOR_SCREEN_VIEW);
  const { doc, loading, samples, eject } = useHostMonitor(token);
  const title = monitorTitle(doc);

  useLayoutEffect(() => {
    navigation.setOptions({
      // Without a session the route's own name stays.
      ...(title ? { title } : {}),
      headerTitleAlign: 'center',
      headerRight: () => (
        <Pressable role="button" aria-label="Disconnect" onPress={eject} hitSlop={8} style={styles.eject}>
          <Text style={[styles.ejectGlyph, { color: colors.primary }]}>⏏</Text>
        </Pressable>
      ),
    });
  }, [navigation, title, eject, colors.primary]);

  if (loading) {
    return (
      <View testID="monitor-loading" style={[styles.loading, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return (
    // Nothing on the cards takes the keyboard's focus, so the page itself does, to scroll with the keys.
    <ScrollView
      testID="host-monitor"
      focusable
      style={backgroundColor(colors.background)}
      contentContainerStyle={styles.cards}
    >
      <LiveCards store={samples} />
    </ScrollView>
  );
}

/** The five cards, rendering again with each sample; each card itself only when its own figures change. */
function LiveCards({ store }: { store: MonitorSampleStore }) {
  const { top, system, network, cpuTrend, networkTrend } = useSyncExternalStore(store.subscribe, store.snapshot);
  return (
    <>
      <CpuCard top={top} trend={cpuTrend} />
      <MemoryCard top={top} />
      <NetworkCard rates={network.rates} trend={networkTrend} />
      <FileSystemsCard system={system} />
      <ProcessesCard top={top} />
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cards: { padding: 16, gap: 16, maxWidth: 900, width: '100%', alignSelf: 'center' },
  eject: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  ejectGlyph: { fontSize: 22, fontWeight: '600' },
});
