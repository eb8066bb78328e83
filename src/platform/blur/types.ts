import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BlurViewProps {
  style?: StyleProp<ViewStyle>;
  /** From 1 to 100. */
  intensity: number;
  tint: 'light' | 'dark';
}

export interface BlurService {
  /** A view that blurs what lies behind it. */
  BlurView(props: BlurViewProps): ReactNode;
  /** Whether the system asks for plain fills instead of translucency; it follows the setting while mounted. */
  useReduceTransparency(): boolean;
}
