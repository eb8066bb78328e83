import { BlurView as PageBlurView } from 'expo-blur';
import type { BlurService, BlurViewProps } from './types';

export type { BlurService, BlurViewProps } from './types';

/** Drawn with the page's backdrop filter. */
export function BlurView({ style, intensity, tint }: BlurViewProps) {
  return <PageBlurView style={style} intensity={intensity} tint={tint} />;
}

/** react-native-web has no such setting to read, so the page never asks for plain fills. */
export function useReduceTransparency(): boolean {
  return false;
}

BlurView satisfies BlurService['BlurView'];
useReduceTransparency satisfies BlurService['useReduceTransparency'];
