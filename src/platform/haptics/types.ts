/** The pulses the terminal screens give. */
export type HapticKind = 'impactLight' | 'notificationSuccess' | 'rigid' | 'soft' | 'selection';

export interface HapticsService {
  /** Fire and forget: a device without a haptic engine simply stays still. */
  pulse(kind: HapticKind): void;
}
