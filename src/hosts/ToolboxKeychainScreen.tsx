/*
 * Lists the keychain entries through `ToolboxList` and supplies what a tap and a menu choice do.
 * The `pickerMode` route param switches the tap between opening the entry's editor and returning
 * the entry to the host editor; deleting works the same in both modes.
 */
import { StackActions, useNavigation, useRoute, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { KEYCHAIN_TYPE, type KeychainDocument } from '../data';
import { deleteDocument } from './documentWrites';
import { choosesDelete, DELETE_KEYCHAIN, KEYCHAIN_ITEM_MENU } from './itemMenus';
import { EDIT_SSH_HOST_ROUTE, KEYCHAIN_EDITOR_ROUTE, type EditSSHHostParams, type KeychainPickerParams } from '../navigation/routes';
import { ToolboxList, useAddButton } from './ToolboxList';
import { useActiveDatabase } from '../ui';

/**
 * The keychain entries. In the settings a tap opens the editor; opened by the host
 * editor (`pickerMode`), a tap hands the entry back to it.
 */
export function ToolboxKeychainScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<{ list: KeychainPickerParams | undefined }, 'list'>>();
  // Missing params count as the settings list.
  const pickerMode = route.params?.pickerMode === true;
  const db = useActiveDatabase();
  const { trackEvent } = useAnalytics();
  useScreenView('Keychain Screen');
  useAddButton(KEYCHAIN_EDITOR_ROUTE, { category: 'Keychain', action: 'Add Session' });

  const open = (doc: KeychainDocument) => {
    if (pickerMode) {
      const params: EditSSHHostParams = { selectedKeychain: doc };
      // Goes back to the host editor already in the stack, which keeps its typed values. `merge`
      // keeps its other params: without it `doc` would be lost, and saving an edited host would
      // create a second one.
      navigation.dispatch(StackActions.popTo(EDIT_SSH_HOST_ROUTE, params, { merge: true }));
    } else {
      navigation.navigate(KEYCHAIN_EDITOR_ROUTE, { keychainId: doc._id });
    }
  };

  const remove = (doc: KeychainDocument) => {
    // Hosts that refer to the entry keep their reference; a failed removal leaves the item.
    deleteDocument(db, doc).catch((failure: unknown) => console.warn('Deleting the keychain failed', failure));
    // Sent without waiting for the removal, so it counts attempts, failed ones included.
    trackEvent({ category: 'Keychain', action: 'Delete Keychain', name: 'fromContextMenu' });
  };

  return (
    <ToolboxList<KeychainDocument>
      type={KEYCHAIN_TYPE}
      title="KEYCHAIN"
      menu={KEYCHAIN_ITEM_MENU}
      testIdPrefix="keychain"
      onPress={open}
      onMenu={(doc, id) => {
        if (choosesDelete(id, DELETE_KEYCHAIN)) remove(doc);
      }}
      detail={(doc) => doc.username ?? ''}
      detailSize={14}
    />
  );
}
