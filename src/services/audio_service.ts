import type { BubbleAudio } from '../models/bubble_audio';
import type { HapticKind } from '../platform/haptics';
import { HapticService } from './haptics/haptic_service';
import { SfxPlayer } from './sfx_player';
import { single } from './singletons';
import { StorageService } from './storage_service';

/**
 * The Bubble Shooter's sounds, gated by the sound and vibration settings (not by the
 * mini-games' mute switch). A haptic fires only together with its sound, before it starts.
 */
export class AudioService implements BubbleAudio {
  static get instance(): AudioService {
    return single(AudioService);
  }

  private _effect(fileName: string, haptic: HapticKind | null): void {
    try {
      const storage = StorageService.instance;
      if (!storage.isSoundEnabled()) return;
      if (haptic && storage.isVibrationEnabled()) void HapticService.instance.pulse(haptic);
      void SfxPlayer.instance.play(fileName);
    } catch {
      // Sounds never reach the game.
    }
  }

  private _haptic(kind: HapticKind): void {
    try {
      if (StorageService.instance.isVibrationEnabled()) void HapticService.instance.pulse(kind);
    } catch {
      // Nor do haptics.
    }
  }

  /** A bubble leaves the cannon. */
  playShoot(): void {
    this._effect('zap.wav', null);
  }

  /** The flying bubble touches a wall. */
  playBounce(): void {
    this._effect('slide.wav', 'light');
  }

  playPop(): void {
    this._effect('pop.wav', 'light');
  }

  playVictory(): void {
    this._effect('victory.wav', 'heavy');
  }

  playGameOver(): void {
    this._effect('gameover.wav', 'medium');
  }

  /** A light impact on its own (swapping the current and next bubble). */
  hapticLight(): void {
    this._haptic('light');
  }

  hapticMedium(): void {
    this._haptic('medium');
  }

  hapticHeavy(): void {
    this._haptic('heavy');
  }
}
