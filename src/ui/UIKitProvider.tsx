/*
 * Wraps the app and keeps two lists in state, toasts and overlays, which it draws over its
 * children along with the dialog host. Components below reach it through `useUIKit`, whose
 * functions add an entry under a fresh id; a timer or the returned function later removes it by
 * that id.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';
import type { ColorMode } from './colorMode';
import { DialogHost } from './DialogHost';

interface Toast {
  id: number;
  message: string;
}

interface Overlay {
  id: number;
  node: ReactNode;
}

export interface UIKit {
  colorMode: ColorMode;
  /** Shows a short message over the screen for `durationMs`. */
  showToast(message: string, durationMs?: number): void;
  /** Puts `node` above every screen; the returned function takes it away again. */
  mountOverlay(node: ReactNode): () => void;
}

/**
 * Used when no provider is above the caller: messages and overlays are dropped silently instead of
 * throwing.
 */
const UIKitContext = createContext<UIKit>({
  colorMode: 'light',
  showToast: () => undefined,
  mountOverlay: () => () => undefined,
});

export function useUIKit(): UIKit {
  return useContext(UIKitContext);
}

/** Hosts the overlays, toasts and dialogs of the UI kit; its colour mode follows the system, light when it reports none. */
export function UIKitProvider({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  const colorMode: ColorMode = scheme === 'dark' ? 'dark' : 'light';
  const [toasts, setToasts] = useState<Toast[]>([]);
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  // One counter serves toasts and overlays. Ids are not reused, so a late timer or remover can't
  // take away a newer entry.
  const nextId = useRef(0);

  const showToast = useCallback((message: string, durationMs = 2500) => {
    nextId.current += 1;
    // Copied because the ref will have moved on by the time the timer fires.
    const id = nextId.current;
    setToasts((list) => [...list, { id, message }]);
    // Each toast has its own timer: two shown a second apart with the default duration leave after
    // 2500 and 3500 ms.
    setTimeout(() => setToasts((list) => list.filter((toast) => toast.id !== id)), durationMs);
  }, []);

  const mountOverlay = useCallback((node: ReactNode) => {
    nextId.current += 1;
    const id = nextId.current;
    setOverlays((list) => [...list, { id, node }]);
    // Calling it again is harmless, as no entry has that id any more.
    return () => setOverlays((list) => list.filter((overlay) => overlay.id !== id));
  }, []);

  // Both functions are stable, so consumers re-render on a change of colour mode but not for each
  // toast.
  const value = useMemo(() => ({ colorMode, showToast, mountOverlay }), [colorMode, showToast, mountOverlay]);
  const dark = colorMode === 'dark';

  // Later siblings are drawn on top: overlays over the screens, toasts over overlays. Their
  // containers let touches through to what lies beneath.
  return (
    <UIKitContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {overlays.map((overlay) => (
          <View key={overlay.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {overlay.node}
          </View>
        ))}
        {toasts.length > 0 && (
          <View style={styles.toasts} pointerEvents="none">
            {toasts.map((toast) => (
              <Text
                key={toast.id}
                accessibilityRole="alert"
                style={[styles.toast, dark ? styles.toastDark : styles.toastLight]}
              >
                {toast.message}
              </Text>
            ))}
          </View>
        )}
        <DialogHost colorMode={colorMode} />
      </View>
    </UIKitContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  toasts: { position: 'absolute', left: 16, right: 16, bottom: 48, alignItems: 'center', gap: 8 },
  toast: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, overflow: 'hidden', fontSize: 15 },
  toastLight: { backgroundColor: '#222', color: '#fff' },
  toastDark: { backgroundColor: '#eee', color: '#111' },
});
