import { DAILY_BONUS_TABLE, DailyRewardConfig } from '../content/daily_reward_config';
import { ChangeNotifier } from '../models/change_notifier';
import { roundHalfAwayFromZero } from '../models/rounding';
import { PICK_IMAGE_METHOD } from '../platform/gallery';
import { errorText, log, platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/ports';
import { AchievementsService } from './achievements_service';
import { MissionsService } from './missions_service';
import { entry, hasKey, Keys, readKey, removeKey, writeKey, writeKeys } from './pref_keys';
import { single } from './singletons';

const TAG = '[WalletService]';

/** Rolling cooldown of the daily bonus and of the avatar change. */
export const COOLDOWN_SECONDS = 86_400;

export const REFERRAL_PREFIX = 'TOLVA-';
export const REFERRAL_REWARD_COINS = 500;
/** The reward is paid once the play-day list holds more than this many days. */
export const REFERRAL_MIN_PLAY_DAYS_EXCLUSIVE = 2;
export const REFERRAL_MILESTONE = 20;
export const REFERRAL_CASHOUT_BONUS_PKR = 250;

export const PKR_COINS_PER_UNIT = 20.0;
export const PKR_MIN_AMOUNT = 5000.0;
export const USD_COINS_PER_UNIT = 5555.55;
export const USD_MIN_AMOUNT = 18.0;

/** Most reward identifiers the persistent duplicate list keeps (the newest ones). */
export const PROCESSED_TX_LIMIT = 500;

export const WithdrawalStatus = { pending: 'Pending', paid: 'Paid', rejected: 'Rejected' } as const;

export const ReferralMessages = {
  empty: 'Please enter a valid referral code.',
  invalid: 'Invalid referral code. Please check the code and try again.',
  ownCode: 'You cannot use your own referral code!',
  alreadyApplied: 'You have already applied a referral code.',
  notReady: 'Your wallet is still loading. Please try again in a moment.',
} as const;

// ---------------------------------------------------------------------------------------------
// Pure helpers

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

/**
 * Whole seconds between a stored instant and now (milliseconds, integer division). An instant
 * in the future (the clock was set back) counts as now, so a wait never exceeds its cooldown.
 */
function elapsedSeconds(storedMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - storedMs) / 1000));
}

/** The outcome of a daily bonus claim that pays its coins in the same step. */
export type BonusClaim =
  | { readonly status: 'claimed'; readonly day: number; readonly coins: number }
  /** The cooldown runs, or the wallet is not open yet. */
  | { readonly status: 'notReady' }
  /** The balance cannot take the coins; the bonus stays ready. */
  | { readonly status: 'refused' }
  /** Storage refused the claim: nothing was claimed and nothing paid. */
  | { readonly status: 'notSaved' };

// Weights of the referral check digit, one per digit position. Codes already handed out
// depend on them: they must never change.
const CHECK_WEIGHTS = [3, 7, 1, 9] as const;

/** Check digit of a referral number's four digits: weighted digit sum modulo 10. */
export function referralCheckDigit(fourDigits: string): number {
  if (!/^\d{4}$/.test(fourDigits)) throw new RangeError(`Not four digits: ${fourDigits}`);
  let sum = 0;
  for (let i = 0; i < 4; i++) sum += Number(fourDigits[i]) * (CHECK_WEIGHTS[i] as number);
  return sum % 10;
}

/**
 * A stable 31-bit hash of the player name that seeds a new referral code: the classic
 * multiply-by-31 string hash over UTF-16 code units, kept to 31 bits. Never change it, or
 * players would get other codes than before.
 */
export function playerNameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** The referral code a player with this name gets on first read. */
export function referralCodeForName(name: string): string {
  const n = String(1000 + (Math.abs(playerNameHash(name)) % 9000));
  return `${REFERRAL_PREFIX}${n}-${referralCheckDigit(n)}`;
}

const FULL_CODE = /^TOLVA-(\d{4})-(\d)$/;
const OLD_CODE = /^TOLVA-(\d{4})$/;

// ---------------------------------------------------------------------------------------------
// Cash-out records

export interface WithdrawalMap {
  id: string;
  date: string;
  amount: number;
  currency: string;
  coinsDeducted: number;
  method: string;
  accountTitle: string;
  accountNumber: string;
  status: string;
}

