import { errorText, log } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/ports';
import { readKey, writeKey, type PrefKey } from '../pref_keys';

export const TAG = '[WalletService]';

/** Rolling cooldown of the daily bonus and of the avatar change. */
export const COOLDOWN_SECONDS = 86_400;

/**
 * What every part of the wallet shares: the store handle (null until the wallet is open), the
 * wall clock and the wallet's listeners.
 */
export interface WalletStore {
  prefs(): PreferencesStore | null;
  now(): number;
  notify(): void;
}

/** Starts a write the caller does not wait for; a failure is logged. */
export function writeLater(write: Promise<unknown>): void {
  write.catch((error: unknown) => log(TAG, `Write failed: ${errorText(error)}`));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as hours, minutes and seconds, each at least two digits: 61 -> "00:01:01". */
export function formatClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(s % 60)}`;
}

/** The local calendar day of an instant as 2026-03-07. */
export function localDayText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local date and time of an instant as 2026-03-07 14:05:09. */
export function localDateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${localDayText(ms)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** A stored value read through its range: below `min` gives `min`, above `max` gives `max`. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A 24-hour wait since an instant stored under `key` (0 = never). An instant in the future
 * (the device clock was once set ahead, or set back since) is taken as now, once: the
 * correction is stored, so the wait never exceeds the cooldown and runs down from there.
 */
export class Cooldown {
  constructor(
    private readonly store: WalletStore,
    private readonly key: PrefKey<'int', number>,
  ) {}

  /** The stored instant, a future one corrected to now. */
  last(): number {
    const prefs = this.store.prefs();
    const stored = readKey(prefs, this.key);
    const now = this.store.now();
    if (stored <= now) return stored;
    if (prefs) writeLater(writeKey(prefs, this.key, now));
    return now;
  }

  /** Whole seconds since the stored instant (milliseconds, integer division). */
  private _elapsed(last: number): number {
    return Math.max(0, Math.floor((this.store.now() - last) / 1000));
  }

  isOver(): boolean {
    const last = this.last();
    return last === 0 || this._elapsed(last) >= COOLDOWN_SECONDS;
  }

  secondsLeft(): number {
    const last = this.last();
    if (last === 0) return 0;
    const elapsed = this._elapsed(last);
    return elapsed >= COOLDOWN_SECONDS ? 0 : COOLDOWN_SECONDS - elapsed;
  }
}
