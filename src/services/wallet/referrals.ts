import { entry, Keys, readKey, writeKey, writeKeys } from '../pref_keys';
import type { Ledger } from './ledger';
import { writeLater, type WalletStore } from './wallet_store';

export const REFERRAL_PREFIX = 'TOLVA-';
export const REFERRAL_REWARD_COINS = 500;
/** The reward is paid once the play-day list holds more than this many days. */
export const REFERRAL_MIN_PLAY_DAYS_EXCLUSIVE = 2;
export const REFERRAL_MILESTONE = 20;
export const REFERRAL_CASHOUT_BONUS_PKR = 250;

export const ReferralMessages = {
  empty: 'Please enter a valid referral code.',
  invalid: 'Invalid referral code. Please check the code and try again.',
  ownCode: 'You cannot use your own referral code!',
  alreadyApplied: 'You have already applied a referral code.',
  notReady: 'Your wallet is still loading. Please try again in a moment.',
} as const;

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

/** What the referrals need of the rest of the wallet. */
export interface ReferralDeps {
  readonly ledger: Ledger;
  playerName(): string;
  playDayCount(): number;
  /** The wallet's play-day recording, which runs the reward check. */
  recordPlayDay(): Promise<void>;
}

/** The player's own code, a friend's code applied once, the referral reward and bonus. */
export class Referrals {
  /** Reward checks run one after the other, so one reward is never paid twice. */
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: WalletStore,
    private readonly deps: ReferralDeps,
  ) {}

  /** The player's own code; generated from the name on first read, then kept for good. */
  myCode(): string {
    const prefs = this.store.prefs();
    const stored = readKey(prefs, Keys.walletMyRefCode);
    if (stored) {
      const old = OLD_CODE.exec(stored);
      if (!old) return stored;
      const upgraded = `${stored}-${referralCheckDigit(old[1] as string)}`;
      if (prefs) writeLater(writeKey(prefs, Keys.walletMyRefCode, upgraded));
      return upgraded;
    }
    const code = referralCodeForName(this.deps.playerName());
    if (prefs) writeLater(writeKey(prefs, Keys.walletMyRefCode, code));
    return code;
  }

  isValidCode(code: string): boolean {
    const match = FULL_CODE.exec(code.trim().toUpperCase());
    return !!match && referralCheckDigit(match[1] as string) === Number(match[2]);
  }

  /** Applies a friend's code: null on success, else the message to show. */
  async apply(input: string): Promise<string | null> {
    const code = input.trim().toUpperCase();
    if (code === '') return ReferralMessages.empty;
    if (!this.isValidCode(code)) return ReferralMessages.invalid;
    if (code === this.myCode().toUpperCase()) return ReferralMessages.ownCode;
    if (this.hasApplied()) return ReferralMessages.alreadyApplied;
    const prefs = this.store.prefs();
    if (!prefs) return ReferralMessages.notReady;
    const refusal = this.serverCheck ? await this.serverCheck(code) : null;
    if (refusal !== null) return refusal;
    await writeKey(prefs, Keys.walletHasAppliedRef, true);
    await writeKey(prefs, Keys.walletReferredBy, code);
    await this.deps.recordPlayDay();
    this.store.notify();
    return null;
  }

  /**
   * With a sync server, the server must accept a code before it is applied here: it answers
   * null, or the message of its refusal. Null while no server is configured.
   */
  serverCheck: ((code: string) => Promise<string | null>) | null = null;

  /** Takes the code the sync server issued to this device (unique among all devices). */
  async adoptServerCode(code: string): Promise<void> {
    const prefs = this.store.prefs();
    if (!prefs || !this.isValidCode(code) || readKey(prefs, Keys.walletMyRefCode) === code) return;
    await writeKey(prefs, Keys.walletMyRefCode, code);
    this.store.notify();
  }

  /** Stores the sync server's count of this player's verified referrals. */
  async setServerCount(count: number): Promise<void> {
    const prefs = this.store.prefs();
    if (!prefs || !Number.isSafeInteger(count) || count < 0 || this.count() === count) return;
    await writeKey(prefs, Keys.walletReferralCount, count);
    this.store.notify();
  }

  hasApplied(): boolean {
    return readKey(this.store.prefs(), Keys.walletHasAppliedRef);
  }

  /** Coins received from referral rewards; a stored value below zero counts as 0. */
  coinsEarned(): number {
    return Math.max(0, readKey(this.store.prefs(), Keys.walletReferralCoins));
  }

  /** Verified friends; a stored value below zero counts as 0. */
  count(): number {
    return Math.max(0, readKey(this.store.prefs(), Keys.walletReferralCount));
  }

  hasMilestone(): boolean {
    return this.count() >= REFERRAL_MILESTONE;
  }

  hasClaimedBonus(): boolean {
    return readKey(this.store.prefs(), Keys.walletRefBonusClaimed);
  }

  pendingBonusPkr(): number {
    return this.hasMilestone() && !this.hasClaimedBonus() ? REFERRAL_CASHOUT_BONUS_PKR : 0;
  }

  /** "DEV_" + the first read's time in upper-case hexadecimal; stored on first read. */
  deviceFingerprint(): string {
    const prefs = this.store.prefs();
    const stored = readKey(prefs, Keys.walletDeviceFp);
    if (stored) return stored;
    const fingerprint = `DEV_${this.store.now().toString(16).toUpperCase()}`;
    if (prefs) writeLater(writeKey(prefs, Keys.walletDeviceFp, fingerprint));
    return fingerprint;
  }

  /** Pays the referral reward when it is due; checks run one after the other. */
  maybeUnlockReward(): Promise<void> {
    const run = this._chain.then(() => this._unlockRewardOnce());
    this._chain = run.catch(() => undefined);
    return run;
  }

  private async _unlockRewardOnce(): Promise<void> {
    const prefs = this.store.prefs();
    if (!prefs || !this.hasApplied() || readKey(prefs, Keys.walletRefRewardPaid)) return;
    // The fingerprint is only read (and so first made) when it is needed: to compare with a
    // stored reward device, or to record the device the reward is paid on.
    const rewardDevice = readKey(prefs, Keys.walletRefRewardDevice);
    if (rewardDevice !== undefined && rewardDevice === this.deviceFingerprint()) return;
    if (this.deps.playDayCount() <= REFERRAL_MIN_PLAY_DAYS_EXCLUSIVE) return;
    // The coins, the paid flag, the device and the referral total are one write: storage
    // never holds the coins without the flag that stops a second payment.
    const credit = this.deps.ledger.creditWrites(REFERRAL_REWARD_COINS);
    const coins = this.coinsEarned() + REFERRAL_REWARD_COINS;
    if (!credit || !Number.isSafeInteger(coins)) return;
    await writeKeys(prefs, [
      ...credit,
      entry(Keys.walletRefRewardPaid, true),
      entry(Keys.walletRefRewardDevice, this.deviceFingerprint()),
      entry(Keys.walletReferralCoins, coins),
    ]);
    this.store.notify();
  }
}
