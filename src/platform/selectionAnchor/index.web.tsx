import { useId, useImperativeHandle, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SelectionAnchorRef, TermSelectionViewProps } from './types';

export type { AnchorHandle, SelectionAnchorRef, TermSelectionViewProps } from './types';

/** A positioned element over the terminal; the browser engine finds it by its id. */
export function TermSelectionView({ ref }: TermSelectionViewProps) {
  const id = `term-selection-${useId().replace(/[^\w-]/g, '')}`;
  useImperativeHandle(ref, (): SelectionAnchorRef => ({ getHandle: () => id }), [id]);
  return <View nativeID={id} style={StyleSheet.absoluteFill} pointerEvents="none" />;
}

TermSelectionView satisfies (props: TermSelectionViewProps) => ReactNode;
