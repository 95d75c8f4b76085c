import { ChangeNotifier } from '../models/change_notifier';
import { errorText, log, platform } from '../platform/platform';
import { Keys, readKey, writeKey } from './pref_keys';
import { ReferralMessages } from './wallet_service';
import {
  ServerApiService,
  type ReferralApplyResult,
  type RestoreOffer,
} from './server_api_service';
import { single } from './singletons';
import { LanguageService } from './language_service';
import { MAX_LEVEL, StorageService } from './storage_service';
import { ThemeService } from './theme_service';
import { WalletService } from './wallet_service';
import { WithdrawalOutbox } from './withdrawal_outbox';

import { SNAPSHOT_VERSION, type SyncSnapshot } from '../models/sync_snapshot';

export { SNAPSHOT_VERSION, type SyncSnapshot };

const TAG = '[CloudSyncService]';

/** Time between two pushes while the app stays in the foreground. */
export const PERIODIC_PUSH_MS = 60_000;

/** Shown when a friend's code cannot be checked because the sync server is out of reach. */
export const REFERRAL_SERVER_UNREACHABLE =
  'Could not reach the server to check this code. Please try again when you are online.';

/** The message the wallet shows for the server's answer to an applied code; null: applied. */
export function referralMessageFor(result: ReferralApplyResult): string | null {
  switch (result.kind) {
    case 'applied':
      return null;
    case 'unreachable':
      return REFERRAL_SERVER_UNREACHABLE;
    case 'refused':
      switch (result.reason) {
        case 'own_code':
        case 'same_owner':
          return ReferralMessages.ownCode;
        case 'already_applied':
          return ReferralMessages.alreadyApplied;
        case 'unknown_code':
          return ReferralMessages.invalid;
        default:
          return REFERRAL_SERVER_UNREACHABLE;
      }
  }
}

/** A restore the player has been offered and not yet answered. */
export interface PendingRestore {
  email: string;
  offer: RestoreOffer;
}

/**
 * Hands a snapshot of the player's progress to the sync server when the app goes away (and at
 * most once a minute while it is open), brings back the count of verified referrals, and
 * offers the progress saved under a verified address on another device.
 */
export class CloudSyncService extends ChangeNotifier {
  static get instance(): CloudSyncService {
    return single(CloudSyncService);
  }

  /**
   * The Bubble Shooter's stars for a best score on a level (1..100). The app sets it, since the
   * levels belong to the game; while it is unset a restore brings back the scores only.
   */
  bubbleStars: ((level: number, score: number) => Promise<number>) | null = null;

  private _lastPushed: string | null = null;
  private _pushing = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _pendingRestore: PendingRestore | null = null;

