import { Keys, readKey, writeKey } from '../pref_keys';
import { PlayEvents } from '../play_events';
import { clamp, formatClock, localDayText, writeLater, type WalletStore } from './wallet_store';

/**
 * Most active play seconds a stored value can mean: ten years of play without a break. A
 * stored value beyond it is damaged and reads as this bound.
 */
export const MAX_PLAY_SECONDS = 10 * 365 * 86_400;

/**
 * Seconds of play counted in memory before they are written: a crash loses at most these,
 * and the storage is written every few seconds instead of every second.
 */
export const PLAY_SECONDS_PER_WRITE = 5;

/** The active play time counted while a mini-game is open, and the days played. */
export class PlayTime {
  private _active = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** Seconds counted since the last write; part of `seconds()` already. */
  private _unsaved = 0;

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
      if (this._active) this._tick();
    }, 1000);
    this.store.notify();
  }

  stop(): void {
    this._active = false;
    this._cancelTimer();
    this.flush();
    this.store.notify();
  }

  /** Stops the timer without telling anyone; the services are being torn down. */
  dispose(): void {
    this._active = false;
    this._cancelTimer();
    this.flush();
  }

  /** Writes the seconds counted since the last write (the app leaves the foreground, a stop). */
  flush(): void {
    if (this._unsaved === 0) return;
    const prefs = this.store.prefs();
    const total = this.seconds();
    this._unsaved = 0;
    if (prefs) writeLater(writeKey(prefs, Keys.walletActivePlaySeconds, total));
  }

  /** A second of play: shown at once, written with the next few. */
  private _tick(): void {
    if (this.seconds() >= MAX_PLAY_SECONDS) return;
    this._unsaved += 1;
    if (this._unsaved >= PLAY_SECONDS_PER_WRITE) this.flush();
    this.store.notify();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Adds a second and writes it (with any not yet written) at once. */
  async addSecond(): Promise<void> {
    const prefs = this.store.prefs();
    const next = this.seconds() + 1;
    if (prefs && next <= MAX_PLAY_SECONDS) {
      this._unsaved = 0;
      await writeKey(prefs, Keys.walletActivePlaySeconds, next);
    }
    this.store.notify();
  }

  /** Seconds of active play (those not yet written included), read through 0..MAX_PLAY_SECONDS. */
  seconds(): number {
    const stored = clamp(
      readKey(this.store.prefs(), Keys.walletActivePlaySeconds),
      0,
      MAX_PLAY_SECONDS,
    );
    return Math.min(MAX_PLAY_SECONDS, stored + this._unsaved);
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
