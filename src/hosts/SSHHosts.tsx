import { useTheme, type NavigationProp, type ParamListBase, type Theme } from '@react-navigation/native';
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAnalytics } from '../foundation/analytics';
import { errorText, LongPressMenu, SECONDARY_TEXT_OPACITY, useActiveDatabase, usePalette } from '../ui';
import { NO_CATEGORY_EMOJI, type HostDocument } from '../data';
import { deleteDocument } from './documentWrites';
import { createHostFilter, lastConnectText } from './hostFilter';
import { choosesDelete, DELETE_HOST, HOST_ITEM_MENU } from './itemMenus';
import { useHosts } from './useHosts';
import { EDIT_SSH_HOST_ROUTE } from '../navigation/routes';

interface SSHHostsProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  search: string;
  /** "All" or one emoji. */
  category: string;
  onSelect: (doc: HostDocument) => void;
  /** Empties the search field and the search; given where the list has a search field. */
  onClearSearch?: () => void;
}

export const NO_MATCH = 'No hosts match';
export const CLEAR_SEARCH = 'Clear Search';

/** Hosts exist, but none passes the search or category. */
function NoMatch({ onClearSearch }: { onClearSearch: (() => void) | undefined }) {
  const { colors } = useTheme();
  const { filledButton } = usePalette();
  return (
    <View style={styles.centre}>
      <Text style={[styles.welcomeTitle, { color: colors.text }]}>{NO_MATCH}</Text>
      {onClearSearch ? (
        <Pressable role="button" onPress={onClearSearch} style={[styles.welcomeButton, { backgroundColor: filledButton }]}>
          <Text style={styles.welcomeButtonText}>{CLEAR_SEARCH}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function WelcomePanel({ onConnect }: { onConnect: () => void }) {
  const { colors } = useTheme();
  const { filledButton } = usePalette();
  return (
    <View style={styles.centre}>
      <Text style={styles.welcomeIcon}>📦</Text>
      <Text style={[styles.welcomeTitle, { color: colors.text }]}>Welcome to Corvane</Text>
      <Text style={[styles.dim, styles.welcomeText, { color: colors.text }]}>
        Corvane is the best way to manage your servers, and it&apos;s still under active development
      </Text>
      <Pressable role="button" onPress={onConnect} style={[styles.welcomeButton, { backgroundColor: filledButton }]}>
        <Text style={styles.welcomeButtonText}>Connect to Your First Server</Text>
      </Pressable>
    </View>
  );
}

/**
 * Every item is this tall, separator included, so the list knows where any item lies
 * without measuring it and renders only the few near the screen, whatever the number of hosts.
 */
export const HOST_ITEM_HEIGHT = 64;

interface HostItemProps {
  doc: HostDocument;
  onSelect: (doc: HostDocument) => void;
  onMenu: (doc: HostDocument, id: string) => void;
}

/**
 * One host. Memoised with handlers that never change: a keystroke re-renders the list,
 * and the hosts it still shows need not render again.
 */
const HostItem = memo(function HostItem({ doc, onSelect, onMenu }: HostItemProps) {
  const themed = themedItemStyles(useTheme().colors);
  return (
    <LongPressMenu entries={HOST_ITEM_MENU} onSelect={(id) => onMenu(doc, id)}>
      <Pressable
        testID={`host-${doc._id}`}
        role="button"
        onPress={() => onSelect(doc)}
        style={({ pressed }) => [styles.item, pressed ? themed.pressed : themed.card]}
      >
        <View style={[styles.separator, themed.separator]} />
        <Text style={styles.emoji}>{doc.emoji || NO_CATEGORY_EMOJI}</Text>
        <View style={styles.texts}>
          <Text style={[styles.name, themed.text]} numberOfLines={1}>
            {doc.name}
          </Text>
          <View style={styles.detail}>
            <Text style={[styles.dim, themed.text]} numberOfLines={1}>
              {doc.host}
            </Text>
            <Text style={[styles.dim, themed.text]}>{lastConnectText(doc.lastConnect)}</Text>
          </View>
        </View>
      </Pressable>
    </LongPressMenu>
  );
});

type ThemeColors = Theme['colors'];
const themedStyles = new WeakMap<ThemeColors, ReturnType<typeof makeThemedStyles>>();

function makeThemedStyles(colors: ThemeColors) {
  return StyleSheet.create({
    card: { backgroundColor: colors.card },
    pressed: { backgroundColor: colors.border },
    text: { color: colors.text },
    separator: { backgroundColor: colors.border },
  });
}

/** Made once per theme: styles made in each render are resolved afresh for every host on every keystroke. */
function themedItemStyles(colors: ThemeColors) {
  let themed = themedStyles.get(colors);
  if (!themed) {
    themed = makeThemedStyles(colors);
    themedStyles.set(colors, themed);
  }
  return themed;
}

/** The hosts of the active vault, searched, filtered by category and sorted; a tap selects one. */
export function SSHHosts({ navigation, search, category, onSelect, onClearSearch }: SSHHostsProps) {
  const db = useActiveDatabase();
  const { colors } = useTheme();
  const { trackEvent } = useAnalytics();
  // Sorting 50,000 hosts takes many frames: the source keeps them sorted as the documents
  // change, and a keystroke only filters the sorted list.
  const { sorted, loading, error } = useHosts();
  const filter = useMemo(() => createHostFilter(sorted), [sorted]);
  const shown = useMemo(() => filter(search, category), [filter, search, category]);

  const choose = (doc: HostDocument, id: string) => {
    if (id === 'Connect') {
      onSelect(doc);
      trackEvent({ category: 'Home', action: 'Connect SSH Host', name: 'fromContextMenu' });
    } else if (id === 'Edit') {
      navigation.navigate(EDIT_SSH_HOST_ROUTE, { doc });
      trackEvent({ category: 'Home', action: 'Edit SSH Host', name: 'fromContextMenu' });
    } else if (choosesDelete(id, DELETE_HOST)) {
      // The item simply stays when the removal fails (a conflict, say); nothing to tell the user.
      deleteDocument(db, doc).catch((failure: unknown) => console.warn('Deleting the host failed', failure));
      trackEvent({ category: 'Home', action: 'Delete SSH Host', name: 'fromContextMenu' });
    }
  };
  // The items keep these handlers; they always act with the latest props.
  const latest = useRef({ onSelect, choose });
  latest.current = { onSelect, choose };
  const selectHost = useCallback((doc: HostDocument) => latest.current.onSelect(doc), []);
  const chooseFromMenu = useCallback((doc: HostDocument, id: string) => latest.current.choose(doc, id), []);

  // Other hosts are another list: its best matches are at the top, not at the place a
  // long list had been scrolled to, which a short one cannot even reach.
  const list = useRef<FlatList<HostDocument>>(null);
  useLayoutEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [search, category]);

  if (loading && sorted.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  if (error) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.dim, { color: colors.text }]}>⚠️ {errorText(error)}</Text>
      </View>
    );
  }
  if (sorted.length === 0) {
    const connectFirst = () => {
      navigation.navigate(EDIT_SSH_HOST_ROUTE);
      trackEvent({ category: 'Home', action: 'Add SSH Host', name: 'fromEmptyHome' });
    };
    return <WelcomePanel onConnect={connectFirst} />;
  }
  if (shown.length === 0) return <NoMatch onClearSearch={search === '' ? undefined : onClearSearch} />;

  return (
    <FlatList
      ref={list}
      data={shown}
      keyExtractor={(doc) => doc._id}
      renderItem={({ item }) => <HostItem doc={item} onSelect={selectHost} onMenu={chooseFromMenu} />}
      getItemLayout={itemLayout}
      initialNumToRender={INITIAL_ITEMS}
      maxToRenderPerBatch={INITIAL_ITEMS}
      windowSize={WINDOW_SCREENS}
    />
  );
}

