import type { Haptics } from '../haptics';

// Vibration patterns in milliseconds. Phones round very short pulses up to what their motor
// can do; browsers without the Vibration API (iOS Safari, desktops) stay silent.
const PATTERNS = {
  light: 12,
  medium: 24,
  heavy: [40, 30, 20],
  selection: 6,
} as const;

export function createWebHaptics(): Haptics {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const vibrate =
    nav && typeof nav.vibrate === 'function' ? (p: number | number[]) => nav.vibrate(p) : null;
  const pulse = (pattern: number | readonly number[]) => {
    try {
      // Refused before the first user gesture; that is fine, nothing is owed.
      vibrate?.(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      // No motor, no vibration.
    }
    return Promise.resolve();
  };
  return {
    lightImpact: () => pulse(PATTERNS.light),
    mediumImpact: () => pulse(PATTERNS.medium),
    heavyImpact: () => pulse(PATTERNS.heavy),
    selectionClick: () => pulse(PATTERNS.selection),
  };
}
