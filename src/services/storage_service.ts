/*
 * Keeps level progress and the sound and vibration switches in the preferences store. After init
 * has opened the store, reads go straight to it with nothing cached here. Before that, reads give
 * defaults and writes do nothing. Scores, stars and the unlocked level only ever rise through the
 * setters.
 */
import { errorText, log, platform } from '../platform/platform';
import { AchievementsService } from './achievements_service';
import type { PreferencesStore } from '../platform/ports';
import { Keys, readKey, writeKey } from './pref_keys';
import { single } from './singletons';

export const MAX_LEVEL = 100;

/** Bubble Shooter progress and the shared sound / vibration switches. */
export class StorageService {
  static get instance(): StorageService {
    return single(StorageService);
  }

  private _prefs: PreferencesStore | null = null;

  async init(): Promise<void> {
    // Later calls keep the store that is already open.
    if (this._prefs) return;
    this._prefs = await platform().openPreferences();
  }

  isSoundEnabled(): boolean {
    return readKey(this._prefs, Keys.soundEnabled);
  }

  async setSoundEnabled(value: boolean): Promise<void> {
    if (this._prefs) await writeKey(this._prefs, Keys.soundEnabled, value);
  }

  isVibrationEnabled(): boolean {
    return readKey(this._prefs, Keys.vibrationEnabled);
  }

  async setVibrationEnabled(value: boolean): Promise<void> {
    if (this._prefs) await writeKey(this._prefs, Keys.vibrationEnabled, value);
  }

  getHighScore(level: number): number {
    return readKey(this._prefs, Keys.scoreLevel(level));
  }

  async setHighScore(level: number, score: number): Promise<void> {
    // Strictly greater, so an equal score causes no write.
    if (this._prefs && score > this.getHighScore(level)) {
      await writeKey(this._prefs, Keys.scoreLevel(level), score);
    }
  }

  /** Stars of a level, 0-3; a stored value outside that range is clamped into it. */
  getStarsForLevel(level: number): number {
    return Math.min(3, Math.max(0, readKey(this._prefs, Keys.starsLevel(level))));
  }

  async setStarsForLevel(level: number, stars: number): Promise<void> {
    // Stands before the comparison below, so a repeated three-star win is counted again even
    // though the stored stars don't change. It is not awaited, and a failure is only logged, so it
    // cannot hold up or break saving the stars.
    if (stars >= 3) {
      AchievementsService.instance
        .recordThreeStars()
        .catch((error: unknown) =>
          log('[StorageService]', `Counting three stars failed: ${errorText(error)}`),
        );
    }
    if (this._prefs && stars > this.getStarsForLevel(level)) {
      await writeKey(this._prefs, Keys.starsLevel(level), stars);
    }
  }

  getTotalStars(): number {
    let total = 0;
    // Each level is clamped to 0-3, so the total stays within 0 to 300.
    for (let n = 1; n <= MAX_LEVEL; n++) total += this.getStarsForLevel(n);
    return total;
  }

  /**
   * The highest unlocked level: 1 up to 101 (a win of level 100 stores 101, every level won);
   * a stored value outside that range is clamped into it.
   */
  getUnlockedLevel(): number {
    // A stored 0 reads as 1 and a stored 250 as 101.
    return Math.min(MAX_LEVEL + 1, Math.max(1, readKey(this._prefs, Keys.unlockedLevel)));
  }

  async unlockLevel(level: number): Promise<void> {
    // Compared with the clamped value: on a fresh install that is 1, so unlockLevel(1) writes
    // nothing.
    if (this._prefs && level > this.getUnlockedLevel()) {
      await writeKey(this._prefs, Keys.unlockedLevel, level);
    }
  }
}
