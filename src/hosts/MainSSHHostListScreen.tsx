/*
 * Shows the active vault's hosts and puts sync status, adding a host and a combined menu into the
 * navigation header. Menu ids are decoded into joining a shared terminal, switching vaults or
 * choosing a category; search text and category are state here and go down to the host list. A
 * vault switch is stored asynchronously, and only its success triggers a new read of the vault
 * name for the title. Picking a host adds a session first, then opens the terminal route with its
 * token.
 */
import { useNavigation, useTheme, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { getStatusDetail, getStatusString, SyncStatus, useCorvaneUser } from '../account';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { CorvaneMobileDelegate } from '../account';
import { persisted } from '../foundation/persisted';
import { LSActiveVault } from '../foundation/persistedKeys';
import { getActiveVaultName, switchActiveVault } from '../data';
import { clipboard } from '../platform/clipboard';
import { isAndroid, isIOS } from '../platform/detection';
import { promptService } from '../platform/prompt';
import { useCorvaneSessions } from '../sessions';
import { PullDownMenu, showAlert, useActiveDatabase, useHeaderSearch } from '../ui';
import type { HostDocument } from '../data';
import { recordConnection } from './hostDocuments';
import { ALL_CATEGORIES } from './hostFilter';
import { DEFAULT_VAULT_ID, hostListMenu, hostListMenuChoice, JOIN_COLLABORATION, vaultMenuId } from './hostListMenu';
import { EDIT_SSH_HOST_ROUTE, JOIN_COLLABORATION_ROUTE, MY_SERVERS_ROUTE, SSH_SESSION_ROUTE } from '../navigation/routes';
import { SSHHosts } from './SSHHosts';
import { useHosts } from './useHosts';

const SEARCH_PLACEHOLDER = 'Search hosts';

function SyncStatusButton() {
  const { syncInfo, status } = useCorvaneUser();
  const { colors } = useTheme();
  if (!syncInfo) return null;
  // The spinner and the check mark below are chosen by comparing this text with 'Syncing' and
  // 'Synced', so rewording it in `getStatusString` without changing them would make both
  // disappear. The failure icon depends on the status value instead.
  const text = getStatusString(status);
  const detail = getStatusDetail(status);
  const failed = status === SyncStatus.ERR_NETWORK || status === SyncStatus.ERR_JWT_EXPIRED;
  return (
    <Pressable
      role="button"
      aria-label="Sync Status"
      onPress={() => showAlert('Sync Status', detail ? `${text}. ${detail}` : text)}
      style={styles.sync}
    >
      {text === 'Syncing' ? <ActivityIndicator testID="sync-spinner" /> : null}
      {failed ? (
        <Text aria-label="Sync failed" style={[styles.icon, { color: '#ff3b30' }]}>
          ☁︎̸
        </Text>
      ) : null}
      {text === 'Synced' ? <Text aria-label="Synced" style={[styles.icon, { color: colors.primary }]}>☁︎✓</Text> : null}
    </Pressable>
  );
}

/** Asks for the address of a shared terminal; Android has no text prompt, so the clipboard is taken. */
async function askCollaborationURL(): Promise<{ url: string } | { invalid: true } | null> {
  if (isAndroid) {
    const url = await clipboard.getText();
    showAlert(url);
    return { url };
  }
  const url = await promptService.prompt(JOIN_COLLABORATION, 'Enter URL to Join', false);
  // null ends the request silently, while an empty answer becomes `invalid`, which `onMenu`
  // reports with an alert.
  if (url === null) return null;
  return url ? { url } : { invalid: true };
}

/** "My Servers": the hosts of the active vault with search, category and vault menu. */
export function MainSSHHostListScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { colors } = useTheme();
  const db = useActiveDatabase();
  const { syncInfo, restartSync } = useCorvaneUser();
  const { addSession } = useCorvaneSessions();
  const { trackEvent } = useAnalytics();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [selectedVault, setSelectedVault] = useState(DEFAULT_VAULT_ID);
  // Only a change of this counter matters, not its value: going from 0 to 1 reruns the effect that
  // reads the vault name.
  const [vaultSwitches, setVaultSwitches] = useState(0);
  const { categories } = useHosts();

  useScreenView('Home');
  const clearSearch = useHeaderSearch(navigation, { placeholder: SEARCH_PLACEHOLDER, onChangeText: setSearch });

  // Runs once on mount. Until the stored vault has been read, and also if reading fails, the menu
  // has the default vault selected.
  useEffect(() => {
    persisted.activeVault
      .read(new CorvaneMobileDelegate().onStorage())
      .then(
        (stored) => setSelectedVault(vaultMenuId(stored ?? null)),
        (failure: unknown) => console.warn(`Reading ${LSActiveVault} failed`, failure),
      );
  }, []);

  // One handler serves the whole menu, since each entry arrives as a plain id;
  // `hostListMenuChoice` tells which of the three kinds it is.
  const onMenu = (id: string) => {
    const choice = hostListMenuChoice(id);
    if (choice.kind === 'join') {
      askCollaborationURL().then(
        (answer) => {
          if (!answer) return;
          if ('invalid' in answer) {
            showAlert('Invalid URL');
            trackEvent({ category: 'Home', action: 'Join Collaboration', name: 'Invalid URL' });
          } else {
            navigation.navigate(JOIN_COLLABORATION_ROUTE, { joinCollaborationURL: answer.url });
            trackEvent({ category: 'Home', action: 'Join Collaboration' });
          }
        },
        (failure: unknown) => console.warn('Asking for the collaboration URL failed', failure),
      );
    } else if (choice.kind === 'vault') {
      // The menu selection moves at once, without waiting for storage. The category goes back to
      // all, so that a filter picked in the previous vault does not carry over to the next one's
      // hosts.
      setSelectedVault(choice.id);
      restartSync();
      setCategory(ALL_CATEGORIES);
      // The counter rises only after the switch has succeeded; raised earlier, the name effect
      // could still read the previous vault.
      switchActiveVault(new CorvaneMobileDelegate(), choice.vault).then(
        () => setVaultSwitches((count) => count + 1),
        (failure: unknown) => console.error('Switching the vault failed', failure),
      );
      trackEvent({ category: 'Home', action: 'Switch Vault' });
    } else {
      setCategory(choice.category);
      trackEvent({ category: 'Home', action: 'Switch Category' });
    }
  };

  // Left undefined when there is no list: defaulting to `[]` here would create a new array on
  // every render, and the effect and memo depending on it would rerun each time.
  const vaults = syncInfo?.additional_vaults;

  // Signed in, the header names the vault shown (read again once a switch is stored);
  // without an account there is only one.
  const [vaultName, setVaultName] = useState<string>();
  useEffect(() => {
    if (!syncInfo) return setVaultName(undefined);
    // Each run has its own flag, cleared when the dependencies change or the screen unmounts. If
    // two reads overlap, the older one may finish last, and its name is then dropped instead of
    // replacing the newer.
    let current = true;
    getActiveVaultName(new CorvaneMobileDelegate(), vaults ?? []).then(
      (name) => {
        if (current) setVaultName(name);
      },
      (failure: unknown) => console.warn('Reading the active vault name failed', failure),
    );
    return () => {
      current = false;
    };
  }, [syncInfo, vaults, vaultSwitches]);
  // While no name is known, the title falls back to the route's own name.
  useLayoutEffect(() => {
    navigation.setOptions({ title: vaultName ?? MY_SERVERS_ROUTE });
  }, [navigation, vaultName]);

  // Memoized because the header effect depends on it; a new menu on every render would set the
  // header options again each time, for instance on every letter typed into the search.
  const menu = useMemo(
    () => hostListMenu({ categories, category, vaults: vaults ?? [], selectedVault, ios: isIOS }),
    [categories, category, vaults, selectedVault],
  );

  const addHost = () => {
    navigation.navigate(EDIT_SSH_HOST_ROUTE);
    trackEvent({ category: 'Home', action: 'Add SSH Host', name: 'fromHeader' });
  };
  // The header keeps its handlers; they always act with the screen's latest state.
  const latest = useRef({ onMenu, addHost });
  // Reassigned on every render, which lets the header effect leave both handlers out of its
  // dependencies. The buttons look up `latest.current` when pressed, not when the header is built.
  latest.current = { onMenu, addHost };

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <SyncStatusButton />,
      headerRight: () => (
        <View style={styles.headerRight}>
          <Pressable role="button" aria-label="Add SSH Host" onPress={() => latest.current.addHost()} style={styles.headerItem}>
            <Text style={[styles.plus, { color: colors.primary }]}>+</Text>
          </Pressable>
          <PullDownMenu entries={menu} onSelect={(id) => latest.current.onMenu(id)} style={styles.headerItem}>
            <Text aria-label="More" style={[styles.icon, { color: colors.primary }]}>⋯</Text>
          </PullDownMenu>
        </View>
      ),
    });
  }, [navigation, colors.primary, menu]);

  const connect = (doc: HostDocument) => {
    const entry = addSession(doc, { type: 'ssh' });
    // No entry means no session to show: the list stays, and neither the event nor the connection
    // is recorded.
    if (!entry) return;
    navigation.navigate(SSH_SESSION_ROUTE, { token: entry.controller.token, doc });
    trackEvent({ category: 'SSH', action: 'Connect' });
    // A conflict here means the host changed meanwhile; the session stays open regardless.
    recordConnection(db, doc).catch((failure: unknown) => console.log('Storing lastConnect failed', failure));
  };

  return <SSHHosts navigation={navigation} search={search} category={category} onSelect={connect} onClearSearch={clearSearch} />;
}

const styles = StyleSheet.create({
  // One width whichever status it shows, so the title beside it stays put.
  sync: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', width: 52, height: 44 },
  icon: { fontSize: 22 },
  plus: { fontSize: 28, lineHeight: 30 },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  headerItem: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
