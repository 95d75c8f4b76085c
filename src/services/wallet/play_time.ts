import { Keys, readKey, writeKey } from '../pref_keys';
import { PlayEvents } from '../play_events';
import { clamp, formatClock, localDayText, writeLater, type WalletStore } from './wallet_store';

/**
 * Most active play seconds a stored value can mean: ten years of play without a break. A
 * stored value beyond it is damaged and reads as this bound.
 */
export const MAX_PLAY_SECONDS = 10 * 365 * 86_400;

/** The active play time counted while a mini-game is open, and the days played. */
export class PlayTime {
  private _active = false;
  private _timer: ReturnType<typeof setInterval> | null = null;

  /** `recordPlayDay`: the wallet's own, which also runs the referral reward check. */
  constructor(
    private readonly store: WalletStore,
    private readonly recordPlayDay: () => Promise<void>,
  ) {}

  get isActive(): boolean {
    return this._active;
  }

  /**
   * A mini-game opened: records the play day, reports the opened game once (one "games" tick,
   * however long it stays open) and counts a second of play every second until `stop`.
   */
  start(): void {
    if (this._active) return;
    this._active = true;
    writeLater(this.recordPlayDay());
    PlayEvents.gameOpened();
    this._cancelTimer();
    this._timer = setInterval(() => {
      if (this._active) writeLater(this.addSecond());
    }, 1000);
    this.store.notify();
  }

  stop(): void {
    this._active = false;
    this._cancelTimer();
    this.store.notify();
  }

  /** Stops the timer without telling anyone; the services are being torn down. */
  dispose(): void {
    this._active = false;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  async addSecond(): Promise<void> {
    const prefs = this.store.prefs();
    const next = this.seconds() + 1;
    if (prefs && next <= MAX_PLAY_SECONDS)
      await writeKey(prefs, Keys.walletActivePlaySeconds, next);
    this.store.notify();
  }

  /** Seconds of active play, read through 0..MAX_PLAY_SECONDS. */
  seconds(): number {
    return clamp(readKey(this.store.prefs(), Keys.walletActivePlaySeconds), 0, MAX_PLAY_SECONDS);
  }

  formatted(): string {
    return formatClock(this.seconds());
  }

  /** Adds today (local date) to the play days, once. */
  async addToday(): Promise<void> {
    const prefs = this.store.prefs();
    if (!prefs) return;
    const today = localDayText(this.store.now());
    const days = readKey(prefs, Keys.walletPlayDays);
    if (!days.includes(today)) {
      days.push(today);
      await writeKey(prefs, Keys.walletPlayDays, days);
    }
  }

  days(): string[] {
    return readKey(this.store.prefs(), Keys.walletPlayDays);
  }
}
