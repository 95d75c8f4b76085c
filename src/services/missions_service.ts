import { ChangeNotifier } from '../models/change_notifier';
import { errorText, log, platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/ports';
import { addPlayEventReceiver } from './play_events';
import { Keys, readKey, writeKey, type MissionCounter } from './pref_keys';
import { GameRewardService, MISSIONS_SOURCE } from './rewards/game_reward_service';
import { single } from './singletons';

export const MissionPeriod = { daily: 'daily', weekly: 'weekly' } as const;
export type MissionPeriod = (typeof MissionPeriod)[keyof typeof MissionPeriod];

/** One mission: a counter to reach within a day or a week, and the coins it pays. */
export interface MissionDef {
  readonly id: string;
  readonly period: MissionPeriod;
  readonly counter: MissionCounter;
  readonly title: string;
  readonly description: string;
  readonly target: number;
  readonly reward: number;
}

const mission = (
  id: string,
  period: MissionPeriod,
  counter: MissionCounter,
  title: string,
  description: string,
  target: number,
  reward: number,
): MissionDef => Object.freeze({ id, period, counter, title, description, target, reward });

/** Every mission, in display order: the daily ones, then the weekly ones. */
export const MISSIONS: readonly MissionDef[] = Object.freeze([
  mission('d_play3', MissionPeriod.daily, 'games', 'Warm Up', 'Play 3 games today', 3, 15),
  mission('d_win2', MissionPeriod.daily, 'wins', 'Winner', 'Win 2 levels today', 2, 20),
  mission(
    'd_earn50',
    MissionPeriod.daily,
    'earned',
    'Coin Collector',
    'Earn 50 coins today',
    50,
    15,
  ),
  mission(
    'w_play15',
    MissionPeriod.weekly,
    'games',
    'Rozavi Regular',
    'Play 15 games this week',
    15,
    50,
  ),
  mission('w_win10', MissionPeriod.weekly, 'wins', 'Champion', 'Win 10 levels this week', 10, 60),
  mission(
    'w_earn300',
    MissionPeriod.weekly,
    'earned',
    'High Roller',
    'Earn 300 coins this week',
    300,
    60,
  ),
]);

const dateText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** The local day of an instant as a period text: "d2026-3-7". */
export function dailyPeriodKey(ms: number): string {
  return `d${dateText(new Date(ms))}`;
}

/**
 * The local week of an instant, named by its Monday: "w2026-3-2". The Monday is found by
 * calendar days, so a week that changes its clocks still starts on Monday.
 */
export function weeklyPeriodKey(ms: number): string {
  const d = new Date(ms);
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  return `w${dateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - (weekday - 1)))}`;
}

const TAG = '[MissionsService]';

/** Daily and weekly mission counters, progress and claims. */
export class MissionsService extends ChangeNotifier {
  static get instance(): MissionsService {
    return single(MissionsService);
  }

  private _prefs: PreferencesStore | null = null;
  private _opening: Promise<PreferencesStore> | null = null;

  get missions(): readonly MissionDef[] {
    return MISSIONS;
  }

  async init(): Promise<void> {
    await this._open();
  }

  private async _open(): Promise<PreferencesStore> {
    if (this._prefs) return this._prefs;
    if (!this._opening) {
      this._opening = platform()
        .openPreferences()
        .then((prefs) => (this._prefs = prefs))
        .finally(() => (this._opening = null));
    }
    return this._opening;
  }

  recordGamesPlayed(): Promise<void> {
    return this._increment('games', 1);
  }

  recordLevelWon(): Promise<void> {
    return this._increment('wins', 1);
  }

  async recordCoinsEarned(coins: number): Promise<void> {
    if (!(coins > 0) || !Number.isSafeInteger(coins)) return;
    await this._increment('earned', coins);
  }

  private async _increment(counter: MissionCounter, amount: number): Promise<void> {
    // The periods are those of the moment the increment was asked for.
    const now = platform().clock.now();
    const prefs = await this._open();
    for (const period of [dailyPeriodKey(now), weeklyPeriodKey(now)]) {
      const key = Keys.missionCounter(period, counter);
      const sum = this._counter(period, counter) + amount;
      if (!Number.isSafeInteger(sum)) {
        log(TAG, `Counter ${counter} of ${period} is full; ${amount} not added.`);
        continue;
      }
      await writeKey(prefs, key, sum);
    }
    this.notifyListeners();
  }

  periodKeyFor(def: MissionDef): string {
    const now = platform().clock.now();
    return def.period === MissionPeriod.daily ? dailyPeriodKey(now) : weeklyPeriodKey(now);
  }

  progressOf(def: MissionDef): number {
    return this._progress(def, this.periodKeyFor(def));
  }

  isComplete(def: MissionDef): boolean {
    return this.progressOf(def) >= def.target;
  }

  isClaimed(def: MissionDef): boolean {
    return readKey(this._prefs, Keys.missionClaimed(this.periodKeyFor(def), def.id));
  }

  /** A stored counter; a value below zero (damaged) counts as 0. */
  private _counter(period: string, counter: MissionCounter): number {
    return Math.max(0, readKey(this._prefs, Keys.missionCounter(period, counter)));
  }

  private _progress(def: MissionDef, period: string): number {
    return Math.min(this._counter(period, def.counter), def.target);
  }

  /** Pays a complete, unclaimed mission once per period; false when nothing was paid. */
  async claim(def: MissionDef): Promise<boolean> {
    const prefs = await this._open();
    const period = this.periodKeyFor(def);
    if (this._progress(def, period) < def.target) return false;
    if (readKey(prefs, Keys.missionClaimed(period, def.id))) return false;
    const paid = await GameRewardService.instance.processReward(
      def.reward,
      `Mission: ${def.title}`,
      `mission_${period}_${def.id}`,
      MISSIONS_SOURCE,
    );
    if (!paid) return false;
    try {
      await writeKey(prefs, Keys.missionClaimed(period, def.id), true);
    } catch (error) {
      log(TAG, `Storing the claim of ${def.id} failed: ${errorText(error)}`);
    }
    this.notifyListeners();
    return true;
  }
}

// Opened games, wins and the coins the games pay reach the counters through the play events.
addPlayEventReceiver({
  name: 'missions',
  gameOpened: () => MissionsService.instance.recordGamesPlayed(),
  levelWon: (win) => (win.countsAsWin ? MissionsService.instance.recordLevelWon() : undefined),
  coinsEarned: (coins) => MissionsService.instance.recordCoinsEarned(coins),
});