function itemLayout(_data: ArrayLike<HostDocument> | null | undefined, index: number) {
  return { length: HOST_ITEM_HEIGHT, offset: HOST_ITEM_HEIGHT * index, index };
}

/** Enough to fill a tall phone's first screen in one render. */
const INITIAL_ITEMS = 16;
/**
 * Screens' worth of items kept rendered around the visible one. A keystroke renders again
 * every item whose host it changed, so fewer than the list's default keep it within a frame.
 */
const WINDOW_SCREENS = 2;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  dim: { opacity: SECONDARY_TEXT_OPACITY, fontSize: 13 },
  welcomeIcon: { fontSize: 64 },
  welcomeTitle: { fontSize: 22, fontWeight: '700' },
  welcomeText: { textAlign: 'center', fontSize: 15 },
  welcomeButton: { paddingHorizontal: 18, paddingVertical: 12, borderRadius: 10, marginTop: 8 },
  welcomeButtonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  item: { flexDirection: 'row', alignItems: 'center', height: HOST_ITEM_HEIGHT, paddingHorizontal: 16, gap: 14 },
  emoji: { fontSize: 32, width: 40, textAlign: 'center' },
  texts: { flex: 1, gap: 3 },
  name: { fontSize: 17, fontWeight: '600' },
  detail: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  separator: { position: 'absolute', left: 70, right: 0, bottom: 0, height: StyleSheet.hairlineWidth },
});
