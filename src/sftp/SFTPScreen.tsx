/*
 * Shows one directory of a remote file system as a list, with upload and refresh in the header and
 * running transfers above the rows. An SFTPDirectory made on mount does the asking and hands each
 * new state back through setState, while the controller's progress reports are folded into a
 * separate transfer list. Tapping a file asks for its download; tapping a folder pushes this same
 * screen again with the same token, so the screens of a browse share one session. The screen at
 * the root path ends that session when it unmounts.
 */
import { useNavigation, useTheme as useNavigationTheme, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import type { RootStackParamList } from '../navigation/routes';
import type { SFTPEntry, SFTPProgress } from '../platform/ssh';
import { useCorvaneSessions } from '../sessions';
import { useTheme } from '../settings';
import { SECONDARY_TEXT_OPACITY, showAlert, usePalette } from '../ui';
import { SFTPDirectory, SFTP_SCREEN_VIEW, type DirectoryState } from './sftpDirectory';
import { applyProgress, transferLabel, type Transfer, type TransferKind } from './transferList';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SFTP Session'>;

/**
 * Shown only when a listing has come back without entries and without an error, so a failed
 * listing is not mistaken for an empty folder.
 */
export const EMPTY_DIRECTORY = 'This folder is empty. Upload a file into it with the upload button.';

/**
 * The glyph is plain text that a screen reader could not make sense of, so the label carries the
 * button's name.
 */
function HeaderButton({ label, glyph, color, onPress }: { label: string; glyph: string; color: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.headerButton}>
      <Text style={[styles.headerGlyph, { color }]}>{glyph}</Text>
    </Pressable>
  );
}

/** A folder: a tab over a wider body; a file: a page. Drawn, so no icon font has to load. */
function EntryIcon({ isLeaf, color }: { isLeaf: boolean; color: string }) {
  if (isLeaf) {
    return (
      <View testID="file-icon" style={styles.icon}>
        <View style={[styles.page, { borderColor: color }]} />
      </View>
    );
  }
  // The narrow tab sits flush left on the body, whose top left corner is left square so that the
  // two shapes join without a notch.
  return (
    <View testID="folder-icon" style={styles.icon}>
      <View style={[styles.folderTab, { backgroundColor: color }]} />
      <View style={[styles.folderBody, { backgroundColor: color }]} />
    </View>
  );
}