  /** The restore offer waiting for the player's answer, or null. */
  get pendingRestore(): PendingRestore | null {
    return this._pendingRestore;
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

  /**
   * Pushes the snapshot when a sync server is configured; stores the time of a success. A
   * push that fails (offline, server down) changes nothing: the next one sends the progress.
   */
  async push(): Promise<void> {
    const api = ServerApiService.instance;
    if (!api.isEnabled) return;
    const snapshot = this.buildSnapshot();
    this._pushing = true;
    try {
      if (!(await api.syncPush(snapshot))) return;
    } finally {
      this._pushing = false;
    }
    this._lastPushed = JSON.stringify(snapshot);
    const prefs = await platform().openPreferences();
    await writeKey(prefs, Keys.cloudLastPushMs, platform().clock.now());
  }

  /**
   * While the app is open, pushes once a minute when the progress changed since the last
   * push that reached the server. Nothing runs without a configured server.
   */
  startPeriodicPush(): void {
    if (this._timer !== null || !ServerApiService.instance.isEnabled) return;
    this._timer = setInterval(() => {
      if (this._pushing || JSON.stringify(this.buildSnapshot()) === this._lastPushed) return;
      this.push().catch((error: unknown) => log(TAG, `Push failed: ${errorText(error)}`));
    }, PERIODIC_PUSH_MS);
  }

  stopPeriodicPush(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * With a sync server: registers the device (its referral code then comes from the server),
   * fills the count of verified referrals, and has the server check every code the player
   * applies. Without one it completes at once and changes nothing.
   */
  async syncReferralCount(): Promise<void> {
    const api = ServerApiService.instance;
    if (!api.isEnabled) return;
    const wallet = WalletService.instance;
    wallet.referralServerCheck = async (code) =>
      referralMessageFor(await api.applyReferralCode(code));
    const status = await api.fetchStatus();
    if (!status) return;
    if (status.referralCode !== null) await wallet.adoptServerReferralCode(status.referralCode);
    await wallet.setServerReferralCount(status.referralCount);
  }

  /**
   * With a sync server: sends the cash-out requests the server has not stored yet and applies
   * the statuses the owner set. With a verified address, also asks whether another device saved progress
   * under that address, and when it did (and the player has not answered for this address)
   * offers it. Nothing is changed until the player says yes.
   */
  async pullAndApply(): Promise<void> {
    const api = ServerApiService.instance;
    if (!api.isEnabled) return;
    this.startPeriodicPush();
    // Cash-out requests not yet on the server go first; then what the owner decided comes back.
    await WithdrawalOutbox.instance
      .sync()
      .catch((error: unknown) => log(TAG, `Cash-out sync failed: ${errorText(error)}`));
    const email = WalletService.instance.getUserEmail();
    if (email === '' || this._pendingRestore !== null) return;
    const prefs = await platform().openPreferences();
    if (readKey(prefs, Keys.cloudRestoreAnsweredFor) === email) return;
    const offer = await api.fetchRestoreOffer();
    if (offer) this.offerRestore(email, offer);
  }

  /** Shows the player the offer to restore progress saved under `email`. */
  offerRestore(email: string, offer: RestoreOffer): void {
    this._pendingRestore = { email, offer };
    this.notifyListeners();
  }

  /**
   * The player's answer to the offer. Yes brings back the Bubble Shooter levels, stars and
   * best scores (only where they beat this device's), the settings and the name; coins are
   * never taken from a snapshot. Either answer is kept, so the offer is not made again.
   */
  async answerRestore(accept: boolean): Promise<void> {
    const pending = this._pendingRestore;
    if (!pending) return;
    this._pendingRestore = null;
    if (accept) await this._apply(pending.offer.snapshot);
    const prefs = await platform().openPreferences();
    await writeKey(prefs, Keys.cloudRestoreAnsweredFor, pending.email);
    this.notifyListeners();
  }

  private async _apply(snapshot: SyncSnapshot): Promise<void> {
    const storage = StorageService.instance;
    const { bubble, settings } = snapshot;
    for (const [key, score] of Object.entries(bubble.highScores)) {
      const n = Number(key);
      if (!Number.isInteger(n) || n < 1 || n > MAX_LEVEL) continue;
      if (!Number.isInteger(score) || score <= 0) continue;
      await storage.setHighScore(n, score);
      // A best score is stored when its level is cleared; its stars follow from it.
      const stars = await this.bubbleStars?.(n, score);
      if (stars !== undefined) await storage.setStarsForLevel(n, stars);
    }
    if (Number.isInteger(bubble.unlockedLevel)) {
      await storage.unlockLevel(Math.min(bubble.unlockedLevel, MAX_LEVEL));
    }
    await storage.setSoundEnabled(settings.sound !== false);
    await storage.setVibrationEnabled(settings.vibration !== false);
    await ThemeService.instance.setTheme(settings.theme);
    await LanguageService.instance.setLanguage(settings.language);
    const wallet = WalletService.instance;
    const name = snapshot.playerName.trim();
    if (name !== '' && name !== wallet.getPlayerName()) {
      await wallet.saveProfile(
        name,
        wallet.getPlayerAvatar(),
        wallet.getPlayerPhone(),
        wallet.getPlayerCountry(),
        wallet.getDefaultMethod(),
        wallet.getDefaultAccountNumber(),
      );
    }
  }
}