const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** One cash-out request, stored as the JSON text of its map. */
export class WithdrawalRecord implements WithdrawalMap {
  readonly id: string;
  readonly date: string;
  readonly amount: number;
  readonly currency: string;
  readonly coinsDeducted: number;
  readonly method: string;
  readonly accountTitle: string;
  readonly accountNumber: string;
  readonly status: string;

  constructor(fields: WithdrawalMap) {
    this.id = fields.id;
    this.date = fields.date;
    this.amount = fields.amount;
    this.currency = fields.currency;
    this.coinsDeducted = fields.coinsDeducted;
    this.method = fields.method;
    this.accountTitle = fields.accountTitle;
    this.accountNumber = fields.accountNumber;
    this.status = fields.status;
  }

  /** The stored map, keys in their fixed order. */
  toMap(): WithdrawalMap {
    return {
      id: this.id,
      date: this.date,
      amount: this.amount,
      currency: this.currency,
      coinsDeducted: this.coinsDeducted,
      method: this.method,
      accountTitle: this.accountTitle,
      accountNumber: this.accountNumber,
      status: this.status,
    };
  }

  /** Reads a stored map; missing keys take their defaults ("amountPkr" of older entries). */
  static fromMap(map: Readonly<Record<string, unknown>>): WithdrawalRecord {
    const coins = map['coinsDeducted'];
    return new WithdrawalRecord({
      id: str(map['id'], ''),
      date: str(map['date'], ''),
      amount: num(map['amount']) ?? num(map['amountPkr']) ?? 0,
      currency: str(map['currency'], 'PKR'),
      coinsDeducted: typeof coins === 'number' && Number.isSafeInteger(coins) ? coins : 0,
      method: str(map['method'], 'Easypaisa'),
      accountTitle: str(map['accountTitle'], ''),
      accountNumber: str(map['accountNumber'], ''),
      status: str(map['status'], WithdrawalStatus.pending),
    });
  }
}

