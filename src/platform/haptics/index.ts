/*
 * Maps each haptic kind to its Expo call and fires it without making the caller wait.
 */
import * as Haptics from 'expo-haptics';
import type { HapticKind, HapticsService } from './types';

export type { HapticKind, HapticsService } from './types';

const PULSES: Record<HapticKind, () => Promise<void>> = {
  impactLight: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  rigid: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Rigid),
  soft: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Soft),
  notificationSuccess: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  selection: () => Haptics.selectionAsync(),
};

export const haptics = {
  pulse(kind: HapticKind) {
    // `pulse` returns nothing, so a rejection has to be caught here; it would otherwise surface as
    // an unhandled one.
    PULSES[kind]().catch((error: unknown) => console.warn('Haptic pulse failed', kind, error));
  },
} satisfies HapticsService;
