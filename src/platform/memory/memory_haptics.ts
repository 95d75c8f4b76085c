import type { HapticKind, Haptics } from '../haptics';

/** The haptics of unit tests: records every pulse in order. */
export interface HapticsRecorder extends Haptics {
  readonly events: HapticKind[];
  /** Makes every pulse reject, as a device without a motor driver might. */
  fail: boolean;
}

export function createHapticsRecorder(): HapticsRecorder {
  const recorder: HapticsRecorder = {
    events: [],
    fail: false,
    lightImpact: () => pulse('light'),
    mediumImpact: () => pulse('medium'),
    heavyImpact: () => pulse('heavy'),
    selectionClick: () => pulse('selection'),
  };
  function pulse(kind: HapticKind): Promise<void> {
    if (recorder.fail) return Promise.reject(new Error('Haptics unavailable'));
    recorder.events.push(kind);
    return Promise.resolve();
  }
  return recorder;
}
