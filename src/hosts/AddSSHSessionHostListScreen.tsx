/*
 * Turns a host picked from the searchable list into one more session and hands that session to the
 * terminal route. The session is added first, because its controller's token must travel with the
 * host document in the route parameters.
 */
import { StackActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { isIOS } from '../platform/detection';
import { useCorvaneSessions } from '../sessions';
import { HeaderTextButton, useActiveDatabase, useHeaderSearch } from '../ui';
import type { HostDocument } from '../data';
import { recordConnection } from './hostDocuments';
import { ALL_CATEGORIES } from './hostFilter';
import { SSH_SESSION_ROUTE } from '../navigation/routes';
import { SSHHosts } from './SSHHosts';

/** "New Session": picks a host for a further session and returns to the terminal screen below with it. */
export function AddSSHSessionHostListScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const db = useActiveDatabase();
  const { addSession } = useCorvaneSessions();
  const [search, setSearch] = useState('');

  const clearSearch = useHeaderSearch(navigation, { placeholder: 'Search hosts', onChangeText: setSearch });

  // On iOS the left of the header becomes a Cancel button; elsewhere it is not touched.
  useLayoutEffect(() => {
    if (!isIOS) return;
    navigation.setOptions({
      headerLeft: ({ tintColor }: { tintColor?: string }) => (
        <HeaderTextButton title="Cancel" tintColor={tintColor} onPress={() => navigation.goBack()} />
      ),
    });
  }, [navigation]);

  const select = (doc: HostDocument) => {
    const entry = addSession(doc, { type: 'ssh' });
    // Without an entry there is no token to pass on, so the list stays open and no connection is
    // recorded.
    if (!entry) return;
    navigation.dispatch(StackActions.popTo(SSH_SESSION_ROUTE, { token: entry.controller.token, doc }));
    // Runs after the navigation and is not awaited, so a failed write is only logged and the
    // session continues.
    recordConnection(db, doc).catch((failure: unknown) => console.log('Storing lastConnect failed', failure));
  };

  return <SSHHosts navigation={navigation} search={search} category={ALL_CATEGORIES} onSelect={select} onClearSearch={clearSearch} />;
}
