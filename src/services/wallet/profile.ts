import { PICK_IMAGE_METHOD } from '../../platform/gallery';
import { errorText, log, platform } from '../../platform/platform';
import { Keys, readKey, writeKey } from '../pref_keys';
import { Cooldown, formatClock, TAG, type WalletStore } from './wallet_store';

/** The player's name, avatar (with its 24-hour change lock), payout details, currency and e-mail. */
export class Profile {
  private readonly _avatarCooldown: Cooldown;

  constructor(private readonly store: WalletStore) {
    this._avatarCooldown = new Cooldown(store, Keys.walletLastAvatarChangeTs);
  }

  private get _prefs() {
    return this.store.prefs();
  }

  playerName(): string {
    return readKey(this._prefs, Keys.walletPlayerName);
  }

  avatar(): string {
    return readKey(this._prefs, Keys.walletPlayerAvatar);
  }

  phone(): string {
    return readKey(this._prefs, Keys.walletPlayerPhone);
  }

  country(): string {
    return readKey(this._prefs, Keys.walletPlayerCountry);
  }

  defaultMethod(): string {
    return readKey(this._prefs, Keys.walletDefaultMethod);
  }

  defaultAccountNumber(): string {
    return readKey(this._prefs, Keys.walletDefaultAccNum);
  }

  async save(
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
      if (avatar !== this.avatar()) await this.setAvatar(avatar);
      if (binancePayId !== undefined) await writeKey(prefs, Keys.walletBinancePayId, binancePayId);
      if (usdtAddress !== undefined) await writeKey(prefs, Keys.walletUsdtAddress, usdtAddress);
      await writeKey(
        prefs,
        Keys.walletActiveCurrency,
        country.includes('Pakistan') ? 'PKR' : 'USD',
      );
    }
    this.store.notify();
  }

  lastAvatarChange(): number {
    return this._avatarCooldown.last();
  }

  canChangeAvatar(): boolean {
    return this._avatarCooldown.isOver();
  }

  secondsUntilAvatarChange(): number {
    return this._avatarCooldown.secondsLeft();
  }

  avatarCountdownText(): string {
    const left = this.secondsUntilAvatarChange();
    return left < 1 ? 'Ready to Change!' : formatClock(left);
  }

  /** Stores a new avatar and starts the 24-hour lock; false while locked (or before `init`). */
  async setAvatar(avatar: string): Promise<boolean> {
    const prefs = this._prefs;
    if (!prefs || !this.canChangeAvatar()) return false;
    await writeKey(prefs, Keys.walletPlayerAvatar, avatar);
    await writeKey(prefs, Keys.walletLastAvatarChangeTs, this.store.now());
    this.store.notify();
    return true;
  }

  /** Lets the player pick a photo; its stored path, or null when cancelled or failed. */
  async pickImage(): Promise<string | null> {
    try {
      const path = await platform().gallery.invokeMethod(PICK_IMAGE_METHOD);
      return typeof path === 'string' && path !== '' ? path : null;
    } catch (error) {
      log(TAG, `Error invoking gallery picker: ${errorText(error)}`);
      return null;
    }
  }

  /** Whether the image of a custom avatar path is still stored (false on any failure). */
  async imageExists(path: string): Promise<boolean> {
    try {
      return await platform().gallery.fileExists(path);
    } catch {
      return false;
    }
  }

  /** A URL that shows the image of a custom avatar path, or null when it cannot be shown. */
  async imageUrl(path: string): Promise<string | null> {
    try {
      return await platform().gallery.imageUrl(path);
    } catch {
      return null;
    }
  }

  activeCurrency(): string {
    return readKey(this._prefs, Keys.walletActiveCurrency);
  }

  async setActiveCurrency(currency: string): Promise<void> {
    if (this._prefs) await writeKey(this._prefs, Keys.walletActiveCurrency, currency);
    this.store.notify();
  }

  email(): string {
    return readKey(this._prefs, Keys.walletUserEmail);
  }

  isGuest(): boolean {
    return this.email() === '';
  }

  async setEmail(email: string): Promise<void> {
    if (this._prefs) await writeKey(this._prefs, Keys.walletUserEmail, email.trim().toLowerCase());
    this.store.notify();
  }
}