/** "SFTP Session": one directory of a host's file system, over the browse's own session. */
export function SFTPScreen({ route }: { route: RouteProp<RootStackParamList, 'SFTP Session'> }) {
  // `doc` is not read here; it is only handed on to the screens pushed for deeper folders.
  const { absPath, token, doc } = route.params;
  const navigation = useNavigation<Navigation>();
  const { colors } = useNavigationTheme();
  const { errorText } = usePalette();
  const appTheme = useTheme().getCalculatedAppTheme();
  const { getSession, removeSession } = useCorvaneSessions();
  const { trackEvent } = useAnalytics();
  useScreenView(SFTP_SCREEN_VIEW);
  // Matches the directory's own initial state. Nothing is reported while connecting, and a failed
  // connection reports no state either, so the spinner stays up behind the alert.
  const [state, setState] = useState<DirectoryState>({ loading: true, entries: [] });
  const [transfers, setTransfers] = useState<Transfer[]>([]);
  const iconColor = appTheme === 'dark' ? '#ffffff' : '#000000';

  // The registry's lookup changes with every session added elsewhere; the screen's waits
  // ask it afresh each time rather than start over.
  const lookup = useRef(getSession);
  // Written on every render, so that the closures made once by the mount effect call the newest
  // function and not the one from the first render.
  lookup.current = getSession;
  // Null before the mount effect has run and again after its cleanup, which is why the handlers
  // below call through `?.`.
  const directoryRef = useRef<SFTPDirectory | null>(null);

  useEffect(() => {
    const directory = new SFTPDirectory({
      absPath,
      // Resolved at each call: once the session has left the registry this gives undefined, and
      // the directory logs a warning instead of sending.
      controller: () => lookup.current(token)?.controller,
      alert: (title, message) => showAlert(title, message),
      onChange: setState,
    });
    directoryRef.current = directory;
    // Not awaited, because an effect cannot wait; a failure to connect is caught inside and shown
    // as an alert.
    void directory.start();
    const controller = lookup.current(token)?.controller;
    // One handler per direction, as a report does not say whether it is a download or an upload.
    // The functional update lets several reports arriving before the next render build on one
    // another.
    const follow = (kind: TransferKind) => (progress: SFTPProgress) =>
      setTransfers((current) => applyProgress(current, kind, progress));
    const subscriptions = controller
      ? [controller.sftpDownloadProgress$.subscribe(follow('download')), controller.sftpUploadProgress$.subscribe(follow('upload'))]
      : [];
    // The order matters for the root: `dispose()` finds the controller through the registry in
    // order to destroy it, so the session is removed from the registry only afterwards. A deeper
    // screen just drops its own waits and leaves the session to the screens beneath it.
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      directory.dispose();
      directoryRef.current = null;
      if (directory.isRoot) removeSession(token);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one browse per mount: a screen's route parameters never change
  }, []);

  const upload = useCallback(() => {
    trackEvent({ category: 'SFTP', action: 'Upload' });
    directoryRef.current?.upload();
  }, [trackEvent]);
  // Refreshing sets `loading`, so the spinner replaces the rows until the new listing answers or
  // an error arrives.
  const refresh = useCallback(() => {
    trackEvent({ category: 'SFTP', action: 'Refresh' });
    directoryRef.current?.refresh();
  }, [trackEvent]);

  // A layout effect sets the header before the screen is painted. It runs again when the colours
  // or the callbacks change, so `upload` and `refresh` are memoized to keep it from running on
  // every render.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: absPath,
      headerTitleAlign: 'center',
      // A deep path keeps its end, the part that tells directories apart, and leaves the buttons room.
      headerTitle: ({ tintColor }: { tintColor?: string }) => (
        <Text role="heading" numberOfLines={1} ellipsizeMode="head" style={[styles.title, { color: tintColor ?? colors.text }]}>
          {absPath}
        </Text>
      ),
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <View style={styles.headerButtons}>
          <HeaderButton label="Upload" glyph="⇪" color={tintColor ?? colors.primary} onPress={upload} />
          <HeaderButton label="Refresh" glyph="↻" color={tintColor ?? colors.primary} onPress={refresh} />
        </View>
      ),
    });
  }, [navigation, absPath, colors.primary, colors.text, upload, refresh]);

  // An entry's key serves as its absolute path in both cases. `push` adds a screen even though the
  // route name is the same, so tapping "/etc" in "/" leaves "/" mounted underneath, and going back
  // shows its rows without a new listing.
  const open = (entry: SFTPEntry) => {
    if (entry.isLeaf) directoryRef.current?.download(entry);
    else navigation.push('SFTP Session', { absPath: entry.key, token, doc });
  };

  // Built before the loading check because both branches show it; transfers therefore stay visible
  // during a refresh. The key joins kind and path, since one path may be downloading and uploading
  // at once.
  const progress =
    transfers.length > 0 ? (
      <View role="status" style={[styles.transfers, { backgroundColor: colors.card, borderColor: colors.border }]}>
        {transfers.map((transfer) => (
          <View key={`${transfer.kind} ${transfer.remotePath}`} style={styles.transfer}>
            <Text numberOfLines={1} style={[styles.transferText, { color: colors.text }]}>
              {transferLabel(transfer)}
            </Text>
            <View style={[styles.bar, { backgroundColor: colors.border }]}>
              <View style={[styles.barFill, { width: `${transfer.percent}%`, backgroundColor: colors.primary }]} />
            </View>
          </View>
        ))}
      </View>
    ) : null;

  if (state.loading) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]}>
        {progress}
        <View style={styles.centre}>
          <ActivityIndicator size="large" />
        </View>
      </View>
    );
  }

  // With three entries this is 2: rows 0 and 1 get a divider and row 2 the lower rounded corners.
  // A single entry is both first and last, so it is rounded on all corners and has no divider.
  // After a failed refresh the earlier entries are still in the state and appear below the error.
  const last = state.entries.length - 1;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {progress}
      {state.error !== undefined ? (
        <Text role="alert" style={[styles.error, { color: errorText }]}>
          {state.error}
        </Text>
      ) : null}
      <FlatList
        data={state.entries}
        keyExtractor={(entry) => entry.key}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          state.error === undefined ? <Text style={[styles.empty, { color: colors.text }]}>{EMPTY_DIRECTORY}</Text> : null
        }
        renderItem={({ item, index }) => (
          <Pressable
            role="button"
            aria-label={item.value}
            onPress={() => open(item)}
            style={({ pressed }) => [
              styles.row,
              { backgroundColor: pressed ? colors.border : colors.card },
              index === 0 && styles.firstRow,
              index === last && styles.lastRow,
              index < last && { borderBottomColor: colors.border, borderBottomWidth: StyleSheet.hairlineWidth },
            ]}
          >
            <EntryIcon isLeaf={item.isLeaf} color={iconColor} />
            <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
              {item.value}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const RADIUS = 10;

/**
 * The components above read these styles only when they render, by which time the module has
 * finished loading.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', maxWidth: 220 },
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  headerGlyph: { fontSize: 22 },
  list: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 14, gap: 12 },
  firstRow: { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS },
  lastRow: { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS },
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
  icon: { width: 22, height: 22, justifyContent: 'center', alignItems: 'flex-start' },
  page: { width: 16, height: 20, marginLeft: 3, borderWidth: 2, borderRadius: 2, borderTopRightRadius: 6 },
  folderTab: { width: 9, height: 4, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  folderBody: { width: 22, height: 14, borderRadius: 2, borderTopLeftRadius: 0 },
  empty: { textAlign: 'center', fontSize: 16, opacity: SECONDARY_TEXT_OPACITY, paddingVertical: 32 },
  error: { fontSize: 15, paddingHorizontal: 16, paddingTop: 16 },
  transfers: { margin: 16, marginBottom: 0, padding: 12, borderRadius: RADIUS, borderWidth: StyleSheet.hairlineWidth, gap: 10 },
  transfer: { gap: 6 },
  transferText: { fontSize: 14 },
  bar: { height: 4, borderRadius: 2, overflow: 'hidden' },
  barFill: { height: 4 },
});
