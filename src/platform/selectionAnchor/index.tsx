import { useImperativeHandle, useRef, type ComponentRef, type ReactNode } from 'react';
import { findNodeHandle, requireNativeComponent, StyleSheet, UIManager, View, type ViewProps } from 'react-native';
import type { SelectionAnchorRef, TermSelectionViewProps } from './types';

export type { AnchorHandle, SelectionAnchorRef, TermSelectionViewProps } from './types';

const NATIVE_NAME = 'TermSelectionView';

// A build without the native view (Expo Go, tests) still needs a node to hand out.
const NativeAnchor = UIManager.hasViewManagerConfig(NATIVE_NAME) ? requireNativeComponent<ViewProps>(NATIVE_NAME) : View;

/** The point the engine anchors its copy/paste menu to; it covers the terminal so both share an origin. */
export function TermSelectionView({ ref }: TermSelectionViewProps) {
  const view = useRef<ComponentRef<typeof View>>(null);
  useImperativeHandle(ref, (): SelectionAnchorRef => ({ getHandle: () => findNodeHandle(view.current) }), []);
  return <NativeAnchor ref={view} style={StyleSheet.absoluteFill} pointerEvents="none" />;
}

TermSelectionView satisfies (props: TermSelectionViewProps) => ReactNode;
