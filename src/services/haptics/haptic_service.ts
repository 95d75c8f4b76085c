import type { HapticKind } from '../../platform/haptics';
import { platform } from '../../platform/platform';
import { single } from '../singletons';

/** One haptic pulse on its own (the daily bonus), and the pulses the sound fronts pair. */
export class HapticService {
  static get instance(): HapticService {
    return single(HapticService);
  }

  /** Nothing in the app turns it off. */
  enabled = true;

  /** A medium impact. */
  mediumImpact(): Promise<void> {
    return this.pulse('medium');
  }

  /** Fires one pulse; a device error is swallowed. */
  async pulse(kind: HapticKind): Promise<void> {
    if (!this.enabled) return;
    try {
      const h = platform().haptics;
      switch (kind) {
        case 'light':
          await h.lightImpact();
          break;
        case 'medium':
          await h.mediumImpact();
          break;
        case 'heavy':
          await h.heavyImpact();
          break;
        case 'selection':
          await h.selectionClick();
          break;
      }
    } catch {
      // No motor, no pulse.
    }
  }
}
