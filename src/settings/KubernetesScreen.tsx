/*
 * Lists the Kubernetes configs found in the database and puts one on the clipboard after a
 * warning. A tap goes through `askToCopy`, which asks, then `copy`, which hands the config text to
 * `copyKubeConfig` and reports a failure. The list itself shows only emoji and name, never the
 * config text.
 */
import { useTheme } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useFind } from 'use-pouchdb';
import { KUBERNETES_CONFIG_TYPE, type KubernetesConfigDocument } from '../data';
import { useScreenView } from '../foundation/analytics';
import { NO_LIMIT, TYPE_INDEX } from '../hosts';
import { clipboard } from '../platform/clipboard';
import { Card, SECONDARY_TEXT_OPACITY, SectionTitle, showAlert } from '../ui';
import { copyKubeConfig } from './kubeConfigCopy';

/**
 * The 30 seconds are only wording here: no time is passed to `copyKubeConfig`, so this text has to
 * be kept in step with it by hand.
 */
export const COPY_TITLE = 'Clipboard will clear in 30 seconds';
export const COPY_MESSAGE = 'Kubernetes config contains confidential credentials. If you copy it, please keep it save.';
export const NOT_COPIED = 'Kubernetes config not copied';

/**
 * Returns before the copy is done. Success shows nothing further; a failure is logged and shown
 * with the config's name, since the list may hold several.
 */
function copy(doc: KubernetesConfigDocument): void {
  copyKubeConfig(doc.kubeConfig, clipboard).catch((error: unknown) => {
    console.warn('Copying the Kubernetes config failed', error);
    showAlert(NOT_COPIED, `"${doc.name}": ${error instanceof Error ? error.message : String(error)}`);
  });
}

/**
 * Nothing reaches the clipboard before "Copy" is pressed. Cancel has no handler, so choosing it
 * leaves everything as it was, and it is marked as the preferred button.
 */
function askToCopy(doc: KubernetesConfigDocument): void {
  showAlert(COPY_TITLE, COPY_MESSAGE, [
    { text: 'Copy', onPress: () => copy(doc) },
    { text: 'Cancel', style: 'cancel', isPreferred: true },
  ]);
}

/** The Kubernetes configs the desktop edition stored in the vault, copied on a tap; never changed here. */
export function KubernetesMainScreen() {
  const { colors } = useTheme();
  useScreenView('Kubernetes Screen');
  // The query is live: `useFind` follows changes in the database, so a config that arrives by sync
  // while the screen is open joins the list without a reload.
  const { docs, loading, error } = useFind<KubernetesConfigDocument>({
    index: TYPE_INDEX,
    selector: { type: KUBERNETES_CONFIG_TYPE },
    limit: NO_LIMIT,
  });
  // "Empty" waits until loading has ended, because `docs` is also empty before the first answer
  // and the list would otherwise claim too early that there are no configs.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <SectionTitle>KUBECONFIG</SectionTitle>
      <Card>
        {error ? <Text style={[styles.state, { color: colors.text }]}>{error.message}</Text> : null}
        {loading ? <Text style={[styles.state, { color: colors.text }]}>Loading...</Text> : null}
        {!loading && docs.length === 0 ? <Text style={[styles.state, { color: colors.text }]}>Empty</Text> : null}
        {docs.map((doc) => (
          <Pressable key={doc._id} role="button" aria-label={doc.name} style={styles.item} onPress={() => askToCopy(doc)}>
            <Text style={styles.emoji}>{doc.emoji ?? ''}</Text>
            <Text style={[styles.name, { color: colors.text }]}>{doc.name}</Text>
          </Pressable>
        ))}
      </Card>
      <SectionTitle>Please edit these configs on Corvane Desktop.</SectionTitle>
    </ScrollView>
  );
}

/** The settings route "Kubernetes". */
export function KubernetesScreen() {
  return <KubernetesMainScreen />;
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  state: { fontSize: 22, fontWeight: '600', opacity: SECONDARY_TEXT_OPACITY, textAlign: 'center', padding: 24 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 16 },
  emoji: { fontSize: 24 },
  name: { fontSize: 20, flexShrink: 1 },
});
