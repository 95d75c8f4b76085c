import { ChangeNotifier } from '../models/change_notifier';
import { errorText, log, platform } from '../platform/platform';
import { CloudSyncService } from './cloud_sync_service';
import { ServerApiService } from './server_api_service';
import { single } from './singletons';
import { verificationEmailHtml } from './verification_email';
import { WalletService } from './wallet_service';

export { EMAIL_FOOTER_TEXT, escapeHtml } from './verification_email';

const TAG = '[AuthService]';

export const PIN_MIN = 100000;
export const PIN_SPAN = 900000;
/** A PIN is accepted while at most this many whole minutes have passed since it was made. */
export const PIN_VALID_MINUTES = 15;

/** What a send hands back: the address, its PIN, the e-mail body and when the PIN was made. */
export interface VerificationEmail {
  email: string;
  code: string;
  html: string;
  timestamp: Date;
  /**
   * With a sync server the server makes the PIN and mails it: `code` is then empty and this
   * says whether the server took the request. Absent when the PIN was made on the device.
   */
  sentByServer?: boolean;
}

/** What the e-mail preview shows in place of a PIN that only the mail carries. */
export const HIDDEN_PIN = '••••••';

/** Verification of the player's e-mail address with a six-digit PIN, held in memory only. */
export class AuthService extends ChangeNotifier {
  static get instance(): AuthService {
    return single(AuthService);
  }

  private _pendingEmail: string | null = null;
  private _pendingPin: string | null = null;
  private _pinTimeMs: number | null = null;

  /** The address being verified (trimmed, lower case), or null. */
  get pendingEmail(): string | null {
    return this._pendingEmail;
  }

  /** Makes a new six-digit PIN and makes it the pending one, from now. */
  generateCode(): string {
    const pin = String(platform().random.nextInt(PIN_SPAN) + PIN_MIN);
    this._pendingPin = pin;
    this._pinTimeMs = platform().clock.now();
    return pin;
  }

  async sendVerificationEmail(email: string): Promise<VerificationEmail> {
    const address = email.trim().toLowerCase();
    this._pendingEmail = address;
    const api = ServerApiService.instance;
    if (api.isEnabled) {
      this._pendingPin = null;
      this._pinTimeMs = platform().clock.now();
      const sent = await api.requestEmailPin(address);
      log(TAG, `Verification mail ${sent ? 'requested' : 'could not be requested'} for ${address}`);
      this.notifyListeners();
      return {
        email: address,
        code: '',
        html: this.getVerificationEmailHtml(HIDDEN_PIN, WalletService.instance.getPlayerName()),
        timestamp: new Date(this._pinTimeMs),
        sentByServer: sent,
      };
    }
    const code = this.generateCode();
    const html = this.getVerificationEmailHtml(code, WalletService.instance.getPlayerName());
    log(TAG, `Verification code generated for ${address}`);
    this.notifyListeners();
    return {
      email: address,
      code,
      html,
      timestamp: new Date(this._pinTimeMs ?? platform().clock.now()),
    };
  }

  getVerificationEmailHtml(pin: string, playerName: string): string {
    return verificationEmailHtml(pin, playerName);
  }

  /**
   * Checks a typed PIN: on the sync server when one is configured (the server made and mailed
   * it), else on the device (`verifyCode`). A PIN the server accepts makes the address the
   * verified one, and progress saved under it on another device is offered for restore.
   */
  async verifyPin(input: string): Promise<boolean> {
    const api = ServerApiService.instance;
    const email = this._pendingEmail;
    if (!api.isEnabled || email === null) return this.verifyCode(input);
    const pin = input.trim();
    if (!/^\d{6}$/.test(pin)) return false;
    const result = await api.verifyEmailPin(email, pin);
    if (!result?.verified) return false;
    this._pendingEmail = null;
    this._pinTimeMs = null;
    await WalletService.instance.setUserEmail(email);
    if (result.restore) CloudSyncService.instance.offerRestore(email, result.restore);
    this.notifyListeners();
    return true;
  }

  /** True when the PIN matches the pending one in time; the address then becomes verified. */
  verifyCode(input: string): boolean {
    const pin = this._pendingPin;
    const madeAt = this._pinTimeMs;
    if (pin === null || madeAt === null) return false;
    const minutes = Math.floor((platform().clock.now() - madeAt) / 60_000);
    if (minutes > PIN_VALID_MINUTES) {
      this._pendingPin = null;
      this._pinTimeMs = null;
      return false;
    }
    if (input.trim() !== pin) return false;
    const email = this._pendingEmail;
    if (email !== null) {
      WalletService.instance
        .setUserEmail(email)
        .catch((error: unknown) =>
          log(TAG, `Storing the verified e-mail failed: ${errorText(error)}`),
        );
    }
    this._pendingPin = null;
    this._pinTimeMs = null;
    this._pendingEmail = null;
    this.notifyListeners();
    return true;
  }
}