/** The map of a stored entry, or null when it is not valid JSON or not a map. */
function decodeEntry(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * "REQ_" and the request's time in milliseconds. The console settles requests by id, so when
 * a stored request already has that id (two requests in one millisecond) the next free
 * millisecond is taken.
 */
function unusedRequestId(stored: readonly string[], nowMs: number): string {
  const taken = new Set(stored.map((text) => decodeEntry(text)?.['id']));
  let ms = nowMs;
  while (taken.has(`REQ_${ms}`)) ms++;
  return `REQ_${ms}`;
}

// ---------------------------------------------------------------------------------------------

/** The player's coins, profile, play time, daily bonus, referrals and cash-out requests. */
export class WalletService extends ChangeNotifier {
  static get instance(): WalletService {
    return single(WalletService);
  }

  private _prefs: PreferencesStore | null = null;
  private _activePlay = false;
  private _playTimer: ReturnType<typeof setInterval> | null = null;
  /** Referral reward checks run one after the other, so one reward is never paid twice. */
  private _referralChain: Promise<void> = Promise.resolve();

  private _now(): number {
    return platform().clock.now();
  }

  /** Starts a write the caller does not wait for; a failure is logged. */
  private _writeLater(write: Promise<unknown>): void {
    write.catch((error: unknown) => log(TAG, `Write failed: ${errorText(error)}`));
  }

  async init(): Promise<void> {
    if (!this._prefs) this._prefs = await platform().openPreferences();
    await this._migrateLegacyCoins();
    await this.recordPlayDay();
    this.notifyListeners();
  }

  /** Stops the play-time timer; used when the services are torn down. */
  disposeForReset(): void {
    this._activePlay = false;
    this._cancelPlayTimer();
  }

  private async _migrateLegacyCoins(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs || readKey(prefs, Keys.walletCoinsMigratedV1)) return;
    const legacy = readKey(prefs, Keys.legacyPlayerCoins);
    if (legacy !== undefined) {
      const balance = hasKey(prefs, Keys.walletCoins)
        ? Math.max(legacy, readKey(prefs, Keys.walletCoins))
        : legacy;
      await writeKey(prefs, Keys.walletCoins, balance);
      await removeKey(prefs, Keys.legacyPlayerCoins);
    }
    await writeKey(prefs, Keys.walletCoinsMigratedV1, true);
  }

  // ---- Coins -------------------------------------------------------------------------------

  /** The balance; a stored value below zero counts as 0. */
  getCoins(): number {
    return Math.max(0, readKey(this._prefs, Keys.walletCoins));
  }

  getLifetimeEarned(): number {
    return readKey(this._prefs, Keys.walletLifetimeEarned);
  }

  getLifetimeSpent(): number {
    return readKey(this._prefs, Keys.walletLifetimeSpent);
  }

  /**
   * Credits coins and adds them to the lifetime total. Resolves true once credited; a
   * credit that is not a whole number of coins or would leave the balance outside the safe
   * integer range is refused (logged, nothing stored), and so is any credit before `init`.
   */
  async addCoins(amount: number): Promise<boolean> {
    const prefs = this._prefs;
    if (!Number.isSafeInteger(amount)) {
      log(TAG, `Refused credit of ${amount} coins: not a whole number of coins.`);
      return false;
    }
    const balance = this.getCoins() + amount;
    const earned = this.getLifetimeEarned() + amount;
    if (!Number.isSafeInteger(balance) || !Number.isSafeInteger(earned)) {
      log(TAG, `Refused credit of ${amount} coins: the balance would leave the safe range.`);
      return false;
    }
    if (!prefs) {
      this.notifyListeners();
      return false;
    }
    // Both values go into the store in one step: a credit running at the same time then
    // reads this one's totals, and no coin of the lifetime total goes missing.
    await writeKeys(prefs, [
      entry(Keys.walletCoins, balance),
      entry(Keys.walletLifetimeEarned, earned),
    ]);
    this.notifyListeners();
    return true;
  }

  /** Debits coins when the balance covers them; false (nothing changed) otherwise. */
  async deductCoins(amount: number): Promise<boolean> {
    const result = await this._debit(amount);
    if (result === 'refused') return false;
    this.notifyListeners();
    return true;
  }

  /** The debit writes; reports whether both reached lasting storage. */
  private async _debit(amount: number): Promise<'refused' | 'persisted' | 'memoryOnly'> {
    const prefs = this._prefs;
    if (!prefs) return 'refused';
    if (!Number.isSafeInteger(amount) || amount < 0) {
      log(TAG, `Refused debit of ${amount} coins: not a whole, non-negative number of coins.`);
      return 'refused';
    }
    const balance = this.getCoins();
    if (balance < amount) return 'refused';
    const spent = this.getLifetimeSpent() + amount;
    if (!Number.isSafeInteger(spent)) {
      log(TAG, `Refused debit of ${amount} coins: the lifetime total would leave the safe range.`);
      return 'refused';
    }
    // One step for both values, as in `addCoins`.
    const [savedBalance, savedSpent] = await Promise.all([
      writeKey(prefs, Keys.walletCoins, balance - amount),
      writeKey(prefs, Keys.walletLifetimeSpent, spent),
    ]);
    return savedBalance && savedSpent ? 'persisted' : 'memoryOnly';
  }

  // ---- Profile -----------------------------------------------------------------------------

  getPlayerName(): string {
    return readKey(this._prefs, Keys.walletPlayerName);
  }

  getPlayerAvatar(): string {
    return readKey(this._prefs, Keys.walletPlayerAvatar);
  }

  /** An avatar that is an image file path (starts with "/" or holds a backslash), not an emoji. */
  isCustomAvatar(avatar: string): boolean {
    return avatar !== '' && (avatar.startsWith('/') || avatar.includes('\\'));
  }

  getPlayerPhone(): string {
    return readKey(this._prefs, Keys.walletPlayerPhone);
  }

  getPlayerCountry(): string {
    return readKey(this._prefs, Keys.walletPlayerCountry);
  }

  getDefaultMethod(): string {
    return readKey(this._prefs, Keys.walletDefaultMethod);
  }

  getDefaultAccountNumber(): string {
    return readKey(this._prefs, Keys.walletDefaultAccNum);
  }

  async saveProfile(
    playerName: string,
    avatar: string,
    phone: string,
    country: string,
    defaultMethod: string,
    defaultAccountNumber: string,
    binancePayId?: string,
    usdtAddress?: string,
  ): Promise<void> {
    const prefs = this._prefs;
    if (prefs) {
      await writeKey(prefs, Keys.walletPlayerName, playerName);
      await writeKey(prefs, Keys.walletPlayerPhone, phone);
      await writeKey(prefs, Keys.walletPlayerCountry, country);
      await writeKey(prefs, Keys.walletDefaultMethod, defaultMethod);
      await writeKey(prefs, Keys.walletDefaultAccNum, defaultAccountNumber);
      // During the cooldown the avatar stays as it was; the other fields are saved anyway.
      if (avatar !== this.getPlayerAvatar()) await this.setPlayerAvatar(avatar);
      if (binancePayId !== undefined) await writeKey(prefs, Keys.walletBinancePayId, binancePayId);
      if (usdtAddress !== undefined) await writeKey(prefs, Keys.walletUsdtAddress, usdtAddress);
      await writeKey(
        prefs,
        Keys.walletActiveCurrency,
        country.includes('Pakistan') ? 'PKR' : 'USD',
      );
    }
    this.notifyListeners();
  }

  getLastAvatarChangeTimestamp(): number {
    return readKey(this._prefs, Keys.walletLastAvatarChangeTs);
  }

  canChangeAvatar(): boolean {
    const last = this.getLastAvatarChangeTimestamp();
    return last === 0 || elapsedSeconds(last, this._now()) >= COOLDOWN_SECONDS;
  }

  getSecondsUntilNextAvatarChange(): number {
    return this._secondsLeft(this.getLastAvatarChangeTimestamp());
  }

  getFormattedAvatarCooldownCountdown(): string {
    const left = this.getSecondsUntilNextAvatarChange();
    return left < 1 ? 'Ready to Change!' : formatClock(left);
  }

  /** Stores a new avatar and starts the 24-hour lock; false while locked (or before `init`). */
  async setPlayerAvatar(avatar: string): Promise<boolean> {
    const prefs = this._prefs;
    if (!prefs || !this.canChangeAvatar()) return false;
    await writeKey(prefs, Keys.walletPlayerAvatar, avatar);
    await writeKey(prefs, Keys.walletLastAvatarChangeTs, this._now());
    this.notifyListeners();
    return true;
  }

  /** Lets the player pick a photo; its stored path, or null when cancelled or failed. */
  async pickImageFromGallery(): Promise<string | null> {
    try {
      const path = await platform().gallery.invokeMethod(PICK_IMAGE_METHOD);
      return typeof path === 'string' && path !== '' ? path : null;
    } catch (error) {
      log(TAG, `Error invoking gallery picker: ${errorText(error)}`);
      return null;
    }
  }

  /** Whether the image of a custom avatar path is still stored (false on any failure). */
  async avatarImageExists(path: string): Promise<boolean> {
    try {
      return await platform().gallery.fileExists(path);
    } catch {
      return false;
    }
  }

  /** A URL that shows the image of a custom avatar path, or null when it cannot be shown. */
  async avatarImageUrl(path: string): Promise<string | null> {
    try {
      return await platform().gallery.imageUrl(path);
    } catch {
      return null;
    }
  }

  // ---- Play time and play days -------------------------------------------------------------

  get isActiveGameplay(): boolean {
    return this._activePlay;
  }

  startActiveGameplay(): void {
    if (this._activePlay) return;
    this._activePlay = true;
    this._writeLater(this.recordPlayDay());
    this._writeLater(MissionsService.instance.recordGamesPlayed());
    this._writeLater(AchievementsService.instance.recordGamePlayed());
    this._cancelPlayTimer();
    this._playTimer = setInterval(() => {
      if (this._activePlay) this._writeLater(this.addPlaytimeSeconds());
    }, 1000);
    this.notifyListeners();
  }

  stopActiveGameplay(): void {
    this._activePlay = false;
    this._cancelPlayTimer();
    this.notifyListeners();
  }

  private _cancelPlayTimer(): void {
    if (this._playTimer !== null) clearInterval(this._playTimer);
    this._playTimer = null;
  }

  async addPlaytimeSeconds(): Promise<void> {
    const prefs = this._prefs;
    const next = this.getActivePlaytimeSeconds() + 1;
    if (prefs && Number.isSafeInteger(next))
      await writeKey(prefs, Keys.walletActivePlaySeconds, next);
    this.notifyListeners();
  }

  getActivePlaytimeSeconds(): number {
    return readKey(this._prefs, Keys.walletActivePlaySeconds);
  }

  getFormattedPlaytime(): string {
    return formatClock(this.getActivePlaytimeSeconds());
  }

  /** Adds today (local date) to the play days, then checks the referral reward. */
  async recordPlayDay(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) return;
    const today = localDayText(this._now());
    const days = readKey(prefs, Keys.walletPlayDays);
    if (!days.includes(today)) {
      days.push(today);
      await writeKey(prefs, Keys.walletPlayDays, days);
    }
    await this._maybeUnlockReferralReward();
  }

  getPlayDays(): string[] {
    return readKey(this._prefs, Keys.walletPlayDays);
  }

  getPlayDayCount(): number {
    return this.getPlayDays().length;
  }

  // ---- Daily bonus -------------------------------------------------------------------------

  getLastClaimTimestamp(): number {
    return readKey(this._prefs, Keys.walletLastBonusTimestamp);
  }

  canClaimDailyBonus(): boolean {
    const last = this.getLastClaimTimestamp();
    return last === 0 || elapsedSeconds(last, this._now()) >= COOLDOWN_SECONDS;
  }

  getSecondsUntilNextBonus(): number {
    return this._secondsLeft(this.getLastClaimTimestamp());
  }

  getFormattedNextBonusCountdown(): string {
    const left = this.getSecondsUntilNextBonus();
    return left < 1 ? 'Ready to Claim!' : formatClock(left);
  }

  /** The streak day the next claim pays, 1-7; any other stored value counts as day 1. */
  getDailyBonusStreak(): number {
    const streak = readKey(this._prefs, Keys.walletDailyStreak);
    return streak >= 1 && streak <= DAILY_BONUS_TABLE.length ? streak : 1;
  }

  getTodayBonusCoins(): number {
    return DailyRewardConfig.amountForStreak(this.getDailyBonusStreak());
  }

  /**
   * Claims the bonus: the streak day claimed (1-7), or 0 when nothing was claimed (cooldown
   * running, the wallet not open yet, or storage refusing the claim). The caller credits the
   * coins; `claimDailyBonusWithCoins` does both in one step.
   */
  async claimDailyBonus(): Promise<number> {
    const claim = await this._claim(() => 0);
    return claim.status === 'claimed' ? claim.day : 0;
  }

  /**
   * Claims the bonus and credits its coins as one unit: the claim's time, the next streak day
   * and the coins reach storage together or not at all. When storage refuses them, the claim
   * is taken back (the bonus stays ready) and the answer says so.
   */
  claimDailyBonusWithCoins(coinsForDay: (day: number) => number): Promise<BonusClaim> {
    return this._claim(coinsForDay);
  }

  private async _claim(coinsForDay: (day: number) => number): Promise<BonusClaim> {
    const prefs = this._prefs;
    if (!prefs || !this.canClaimDailyBonus()) return { status: 'notReady' };
    const day = this.getDailyBonusStreak();
    const coins = coinsForDay(day);
    const before = {
      last: this.getLastClaimTimestamp(),
      streak: readKey(prefs, Keys.walletDailyStreak),
      balance: readKey(prefs, Keys.walletCoins),
      earned: this.getLifetimeEarned(),
    };
    const balance = this.getCoins() + coins;
    const earned = before.earned + coins;
    if (!Number.isSafeInteger(coins) || coins < 0) return { status: 'refused' };
    if (!Number.isSafeInteger(balance) || !Number.isSafeInteger(earned)) {
      log(
        TAG,
        `Refused the daily bonus of ${coins} coins: the balance would leave the safe range.`,
      );
      return { status: 'refused' };
    }
    // Nothing is awaited between the check above and these writes, so a second claim that
    // starts meanwhile already sees the cooldown.
    const writes = [
      entry(Keys.walletLastBonusTimestamp, this._now()),
      entry(Keys.walletDailyStreak, day + 1 > 7 ? 1 : day + 1),
    ];
    if (coins > 0) {
      writes.push(entry(Keys.walletCoins, balance), entry(Keys.walletLifetimeEarned, earned));
    }
    const saved = await writeKeys(prefs, writes).catch(() => false);
    if (!saved) {
      log(TAG, 'The daily bonus could not be stored; the claim is taken back.');
      const undo = [
        entry(Keys.walletLastBonusTimestamp, before.last),
        entry(Keys.walletDailyStreak, before.streak),
      ];
      if (coins > 0) {
        undo.push(
          entry(Keys.walletCoins, before.balance),
          entry(Keys.walletLifetimeEarned, before.earned),
        );
      }
      await writeKeys(prefs, undo).catch(() => false);
      this.notifyListeners();
      return { status: 'notSaved' };
    }
    this.notifyListeners();
    return { status: 'claimed', day, coins };
  }

  private _secondsLeft(lastMs: number): number {
    if (lastMs === 0) return 0;
    const elapsed = elapsedSeconds(lastMs, this._now());
    return elapsed >= COOLDOWN_SECONDS ? 0 : COOLDOWN_SECONDS - elapsed;
  }

  // ---- Currency and e-mail -----------------------------------------------------------------

  getActiveCurrency(): string {
    return readKey(this._prefs, Keys.walletActiveCurrency);
  }

  async setActiveCurrency(currency: string): Promise<void> {
    if (this._prefs) await writeKey(this._prefs, Keys.walletActiveCurrency, currency);
    this.notifyListeners();
  }

  getUserEmail(): string {
    return readKey(this._prefs, Keys.walletUserEmail);
  }

  isGuest(): boolean {
    return this.getUserEmail() === '';
  }

  async setUserEmail(email: string): Promise<void> {
    if (this._prefs) await writeKey(this._prefs, Keys.walletUserEmail, email.trim().toLowerCase());
    this.notifyListeners();
  }

  // ---- Reward validation -------------------------------------------------------------------

  /** False when this reward identifier was paid before; otherwise records it and says true. */
  validateReward(rewardId: string): boolean {
    const prefs = this._prefs;
    const ids = readKey(prefs, Keys.walletProcessedTxIds);
    if (ids.includes(rewardId)) return false;
    ids.push(rewardId);
    if (ids.length > PROCESSED_TX_LIMIT) ids.splice(0, ids.length - PROCESSED_TX_LIMIT);
    if (prefs) this._writeLater(writeKey(prefs, Keys.walletProcessedTxIds, ids));
    return true;
  }

  // ---- Referrals ---------------------------------------------------------------------------

  /** The player's own code; generated from the name on first read, then kept for good. */
  getMyReferralCode(): string {
    const prefs = this._prefs;
    const stored = readKey(prefs, Keys.walletMyRefCode);
    if (stored) {
      const old = OLD_CODE.exec(stored);
      if (!old) return stored;
      const upgraded = `${stored}-${referralCheckDigit(old[1] as string)}`;
      if (prefs) this._writeLater(writeKey(prefs, Keys.walletMyRefCode, upgraded));
      return upgraded;
    }
    const code = referralCodeForName(this.getPlayerName());
    if (prefs) this._writeLater(writeKey(prefs, Keys.walletMyRefCode, code));
    return code;
  }

  isValidReferralCode(code: string): boolean {
    const match = FULL_CODE.exec(code.trim().toUpperCase());
    return !!match && referralCheckDigit(match[1] as string) === Number(match[2]);
  }

  /** Applies a friend's code: null on success, else the message to show. */
  async applyReferralCode(input: string): Promise<string | null> {
    const code = input.trim().toUpperCase();
    if (code === '') return ReferralMessages.empty;
    if (!this.isValidReferralCode(code)) return ReferralMessages.invalid;
    if (code === this.getMyReferralCode().toUpperCase()) return ReferralMessages.ownCode;
    if (this.hasAppliedReferralCode()) return ReferralMessages.alreadyApplied;
    const prefs = this._prefs;
    if (!prefs) return ReferralMessages.notReady;
    const refusal = this.referralServerCheck ? await this.referralServerCheck(code) : null;
    if (refusal !== null) return refusal;
    await writeKey(prefs, Keys.walletHasAppliedRef, true);
    await writeKey(prefs, Keys.walletReferredBy, code);
    await this.recordPlayDay();
    this.notifyListeners();
    return null;
  }

  /**
   * With a sync server, the server must accept a code before it is applied here: it answers
   * null, or the message of its refusal. Null while no server is configured.
   */
  referralServerCheck: ((code: string) => Promise<string | null>) | null = null;

  /** Takes the code the sync server issued to this device (unique among all devices). */
  async adoptServerReferralCode(code: string): Promise<void> {
    const prefs = this._prefs;
    if (!prefs || !this.isValidReferralCode(code) || readKey(prefs, Keys.walletMyRefCode) === code)
      return;
    await writeKey(prefs, Keys.walletMyRefCode, code);
    this.notifyListeners();
  }

  /** Stores the sync server's count of this player's verified referrals. */
  async setServerReferralCount(count: number): Promise<void> {
    const prefs = this._prefs;
    if (!prefs || !Number.isInteger(count) || count < 0 || this.getReferralCount() === count)
      return;
    await writeKey(prefs, Keys.walletReferralCount, count);
    this.notifyListeners();
  }

  hasAppliedReferralCode(): boolean {
    return readKey(this._prefs, Keys.walletHasAppliedRef);
  }

  getReferralCoinsEarned(): number {
    return readKey(this._prefs, Keys.walletReferralCoins);
  }

  getReferralCount(): number {
    return readKey(this._prefs, Keys.walletReferralCount);
  }

  hasReferralMilestone(): boolean {
    return this.getReferralCount() >= REFERRAL_MILESTONE;
  }

  hasClaimedReferralBonus(): boolean {
    return readKey(this._prefs, Keys.walletRefBonusClaimed);
  }

  pendingReferralBonusPkr(): number {
    return this.hasReferralMilestone() && !this.hasClaimedReferralBonus()
      ? REFERRAL_CASHOUT_BONUS_PKR
      : 0;
  }

  /** "DEV_" + the first read's time in upper-case hexadecimal; stored on first read. */
  getDeviceFingerprint(): string {
    const prefs = this._prefs;
    const stored = readKey(prefs, Keys.walletDeviceFp);
    if (stored) return stored;
    const fingerprint = `DEV_${this._now().toString(16).toUpperCase()}`;
    if (prefs) this._writeLater(writeKey(prefs, Keys.walletDeviceFp, fingerprint));
    return fingerprint;
  }

  private _maybeUnlockReferralReward(): Promise<void> {
    const run = this._referralChain.then(() => this._unlockReferralRewardOnce());
    this._referralChain = run.catch(() => undefined);
    return run;
  }

  private async _unlockReferralRewardOnce(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs || !this.hasAppliedReferralCode() || readKey(prefs, Keys.walletRefRewardPaid))
      return;
    // The fingerprint is only read (and so first made) when it is needed: to compare with a
    // stored reward device, or to record the device the reward is paid on.
    const rewardDevice = readKey(prefs, Keys.walletRefRewardDevice);
    if (rewardDevice !== undefined && rewardDevice === this.getDeviceFingerprint()) return;
    if (this.getPlayDayCount() <= REFERRAL_MIN_PLAY_DAYS_EXCLUSIVE) return;
    if (!(await this.addCoins(REFERRAL_REWARD_COINS))) return;
    await writeKey(prefs, Keys.walletRefRewardPaid, true);
    await writeKey(prefs, Keys.walletRefRewardDevice, this.getDeviceFingerprint());
    await writeKey(
      prefs,
      Keys.walletReferralCoins,
      this.getReferralCoinsEarned() + REFERRAL_REWARD_COINS,
    );
    this.notifyListeners();
  }

  // ---- Cash-out ----------------------------------------------------------------------------

  /**
   * Turns coins into a cash-out request kept on the device. The debit and the stored
   * request are one unit: when the request cannot be stored the coins are returned and the
   * answer is false.
   */
  async requestWithdrawal(
    accountNumber: string,
    accountTitle: string,
    currency: string,
    method: string,
    amount: number,
  ): Promise<boolean> {
    const prefs = this._prefs;
    if (!prefs || this.isGuest() || !Number.isFinite(amount)) return false;
    let coins: number;
    if (currency === 'USD') {
      if (amount < USD_MIN_AMOUNT) return false;
      coins = roundHalfAwayFromZero(amount * USD_COINS_PER_UNIT);
    } else {
      if (amount < PKR_MIN_AMOUNT) return false;
      if (!this.hasReferralMilestone()) return false;
      coins = roundHalfAwayFromZero(amount * PKR_COINS_PER_UNIT);
    }
    if (this.getCoins() < coins) return false;
    const debit = await this._debit(coins);
    if (debit === 'refused') return false;
    this.notifyListeners();

    const bonus = currency === 'PKR' ? this.pendingReferralBonusPkr() : 0;
    const now = this._now();
    const list = readKey(prefs, Keys.walletWithdrawals);
    const record = new WithdrawalRecord({
      id: unusedRequestId(list, now),
      date: localDateTimeText(now),
      amount: amount + bonus,
      currency,
      coinsDeducted: coins,
      method,
      accountTitle,
      accountNumber,
      status: WithdrawalStatus.pending,
    });
    const entry = JSON.stringify(record.toMap());
    let stored = debit === 'persisted';
    let bonusTaken = false;
    try {
      if (stored) {
        list.push(entry);
        // The bonus is marked taken in the same step as the request is added, so a second
        // request made while this one is being stored cannot carry the bonus again.
        bonusTaken = bonus > 0;
        const [savedList, savedBonus] = await Promise.all([
          writeKey(prefs, Keys.walletWithdrawals, list),
          bonusTaken ? writeKey(prefs, Keys.walletRefBonusClaimed, true) : true,
        ]);
        stored = savedList && savedBonus;
      }
    } catch (error) {
      log(TAG, `Storing the cash-out request failed: ${errorText(error)}`);
      stored = false;
    }
    if (!stored) {
      await this._undoWithdrawal(prefs, entry, coins, bonusTaken);
      this.notifyListeners();
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** Takes back a request that could not be stored: its entry, its bonus flag and its coins. */
  private async _undoWithdrawal(
    prefs: PreferencesStore,
    entry: string,
    coins: number,
    bonusTaken: boolean,
  ): Promise<void> {
    const results: boolean[] = [];
    try {
      const list = readKey(prefs, Keys.walletWithdrawals);
      const at = list.lastIndexOf(entry);
      if (at >= 0) {
        list.splice(at, 1);
        results.push(await writeKey(prefs, Keys.walletWithdrawals, list));
      }
      if (bonusTaken) results.push(await writeKey(prefs, Keys.walletRefBonusClaimed, false));
      results.push(await writeKey(prefs, Keys.walletCoins, this.getCoins() + coins));
      results.push(
        await writeKey(prefs, Keys.walletLifetimeSpent, this.getLifetimeSpent() - coins),
      );
    } catch (error) {
      log(TAG, `Returning the coins of a failed cash-out failed: ${errorText(error)}`);
      return;
    }
    log(
      TAG,
      `Cash-out request could not be stored; ${coins} coins returned` +
        (results.every(Boolean) ? '.' : ' (kept in memory only: storage is refusing writes).'),
    );
  }

  /** Every readable stored request, newest first. */
  getWithdrawalHistory(): WithdrawalRecord[] {
    const records: WithdrawalRecord[] = [];
    for (const text of readKey(this._prefs, Keys.walletWithdrawals)) {
      const map = decodeEntry(text);
      if (map) records.push(WithdrawalRecord.fromMap(map));
    }
    return records.reverse();
  }

  /** Sets the status of the request with this id; undecodable entries stay as they are. */
  async updateWithdrawalStatus(id: string, status: string): Promise<void> {
    const prefs = this._prefs;
    if (prefs) {
      const list = readKey(prefs, Keys.walletWithdrawals).map((text) => {
        const map = decodeEntry(text);
        if (!map || map['id'] !== id) return text;
        map['status'] = status;
        return JSON.stringify(map);
      });
      await writeKey(prefs, Keys.walletWithdrawals, list);
    }
    this.notifyListeners();
  }
}
