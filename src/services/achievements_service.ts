import { AchievementConfig } from '../content/achievement_config';
import type { Achievement } from '../models/achievement/achievement';
import { ChangeNotifier } from '../models/change_notifier';
import { GameIds } from '../models/game_ids';
import { errorText, log, platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/ports';
import { addPlayEventReceiver } from './play_events';
import { Keys, readKey, writeKey } from './pref_keys';
import { ACHIEVEMENTS_SOURCE, GameRewardService } from './rewards/game_reward_service';
import { single } from './singletons';
import { WalletService } from './wallet_service';

const TAG = '[AchievementsService]';

/** How an event moves an achievement: adds to its count, or raises it to a new best. */
type Step = { readonly id: string; readonly mode: 'add' | 'best' };
const add = (id: string): Step => ({ id, mode: 'add' });
const best = (id: string): Step => ({ id, mode: 'best' });

const GAMES = [add('10_games'), add('50_games'), add('100_games')];
const LEVELS = [add('first_victory'), add('10_levels'), add('100_levels')];
const LEVELS_BY_GAME: Partial<Record<string, Step>> = {
  [GameIds.bubbleShooter]: add('bubble_master'),
  [GameIds.match3]: add('match_master'),
};
/** A Match-3 move whose cascade runs this many steps or more is a combo. */
export const COMBO_CASCADE_DEPTH = 5;
const LEGENDARY_TILE = 2048;

/**
 * Progress of the achievements, advanced by what the games and the wallet report: each entry
 * unlocks (with its time) when its progress reaches the target, and its reward can be claimed
 * once. Progress, unlock times and claims are stored per achievement.
 */
export class AchievementsService extends ChangeNotifier {
  static get instance(): AchievementsService {
    return single(AchievementsService);
  }

  private _prefs: PreferencesStore | null = null;
  private _opening: Promise<PreferencesStore> | null = null;
  private readonly _targets = new Map(
    AchievementConfig.getDefaultAchievements().map((a) => [a.id, a] as const),
  );
  private readonly _unlockListeners = new Set<(achievement: Achievement) => void>();
  private _walletListener: (() => void) | null = null;

  /** Opens the store and starts following the wallet's lifetime coins. */
  async init(): Promise<void> {
    await this._open();
    if (!this._walletListener) {
      this._walletListener = () => void this._syncLifetimeCoins();
      WalletService.instance.addListener(this._walletListener);
    }
    await this._syncLifetimeCoins();
  }

  disposeForReset(): void {
    if (this._walletListener) WalletService.instance.removeListener(this._walletListener);
    this._walletListener = null;
    this._unlockListeners.clear();
  }

  /** Called with each achievement at the moment it unlocks; the result stops the calls. */
  onUnlocked(listener: (achievement: Achievement) => void): () => void {
    this._unlockListeners.add(listener);
    return () => this._unlockListeners.delete(listener);
  }

  /** The catalogue with the stored progress, unlock state and time of each entry. */
  getAchievements(): Achievement[] {
    const list = AchievementConfig.getDefaultAchievements();
    for (const a of list) {
      a.currentProgress = this._progress(a.id, a.maxProgress);
      const at = readKey(this._prefs, Keys.achievementUnlockedAt(a.id));
      a.isUnlocked = a.currentProgress >= a.maxProgress;
      a.unlockedAt = a.isUnlocked && at > 0 ? new Date(at) : null;
    }
    return list;
  }

  isClaimed(id: string): boolean {
    return readKey(this._prefs, Keys.achievementClaimed(id));
  }

  /** Pays an unlocked, unclaimed achievement's reward once; false when nothing was paid. */
  async claim(id: string): Promise<boolean> {
    const prefs = await this._open();
    const target = this._targets.get(id);
    if (!target || this._progress(id, target.maxProgress) < target.maxProgress) return false;
    if (readKey(prefs, Keys.achievementClaimed(id))) return false;
    const paid = await GameRewardService.instance.processReward(
      target.rewardCoins,
      `Achievement: ${target.title}`,
      `achievement_${id}`,
      ACHIEVEMENTS_SOURCE,
    );
    if (!paid) return false;
    // The reward identifier already stops a second payment; the flag keeps it stopped after
    // the identifier has left the wallet's list of recent rewards.
    await this._write(() => writeKey(prefs, Keys.achievementClaimed(id), true));
    this.notifyListeners();
    return true;
  }

  // ---- What the games report ---------------------------------------------------------------

  /** A game screen opened. */
  recordGamePlayed(): Promise<void> {
    return this._apply(GAMES, 1);
  }

  /** A level or stage of `gameId` was won and paid. */
  recordLevelCleared(gameId: string): Promise<void> {
    const own = LEVELS_BY_GAME[gameId];
    return this._apply(own ? [...LEVELS, own] : LEVELS, 1);
  }

  /** A Bubble Shooter level earned three stars. */
  recordThreeStars(): Promise<void> {
    return this._apply([best('first_3_star')], 1);
  }

  /** A Match-3 move cascaded `depth` times. */
  recordMatch3Cascade(depth: number): Promise<void> {
    return depth >= COMBO_CASCADE_DEPTH ? this._apply([best('combo_master')], 1) : done;
  }

  /** A Memory Flip level was won without a mismatch. */
  recordFlawlessMemory(): Promise<void> {
    return this._apply([best('perfect_memory')], 1);
  }

  /** The score of the current Block Puzzle run. */
  recordBlockPuzzleScore(score: number): Promise<void> {
    return this._apply([best('puzzle_master')], score);
  }

  /** Enemies destroyed in the FPS Shooter. */
  recordFpsKills(count: number): Promise<void> {
    return this._apply([add('shooter_master')], count);
  }

  /** Knives stuck in a row in Knife Hit since the last clash. */
  recordKnifeStreak(count: number): Promise<void> {
    return this._apply([best('knife_master')], count);
  }

  /** A 2048 tile of `value` was made. */
  record2048Tile(value: number): Promise<void> {
    return value >= LEGENDARY_TILE ? this._apply([best('2048_master')], 1) : done;
  }

  // ---- Inside --------------------------------------------------------------------------------

  private _syncLifetimeCoins(): Promise<void> {
    return this._apply([best('10k_coins')], WalletService.instance.getLifetimeEarned());
  }

  private _progress(id: string, max: number): number {
    const stored = readKey(this._prefs, Keys.achievementProgress(id));
    // A damaged value reads through the achievement's range.
    return Number.isSafeInteger(stored) ? Math.min(Math.max(stored, 0), max) : 0;
  }

  private async _apply(steps: readonly Step[], amount: number): Promise<void> {
    if (!Number.isSafeInteger(amount) || amount <= 0) return;
    const prefs = await this._open();
    const now = platform().clock.now();
    const unlocked: Achievement[] = [];
    const writes: Promise<unknown>[] = [];
    for (const step of steps) {
      const target = this._targets.get(step.id);
      if (!target) continue;
      const max = target.maxProgress;
      const before = this._progress(step.id, max);
      if (before >= max) continue;
      const after = Math.min(max, step.mode === 'add' ? before + amount : Math.max(before, amount));
      if (after === before) continue;
      // Read and written in one go: the store's copy holds the new value at once, so two
      // reports in a row never lose one another's progress.
      writes.push(writeKey(prefs, Keys.achievementProgress(step.id), after));
      if (after >= max) {
        writes.push(writeKey(prefs, Keys.achievementUnlockedAt(step.id), now));
        unlocked.push(target);
      }
    }
    if (writes.length === 0) return;
    await this._write(() => Promise.all(writes));
    this.notifyListeners();
    for (const target of unlocked) {
      const shown = this.getAchievements().find((a) => a.id === target.id);
      if (!shown) continue;
      for (const listener of [...this._unlockListeners]) {
        try {
          listener(shown);
        } catch (error) {
          log(TAG, `An unlock listener failed: ${errorText(error)}`);
        }
      }
    }
  }

  private async _write(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      log(TAG, `Storing achievement progress failed: ${errorText(error)}`);
    }
  }

  private _open(): Promise<PreferencesStore> {
    if (this._prefs) return Promise.resolve(this._prefs);
    this._opening ??= platform()
      .openPreferences()
      .then((prefs) => (this._prefs = prefs))
      .finally(() => (this._opening = null));
    return this._opening;
  }
}

const done = Promise.resolve();

// Opened games and won levels reach the achievements through the play events.
addPlayEventReceiver({
  name: 'achievements',
  gameOpened: () => AchievementsService.instance.recordGamePlayed(),
  levelWon: async (win) => {
    const achievements = AchievementsService.instance;
    await Promise.all([
      achievements.recordLevelCleared(win.gameId),
      win.flawless ? achievements.recordFlawlessMemory() : done,
    ]);
  },
});
