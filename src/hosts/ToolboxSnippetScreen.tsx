import { useNavigation, useTheme, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFind } from 'use-pouchdb';
import { clipboard } from '../platform/clipboard';
import { useAnalytics, useScreenView } from '../app/analytics';
import { Card, EmptyList, errorText, HeaderTextButton, ListLoading, LongPressMenu, SectionTitle, showAlert } from '../ui';
import { SNIPPET_TYPE, type SnippetDocument } from './documentKinds';
import { deleteDocument } from './documentWrites';
import { choosesDelete, DELETE_SNIPPET, SNIPPET_ITEM_MENU } from './itemMenus';
import { NO_LIMIT, TYPE_INDEX } from './kindSelection';
import { SNIPPET_EDITOR_ROUTE } from './routes';
import { useActiveDatabase } from './useActiveDatabase';

/** The snippets; a tap copies one for pasting into a terminal and goes back. */
export function ToolboxSnippetScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { colors } = useTheme();
  const db = useActiveDatabase();
  const { trackEvent } = useAnalytics();
  useScreenView('Snippets Screen');
  const { docs, loading } = useFind<SnippetDocument>({ index: TYPE_INDEX, selector: { type: SNIPPET_TYPE }, limit: NO_LIMIT });

  useLayoutEffect(() => {
    navigation.getParent()?.setOptions({
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <HeaderTextButton title="+" tintColor={tintColor} onPress={() => {
            navigation.navigate(SNIPPET_EDITOR_ROUTE);
            trackEvent({ category: 'Snippets', action: 'Add Snippet' });
          }}
        />
      ),
    });
  }, [navigation, trackEvent]);

  if (docs.length === 0) return loading ? <ListLoading /> : <EmptyList text="Empty" />;

  const copy = (doc: SnippetDocument) => {
    clipboard.setText(doc.snippet ?? '').then(
      () => {
        showAlert('Copied');
        if (navigation.canGoBack()) navigation.goBack();
      },
      (failure: unknown) => {
        console.error('Copying the snippet failed', failure);
        showAlert(errorText(failure));
      },
    );
  };

  const choose = (doc: SnippetDocument, id: string) => {
    if (id === 'Edit') {
      // Only the settings' own stack has an editor; the terminal's picker does not.
      if (navigation.getState()?.routeNames.includes(SNIPPET_EDITOR_ROUTE)) {
        navigation.navigate(SNIPPET_EDITOR_ROUTE, { snippetId: doc._id });
        trackEvent({ category: 'Snippet', action: 'Edit' });
      }
    } else if (choosesDelete(id, DELETE_SNIPPET)) {
      deleteDocument(db, doc).catch((failure: unknown) => console.warn('Deleting the snippet failed', failure));
      trackEvent({ category: 'Snippet', action: 'Delete Snippet', name: 'fromContextMenu' });
    }
  };

  return (
    <View style={styles.fill}>
      <SectionTitle>SNIPPETS</SectionTitle>
      <Card>
        {docs.map((doc) => (
          <LongPressMenu key={doc._id} entries={SNIPPET_ITEM_MENU} onSelect={(id) => choose(doc, id)}>
            <Pressable testID={`snippet-${doc._id}`} role="button" onPress={() => copy(doc)} style={styles.item}>
              <Text style={[styles.name, { color: colors.text }]}>{doc.name}</Text>
              <Text style={[styles.detail, { color: colors.text }]} numberOfLines={2}>
                {(doc.snippet ?? '').trim()}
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
  detail: { fontSize: 12, opacity: 0.5 },
});
