import { platform } from '../platform/platform';
import { Keys, writeKey } from './pref_keys';
import { ServerApiService } from './server_api_service';
import { single } from './singletons';
import { LanguageService } from './language_service';
import { MAX_LEVEL, StorageService } from './storage_service';
import { ThemeService } from './theme_service';
import { WalletService } from './wallet_service';

import { SNAPSHOT_VERSION, type SyncSnapshot } from '../models/sync_snapshot';

export { SNAPSHOT_VERSION, type SyncSnapshot };

/** Hands a snapshot of the player's progress to the sync server when the app goes away. */
export class CloudSyncService {
  static get instance(): CloudSyncService {
    return single(CloudSyncService);
  }

  buildSnapshot(): SyncSnapshot {
    const storage = StorageService.instance;
    const unlockedLevel = storage.getUnlockedLevel();
    const highScores: Record<string, number> = {};
    // Scores exist for the catalogue's levels only.
    for (let n = 1; n <= Math.min(unlockedLevel, MAX_LEVEL); n++) {
      const score = storage.getHighScore(n);
      if (score > 0) highScores[String(n)] = score;
    }
    return {
      version: SNAPSHOT_VERSION,
      playerName: WalletService.instance.getPlayerName(),
      bubble: { unlockedLevel, totalStars: storage.getTotalStars(), highScores },
      settings: {
        sound: storage.isSoundEnabled(),
        vibration: storage.isVibrationEnabled(),
        theme: ThemeService.instance.themeId,
        language: LanguageService.instance.languageCode,
      },
    };
  }

  /** Pushes the snapshot when a sync server is configured; stores the time of a success. */
  async push(): Promise<void> {
    const api = ServerApiService.instance;
    if (!api.isEnabled) return;
    const snapshot = this.buildSnapshot();
    if (!(await api.syncPush(snapshot))) return;
    const prefs = await platform().openPreferences();
    await writeKey(prefs, Keys.cloudLastPushMs, platform().clock.now());
  }

  /** The server's count of verified referrals is not part of this app yet: nothing to do. */
  async syncReferralCount(): Promise<void> {}

  /** Nothing is brought back from the server yet. */
  async pullAndApply(): Promise<void> {}
}
