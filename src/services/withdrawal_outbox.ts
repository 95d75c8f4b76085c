import { errorText, log, platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/ports';
import { Keys, readKey, writeKey } from './pref_keys';
import { ServerApiService } from './server_api_service';
import { single } from './singletons';
import { WalletService, WithdrawalStatus } from './wallet_service';

const TAG = '[WithdrawalOutbox]';

/** First wait before a request that did not reach the server is sent again; it doubles. */
export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 5 * 60_000;

const STATUSES = new Set<string>(Object.values(WithdrawalStatus));

/**
 * Hands the wallet's cash-out requests to the sync server and brings back what the owner
 * decided. The outbox is the wallet's own stored list: every request whose id the server has
 * not answered for is sent, oldest first, one after the other, and again after a failure
 * (offline, server down) until the server stores it; the server keeps a request once by its
 * id, so sending it twice does no harm. Nothing runs without a configured server.
 */
export class WithdrawalOutbox {
  static get instance(): WithdrawalOutbox {
    return single(WithdrawalOutbox);
  }

  private _prefs: PreferencesStore | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryMs = RETRY_FIRST_MS;
  private _detach: (() => void)[] = [];

  /** Sends each new request as soon as the wallet stores it, and again when back online. */
  attach(): void {
    if (this._detach.length > 0 || !ServerApiService.instance.isEnabled) return;
    const wallet = WalletService.instance;
    let known = wallet.getWithdrawalHistory().length;
    const onWallet = () => {
      const count = wallet.getWithdrawalHistory().length;
      if (count > known) this._start();
      known = count;
    };
    wallet.addListener(onWallet);
    this._detach.push(() => wallet.removeListener(onWallet));
    const offOnline = platform().http.onOnline?.(() => this._start());
    if (offOnline) this._detach.push(offOnline);
  }

  disposeForReset(): void {
    for (const detach of this._detach.splice(0)) detach();
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** Sends what is unsent, then applies the statuses the server holds. */
  async sync(): Promise<void> {
    if (!ServerApiService.instance.isEnabled) return;
    this.attach();
    await this.flush();
    await this.pullStatuses();
  }

  /** Sends every request the server has not answered for, oldest first; one run at a time. */
  flush(): Promise<void> {
    if (this._running) {
      this._again = true;
      return this._running;
    }
    const run = (async () => {
      do {
        this._again = false;
        await this._sendUnsent();
      } while (this._again);
    })().finally(() => (this._running = null));
    this._running = run;
    return run;
  }

  /** Applies the statuses the owner set on the server to the requests stored here. */
  async pullStatuses(): Promise<void> {
    const api = ServerApiService.instance;
    if (!api.isEnabled) return;
    const prefs = await this._openPrefs();
    const sent = new Set(readKey(prefs, Keys.serverWithdrawalsSent));
    if (sent.size === 0) return;
    const statuses = await api.fetchWithdrawalStatuses();
    if (!statuses) return;
    const wallet = WalletService.instance;
    const local = new Map(wallet.getWithdrawalHistory().map((r) => [r.id, r.status]));
    for (const { id, status } of statuses) {
      if (!sent.has(id) || !STATUSES.has(status)) continue;
      const current = local.get(id);
      if (current !== undefined && current !== status) {
        await wallet.updateWithdrawalStatus(id, status);
      }
    }
  }

  private _start(): void {
    this.flush().catch((error: unknown) => log(TAG, `Sending failed: ${errorText(error)}`));
  }

  private async _sendUnsent(): Promise<void> {
    const api = ServerApiService.instance;
    if (!api.isEnabled) return;
    const prefs = await this._openPrefs();
    const wallet = WalletService.instance;
    // The history is newest first; the server gets them in the order they were made.
    const records = wallet.getWithdrawalHistory().reverse();
    for (const record of records) {
      const sent = readKey(prefs, Keys.serverWithdrawalsSent);
      if (record.id === '' || sent.includes(record.id)) continue;
      const result = await api.sendWithdrawal({ ...record.toMap() });
      if (result.kind === 'retry') {
        this._retryLater();
        return;
      }
      await writeKey(prefs, Keys.serverWithdrawalsSent, [...sent, record.id]);
      if (result.kind === 'refused') {
        // The server will never settle it: the card says so rather than waiting for ever.
        log(TAG, `Request ${record.id} refused by the server (${result.reason}).`);
        await wallet.updateWithdrawalStatus(record.id, WithdrawalStatus.rejected);
      } else if (STATUSES.has(result.status) && result.status !== record.status) {
        await wallet.updateWithdrawalStatus(record.id, result.status);
      }
    }
    this._retryMs = RETRY_FIRST_MS;
  }

  /** Tries again after a growing wait, while the app stays open. */
  private _retryLater(): void {
    if (this._retryTimer !== null) return;
    const wait = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, RETRY_MAX_MS);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._start();
    }, wait);
  }

  private async _openPrefs(): Promise<PreferencesStore> {
    this._prefs ??= await platform().openPreferences();
    return this._prefs;
  }
}
