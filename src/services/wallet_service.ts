import { ChangeNotifier } from '../models/change_notifier';
import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/ports';
import { single } from './singletons';
import { CashOut, type WithdrawalRecord } from './wallet/cash_out';
import { DailyBonus, type BonusClaim } from './wallet/daily_bonus';
import { Ledger } from './wallet/ledger';
import { PlayTime } from './wallet/play_time';
import { Profile } from './wallet/profile';
import { Referrals } from './wallet/referrals';
import type { WalletStore } from './wallet/wallet_store';

export {
  CASHOUT_MIN_COINS,
  cashOutEligibility,
  coinsPerUnit,
  PKR_COINS_PER_UNIT,
  PKR_MIN_AMOUNT,
  USD_COINS_PER_UNIT,
  USD_MIN_AMOUNT,
  WithdrawalRecord,
  WithdrawalStatus,
  type CashOutBlock,
  type CashOutEligibility,
  type WithdrawalMap,
} from './wallet/cash_out';
export type { BonusClaim } from './wallet/daily_bonus';
export { PROCESSED_TX_LIMIT } from './wallet/ledger';
export { MAX_PLAY_SECONDS } from './wallet/play_time';
export {
  playerNameHash,
  REFERRAL_CASHOUT_BONUS_PKR,
  REFERRAL_MILESTONE,
  REFERRAL_MIN_PLAY_DAYS_EXCLUSIVE,
  REFERRAL_PREFIX,
  REFERRAL_REWARD_COINS,
  referralCheckDigit,
  referralCodeForName,
  ReferralMessages,
} from './wallet/referrals';
export {
  COOLDOWN_SECONDS,
  formatClock,
  localDateTimeText,
  localDayText,
} from './wallet/wallet_store';

/**
 * The player's coins, profile, play time, daily bonus, referrals and cash-out requests: one
 * front over the wallet's parts (wallet/), each of which keeps its own job.
 */
export class WalletService extends ChangeNotifier {
  static get instance(): WalletService {
    return single(WalletService);
  }

  private _prefs: PreferencesStore | null = null;
  private readonly _store: WalletStore = {
    prefs: () => this._prefs,
    now: () => platform().clock.now(),
    notify: () => this.notifyListeners(),
  };
  private readonly _ledger = new Ledger(this._store);
  private readonly _profile = new Profile(this._store);
  private readonly _playTime = new PlayTime(this._store, () => this.recordPlayDay());
  private readonly _bonus = new DailyBonus(this._store, this._ledger);
  private readonly _referrals = new Referrals(this._store, {
    ledger: this._ledger,
    playerName: () => this._profile.playerName(),
    playDayCount: () => this.getPlayDayCount(),
    recordPlayDay: () => this.recordPlayDay(),
  });
  private readonly _cashOut = new CashOut(this._store, {
    ledger: this._ledger,
    referrals: this._referrals,
    isGuest: () => this._profile.isGuest(),
  });

  private _opened: Promise<void> | null = null;

  async init(): Promise<void> {
    if (!this._prefs) this._prefs = await platform().openPreferences();
    await this._ledger.migrateLegacyCoins();
    await this.recordPlayDay();
    this.notifyListeners();
  }

  /**
   * Opens the wallet once for this session: the first screen waits for it, so that it is drawn
   * with the player's own values, and the hub asks again without a second round of notes. A
   * failed opening is tried again by the next call.
   */
  open(): Promise<void> {
    this._opened ??= this.init().catch((error: unknown) => {
      this._opened = null;
      throw error;
    });
    return this._opened;
  }

  /** Stops the play-time timer; used when the services are torn down. */
  disposeForReset(): void {
    this._playTime.dispose();
  }

  // ---- Coins (the ledger) ------------------------------------------------------------------

  /** The balance; a stored value below zero counts as 0. */
  getCoins(): number {
    return this._ledger.getCoins();
  }

  getLifetimeEarned(): number {
    return this._ledger.getLifetimeEarned();
  }

  getLifetimeSpent(): number {
    return this._ledger.getLifetimeSpent();
  }

  /**
   * Credits coins and adds them to the lifetime total. Resolves true once credited; a
   * credit that is not a whole number of coins or would leave the balance outside the safe
   * integer range is refused (logged, nothing stored), and so is any credit before `init`.
   */
  addCoins(amount: number): Promise<boolean> {
    return this._ledger.credit(amount);
  }

