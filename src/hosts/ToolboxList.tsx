/*
 * Draws the list shared by the keychain and snippet screens and provides the hook that puts their
 * "+" button in the header. `ToolboxList` queries the documents of one type itself and hands each
 * tap or menu choice back to the screen with its document, so opening, copying and deleting stay
 * with the caller.
 */
import { useNavigation, useTheme, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFind } from 'use-pouchdb';
import { useAnalytics } from '../foundation/analytics';
import { Card, EmptyList, HeaderTextButton, ListLoading, LongPressMenu, SECONDARY_TEXT_OPACITY, SectionTitle } from '../ui';
import type { MenuEntry } from '../platform/menus/menuModel';
import type { KeychainDocument, SnippetDocument } from '../data';
import { NO_LIMIT, TYPE_INDEX } from './kindSelection';

type ToolboxDocument = KeychainDocument | SnippetDocument;

/**
 * The "+" of the stack the list is shown in, opening the kind's editor. The settings
 * stack's header is the one shown; the top-level picker has none to add to.
 */
export function useAddButton(editorRoute: string, event: { category: string; action: string }): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { trackEvent } = useAnalytics();
  // Callers pass a new object literal on each render. Taken apart into strings, the dependencies
  // below compare equal, and the header isn't set again every time.
  const { category, action } = event;
  useLayoutEffect(() => {
    // Without a parent navigator this does nothing.
    navigation.getParent()?.setOptions({
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <HeaderTextButton
          title="+"
          tintColor={tintColor}
          onPress={() => {
            navigation.navigate(editorRoute);
            trackEvent({ category, action });
          }}
        />
      ),
    });
  }, [navigation, trackEvent, editorRoute, category, action]);
}

export interface ToolboxListProps<T extends ToolboxDocument> {
  /**
   * Serves as the query's selector value and, through `T`, ties the callbacks to the matching
   * document type.
   */
  type: T['type'];
  title: string;
  menu: readonly MenuEntry[];
  testIdPrefix: string;
  onPress(doc: T): void;
  onMenu(doc: T, id: string): void;
  detail(doc: T): string;
  /**
   * When left out, the detail text isn't cut to a number of lines.
   */
  detailLines?: number;
  detailSize: number;
}

/** Every document of one toolbox kind, all of them (no query limit), as a card of rows with a long-press menu. */
export function ToolboxList<T extends ToolboxDocument>(props: ToolboxListProps<T>) {
  const { colors } = useTheme();
  const { docs, loading } = useFind<T>({ index: TYPE_INDEX, selector: { type: props.type }, limit: NO_LIMIT });
  // "Empty" appears only once the query is no longer loading. Rows already present stay visible
  // during a reload, because `loading` is looked at only when there are none.
  if (docs.length === 0) return loading ? <ListLoading /> : <EmptyList text="Empty" />;
  return (
    <View style={styles.fill}>
      <SectionTitle>{props.title}</SectionTitle>
      <Card>
        {docs.map((doc) => (
          <LongPressMenu key={doc._id} entries={props.menu} onSelect={(id) => props.onMenu(doc, id)}>
            <Pressable testID={`${props.testIdPrefix}-${doc._id}`} role="button" onPress={() => props.onPress(doc)} style={styles.item}>
              <Text style={[styles.name, { color: colors.text }]}>{doc.name}</Text>
              <Text style={[styles.detail, { color: colors.text, fontSize: props.detailSize }]} numberOfLines={props.detailLines}>
                {props.detail(doc)}
              </Text>
            </Pressable>
          </LongPressMenu>
        ))}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  item: { paddingHorizontal: 16, paddingVertical: 10, gap: 2 },
  name: { fontSize: 17 },
  detail: { opacity: SECONDARY_TEXT_OPACITY },
});
