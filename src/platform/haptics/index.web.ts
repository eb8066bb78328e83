import type { HapticKind, HapticsService } from './types';

export type { HapticKind, HapticsService } from './types';

/** A browser has nothing to pulse. */
export const haptics = {
  pulse: (_kind: HapticKind) => undefined,
} satisfies HapticsService;