  /** Debits coins when the balance covers them; false (nothing changed) otherwise. */
  async deductCoins(amount: number): Promise<boolean> {
    if ((await this._ledger.debit(amount)) === 'refused') return false;
    this.notifyListeners();
    return true;
  }

  /** False when this reward identifier was paid before; otherwise records it and says true. */
  validateReward(rewardId: string): boolean {
    return this._ledger.validateReward(rewardId);
  }

  // ---- Profile -----------------------------------------------------------------------------

  getPlayerName(): string {
    return this._profile.playerName();
  }

  getPlayerAvatar(): string {
    return this._profile.avatar();
  }

  /** An avatar that is an image file path (starts with "/" or holds a backslash), not an emoji. */
  isCustomAvatar(avatar: string): boolean {
    return avatar !== '' && (avatar.startsWith('/') || avatar.includes('\\'));
  }

  getPlayerPhone(): string {
    return this._profile.phone();
  }

  getPlayerCountry(): string {
    return this._profile.country();
  }

  getDefaultMethod(): string {
    return this._profile.defaultMethod();
  }

  getDefaultAccountNumber(): string {
    return this._profile.defaultAccountNumber();
  }

  saveProfile(
    playerName: string,
    avatar: string,
    phone: string,
    country: string,
    defaultMethod: string,
    defaultAccountNumber: string,
    binancePayId?: string,
    usdtAddress?: string,
  ): Promise<void> {
    return this._profile.save(
      playerName,
      avatar,
      phone,
      country,
      defaultMethod,
      defaultAccountNumber,
      binancePayId,
      usdtAddress,
    );
  }

  getLastAvatarChangeTimestamp(): number {
    return this._profile.lastAvatarChange();
  }

  canChangeAvatar(): boolean {
    return this._profile.canChangeAvatar();
  }

  getSecondsUntilNextAvatarChange(): number {
    return this._profile.secondsUntilAvatarChange();
  }

  getFormattedAvatarCooldownCountdown(): string {
    return this._profile.avatarCountdownText();
  }

  /** Stores a new avatar and starts the 24-hour lock; false while locked (or before `init`). */
  setPlayerAvatar(avatar: string): Promise<boolean> {
    return this._profile.setAvatar(avatar);
  }

  /** Lets the player pick a photo; its stored path, or null when cancelled or failed. */
  pickImageFromGallery(): Promise<string | null> {
    return this._profile.pickImage();
  }

  /** Whether the image of a custom avatar path is still stored (false on any failure). */
  avatarImageExists(path: string): Promise<boolean> {
    return this._profile.imageExists(path);
  }

  /** A URL that shows the image of a custom avatar path, or null when it cannot be shown. */
  avatarImageUrl(path: string): Promise<string | null> {
    return this._profile.imageUrl(path);
  }

  // ---- Currency and e-mail -----------------------------------------------------------------

  getActiveCurrency(): string {
    return this._profile.activeCurrency();
  }

  setActiveCurrency(currency: string): Promise<void> {
    return this._profile.setActiveCurrency(currency);
  }

  getUserEmail(): string {
    return this._profile.email();
  }

  isGuest(): boolean {
    return this._profile.isGuest();
  }

  setUserEmail(email: string): Promise<void> {
    return this._profile.setEmail(email);
  }

  // ---- Play time and play days -------------------------------------------------------------

  get isActiveGameplay(): boolean {
    return this._playTime.isActive;
  }

  /**
   * A mini-game opened: records the play day, reports the opened game (one "games" tick for
   * the missions, one game for the achievements) and starts the 1-second play-time timer.
   * Nothing happens while a game is already active.
   */
  startActiveGameplay(): void {
    this._playTime.start();
  }

  stopActiveGameplay(): void {
    this._playTime.stop();
  }

  /** Writes the play seconds counted in memory; the app is leaving the foreground. */
  flushPlayTime(): void {
    this._playTime.flush();
  }

  addPlaytimeSeconds(): Promise<void> {
    return this._playTime.addSecond();
  }

  getActivePlaytimeSeconds(): number {
    return this._playTime.seconds();
  }

  getFormattedPlaytime(): string {
    return this._playTime.formatted();
  }

  /** Adds today (local date) to the play days, then checks the referral reward. */
  async recordPlayDay(): Promise<void> {
    if (!this._prefs) return;
    await this._playTime.addToday();
    await this._referrals.maybeUnlockReward();
  }

