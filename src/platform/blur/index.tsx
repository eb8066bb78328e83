/*
 * Renders expo-blur's view and tells components whether the system asks for reduced transparency.
 * The hook starts at false, reads the setting once on mount, then follows change events until
 * unmount.
 */
import { BlurView as SystemBlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { BlurService, BlurViewProps } from './types';

export type { BlurService, BlurViewProps } from './types';

export function BlurView({ style, intensity, tint }: BlurViewProps) {
  return <SystemBlurView style={style} intensity={intensity} tint={tint} />;
}

export function useReduceTransparency(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceTransparencyEnabled().then(
      (on) => {
        // The read may finish after unmount; the cleanup has then cleared `live`, so a late answer
        // sets no state.
        if (live) setReduce(on);
      },
      (error: unknown) => console.warn('Reading the reduce-transparency setting failed', error),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceTransparencyChanged', setReduce);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}

BlurView satisfies BlurService['BlurView'];
useReduceTransparency satisfies BlurService['useReduceTransparency'];
