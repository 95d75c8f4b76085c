import { ChangeNotifier } from '../models/change_notifier';
import { errorText, log, platform } from '../platform/platform';
import type { HapticKind } from '../platform/haptics';
import type { PreferencesStore } from '../platform/ports';
import { HapticService } from './haptics/haptic_service';
import { Keys, readKey, writeKey } from './pref_keys';
import { SfxPlayer } from './sfx_player';
import { single } from './singletons';
import { StorageService } from './storage_service';

/** The effects of the mini-games and the daily reward, the app-wide mute and the music. */
export class SoundService extends ChangeNotifier {
  static get instance(): SoundService {
    return single(SoundService);
  }

  muted = false;
  private _prefs: PreferencesStore | null = null;

  async init(): Promise<void> {
    const prefs = await platform().openPreferences();
    this._prefs = prefs;
    this.muted = readKey(prefs, Keys.appSoundMuted);
    this.notifyListeners();
  }

  /** Muted here, or the sound setting of the settings and pause dialogs is off. */
  get isMuted(): boolean {
    const soundOn = this._prefs
      ? readKey(this._prefs, Keys.soundEnabled)
      : StorageService.instance.isSoundEnabled();
    return this.muted || !soundOn;
  }

  async toggleMute(): Promise<void> {
    this.muted = !this.muted;
    try {
      const prefs = this._prefs ?? (await platform().openPreferences());
      await writeKey(prefs, Keys.appSoundMuted, this.muted);
    } catch (error) {
      log('[SoundService]', `Could not store the mute switch: ${errorText(error)}`);
    }
    if (this.muted) await SfxPlayer.instance.stopMusic();
    else await SfxPlayer.instance.startMusic();
    this.notifyListeners();
  }

  async startMusic(): Promise<void> {
    if (!this.isMuted) await SfxPlayer.instance.startMusic();
  }

  async stopMusic(): Promise<void> {
    await SfxPlayer.instance.stopMusic();
  }

  private _effect(fileName: string, haptic: HapticKind): void {
    try {
      if (this.isMuted) return;
      void SfxPlayer.instance.play(fileName);
      void HapticService.instance.pulse(haptic);
    } catch {
      // Effects never reach the game.
    }
  }

  /** A Block Puzzle piece set down; an FPS Shooter shot. */
  playWoodSnap(): void {
    this._effect('click.wav', 'medium');
  }

  /** Block Puzzle lines cleared, or no move left. */
  playWoodLineClear(): void {
    this._effect('explosion.wav', 'heavy');
  }

  playVictory(): void {
    this._effect('victory.wav', 'heavy');
  }

  playBubblePop(): void {
    this._effect('pop.wav', 'selection');
  }

  playTileSlide(): void {
    this._effect('slide.wav', 'selection');
  }

  playMatchChime(): void {
    this._effect('coin.wav', 'light');
  }

  playKnifeHit(): void {
    this._effect('knife.wav', 'heavy');
  }
}