  getPlayDays(): string[] {
    return this._playTime.days();
  }

  getPlayDayCount(): number {
    return this.getPlayDays().length;
  }

  // ---- Daily bonus -------------------------------------------------------------------------

  getLastClaimTimestamp(): number {
    return this._bonus.lastClaim();
  }

  canClaimDailyBonus(): boolean {
    return this._bonus.canClaim();
  }

  getSecondsUntilNextBonus(): number {
    return this._bonus.secondsLeft();
  }

  getFormattedNextBonusCountdown(): string {
    return this._bonus.countdownText();
  }

  /** The streak day the next claim pays, 1-7; any other stored value counts as day 1. */
  getDailyBonusStreak(): number {
    return this._bonus.streak();
  }

  getTodayBonusCoins(): number {
    return this._bonus.todayCoins();
  }

  /**
   * Claims the bonus: the streak day claimed (1-7), or 0 when nothing was claimed (cooldown
   * running, the wallet not open yet, or storage refusing the claim). The caller credits the
   * coins; `claimDailyBonusWithCoins` does both in one step.
   */
  async claimDailyBonus(): Promise<number> {
    const claim = await this._bonus.claim(() => 0);
    return claim.status === 'claimed' ? claim.day : 0;
  }

  /**
   * Claims the bonus and credits its coins as one unit: the claim's time, the next streak day
   * and the coins reach storage together or not at all. When storage refuses them, the claim
   * is taken back (the bonus stays ready) and the answer says so.
   */
  claimDailyBonusWithCoins(coinsForDay: (day: number) => number): Promise<BonusClaim> {
    return this._bonus.claim(coinsForDay);
  }

  // ---- Referrals ---------------------------------------------------------------------------

  /** The player's own code; generated from the name on first read, then kept for good. */
  getMyReferralCode(): string {
    return this._referrals.myCode();
  }

  isValidReferralCode(code: string): boolean {
    return this._referrals.isValidCode(code);
  }

  /** Applies a friend's code: null on success, else the message to show. */
  applyReferralCode(input: string): Promise<string | null> {
    return this._referrals.apply(input);
  }

  /**
   * With a sync server, the server must accept a code before it is applied here: it answers
   * null, or the message of its refusal. Null while no server is configured.
   */
  get referralServerCheck(): ((code: string) => Promise<string | null>) | null {
    return this._referrals.serverCheck;
  }

  set referralServerCheck(check: ((code: string) => Promise<string | null>) | null) {
    this._referrals.serverCheck = check;
  }

  /** Takes the code the sync server issued to this device (unique among all devices). */
  adoptServerReferralCode(code: string): Promise<void> {
    return this._referrals.adoptServerCode(code);
  }

  /** Stores the sync server's count of this player's verified referrals. */
  setServerReferralCount(count: number): Promise<void> {
    return this._referrals.setServerCount(count);
  }

  hasAppliedReferralCode(): boolean {
    return this._referrals.hasApplied();
  }

  getReferralCoinsEarned(): number {
    return this._referrals.coinsEarned();
  }

  getReferralCount(): number {
    return this._referrals.count();
  }

  hasReferralMilestone(): boolean {
    return this._referrals.hasMilestone();
  }

  hasClaimedReferralBonus(): boolean {
    return this._referrals.hasClaimedBonus();
  }

  pendingReferralBonusPkr(): number {
    return this._referrals.pendingBonusPkr();
  }

  /** "DEV_" + the first read's time in upper-case hexadecimal; stored on first read. */
  getDeviceFingerprint(): string {
    return this._referrals.deviceFingerprint();
  }

  // ---- Cash-out ----------------------------------------------------------------------------

  /**
   * Turns coins into a cash-out request kept on the device. The debit and the stored
   * request are one unit: when the request cannot be stored the coins are returned and the
   * answer is false.
   */
  requestWithdrawal(
    accountNumber: string,
    accountTitle: string,
    currency: string,
    method: string,
    amount: number,
  ): Promise<boolean> {
    return this._cashOut.request(accountNumber, accountTitle, currency, method, amount);
  }

  /** Every readable stored request, newest first. */
  getWithdrawalHistory(): WithdrawalRecord[] {
    return this._cashOut.history();
  }

  /** Sets the status of the request with this id; undecodable entries stay as they are. */
  updateWithdrawalStatus(id: string, status: string): Promise<void> {
    return this._cashOut.updateStatus(id, status);
  }
}
