import {
  StackActions,
  useNavigation,
  useRoute,
  useTheme,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFind } from 'use-pouchdb';
import { useAnalytics, useScreenView } from '../app/analytics';
import { Card, EmptyList, HeaderTextButton, ListLoading, LongPressMenu, SectionTitle } from '../ui';
import { KEYCHAIN_TYPE, type KeychainDocument } from './documentKinds';
import { deleteDocument } from './documentWrites';
import { choosesDelete, DELETE_KEYCHAIN, KEYCHAIN_ITEM_MENU } from './itemMenus';
import { NO_LIMIT, TYPE_INDEX } from './kindSelection';
import { EDIT_SSH_HOST_ROUTE, KEYCHAIN_EDITOR_ROUTE, type EditSSHHostParams, type KeychainPickerParams } from './routes';
import { useActiveDatabase } from './useActiveDatabase';

/**
 * The keychain entries. In the settings a tap opens the editor; opened by the host
 * editor (`pickerMode`), a tap hands the entry back to it.
 */
export function ToolboxKeychainScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<{ list: KeychainPickerParams | undefined }, 'list'>>();
  const pickerMode = route.params?.pickerMode === true;
  const { colors } = useTheme();
  const db = useActiveDatabase();
  const { trackEvent } = useAnalytics();
  useScreenView('Keychain Screen');
  const { docs, loading } = useFind<KeychainDocument>({ index: TYPE_INDEX, selector: { type: KEYCHAIN_TYPE }, limit: NO_LIMIT });

  // The settings stack's header is the one shown; the top-level picker has none to add to.
  useLayoutEffect(() => {
    navigation.getParent()?.setOptions({
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <HeaderTextButton title="+" tintColor={tintColor} onPress={() => {
            navigation.navigate(KEYCHAIN_EDITOR_ROUTE);
            trackEvent({ category: 'Keychain', action: 'Add Session' });
          }}
        />
      ),
    });
  }, [navigation, trackEvent]);

  if (docs.length === 0) return loading ? <ListLoading /> : <EmptyList text="Empty" />;

  const open = (doc: KeychainDocument) => {
    if (pickerMode) {
      const params: EditSSHHostParams = { selectedKeychain: doc };
      navigation.dispatch(StackActions.popTo(EDIT_SSH_HOST_ROUTE, params, { merge: true }));
    } else {
      navigation.navigate(KEYCHAIN_EDITOR_ROUTE, { keychainId: doc._id });
    }
  };

  const remove = (doc: KeychainDocument) => {
    // Hosts that refer to the entry keep their reference; a failed removal leaves the item.
    deleteDocument(db, doc).catch((failure: unknown) => console.warn('Deleting the keychain failed', failure));
    trackEvent({ category: 'Keychain', action: 'Delete Keychain', name: 'fromContextMenu' });
  };

  return (
    <View style={styles.fill}>
      <SectionTitle>KEYCHAIN</SectionTitle>
      <Card>
        {docs.map((doc) => (
          <LongPressMenu key={doc._id} entries={KEYCHAIN_ITEM_MENU} onSelect={(id) => {
              if (choosesDelete(id, DELETE_KEYCHAIN)) remove(doc);
            }}>
            <Pressable testID={`keychain-${doc._id}`} role="button" onPress={() => open(doc)} style={styles.item}>
              <Text style={[styles.name, { color: colors.text }]}>{doc.name}</Text>
              <Text style={[styles.detail, { color: colors.text }]}>{doc.username ?? ''}</Text>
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
  detail: { fontSize: 14, opacity: 0.5 },
});
