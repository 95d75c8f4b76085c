import { AppConfig } from '../config/app_config';
import type { SyncSnapshot } from '../models/sync_snapshot';
import { errorText, log, platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/ports';
import { Keys, readKey, removeKey, writeKey } from './pref_keys';
import { single } from './singletons';
import { WalletService } from './wallet_service';

const TAG = '[ServerApiService]';

export const SYNC_PUSH_PATH = '/api/sync_push.php';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The sync server's base address, or null when none is configured or it is not allowed:
 * https only, plain http for a loopback host (a server on this machine), and no user name or
 * password in the address (fetch refuses those and would put the whole address, password
 * included, into the logged error). An address that is a path ("/") names the page's own
 * origin: the server that serves the app.
 */
export function syncServerBase(raw: string, origin: string | null = null): URL | null {
  const text = raw.trim();
  if (text === '') return null;
  let url: URL;
  try {
    if (text.startsWith('/')) {
      if (origin === null || text.startsWith('//')) return null;
      url = new URL(text, origin);
    } else {
      url = new URL(text);
    }
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url;
  return null;
}

/** The address of `path` on the server: below the base's own path, without its query. */
export function serverUrl(base: URL, path: string): string {
  const url = new URL(base.href);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}${path}`;
  url.search = '';
  url.hash = '';
  return url.href;
}

export type JsonMap = Record<string, unknown>;

/** An answer of the server: its status and decoded JSON map. */
export interface ServerAnswer {
  status: number;
  body: JsonMap;
}

/** Progress another device pushed under the player's verified address. */
export interface RestoreOffer {
  snapshot: SyncSnapshot;
  /** When it was pushed (ISO time). */
  pushedAt: string;
}

/** What the server says about this device: its referral code and verified referrals. */
export interface DeviceStatus {
  referralCode: string | null;
  referralCount: number;
}

/** What applying a friend's code on the server gave: applied, refused (with why), or no answer. */
export type ReferralApplyResult =
  | { kind: 'applied' }
  | {
      kind: 'refused';
      reason: 'unknown_code' | 'own_code' | 'already_applied' | 'same_owner' | 'other';
    }
  | { kind: 'unreachable' };

/** What sending a cash-out request gave: stored (with its status), refused for good, or later. */
export type WithdrawalSendResult =
  { kind: 'stored'; status: string } | { kind: 'refused'; reason: string } | { kind: 'retry' };

/** A device id of the server's form: letters, digits, "_" and "-", at most 64. */
const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Play days a push reports: the most recent ones are all the server needs. */
const PUSHED_PLAY_DAYS = 60;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asSnapshot(value: unknown): SyncSnapshot | null {
  if (!isMap(value) || !isMap(value.bubble) || !isMap(value.settings)) return null;
  return typeof value.playerName === 'string' ? (value as SyncSnapshot) : null;
}

/** The wrapper of the progress server; closed (no traffic at all) while none is configured. */
export class ServerApiService {
  static get instance(): ServerApiService {
    return single(ServerApiService);
  }

  private _refusedLogged = false;
  /** Requests go out one at a time, so their numbers reach the server in order. */
  private _queue: Promise<unknown> = Promise.resolve();
  private _prefs: PreferencesStore | null = null;

  /** The configured server, when its address is allowed. */
  get baseUrl(): URL | null {
    const raw = AppConfig.syncServerUrl;
    const base = syncServerBase(raw, platform().http.origin ?? null);
    if (!base && raw !== '' && !this._refusedLogged) {
      this._refusedLogged = true;
      log(
        TAG,
        'Sync server address ignored: it must be an https address (http only for this machine) without a user name or password.',
      );
    }
    return base;
  }

  get isEnabled(): boolean {
    return this.baseUrl !== null;
  }

  /** The id the server knows this device by: the wallet's fingerprint, unless it was taken. */
  get deviceId(): string {
    const stored = readKey(this._prefs, Keys.serverDeviceId);
    return stored !== undefined && stored !== ''
      ? stored
      : WalletService.instance.getDeviceFingerprint();
  }

  /** Posts the snapshot with the recent play days; true when the server stored it. */
  async syncPush(snapshot: JsonMap): Promise<boolean> {
    const playDays = WalletService.instance.getPlayDays().slice(-PUSHED_PLAY_DAYS);
    const answer = await this._deviceCall(SYNC_PUSH_PATH, { snapshot, play_days: playDays }, true);
    return answer !== null && answer.status === 200;
  }

  /** The device's code and verified referrals; null without an answer. */
  async fetchStatus(): Promise<DeviceStatus | null> {
    const answer = await this._deviceCall('/api/device/status', {}, false);
    if (answer?.status !== 200) return null;
    const code = answer.body.referral_code;
    const count = answer.body.referral_count;
    return {
      referralCode: typeof code === 'string' ? code : null,
      referralCount: typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0,
    };
  }

  async applyReferralCode(code: string): Promise<ReferralApplyResult> {
    const answer = await this._deviceCall('/api/referral/apply', { code }, true);
    if (answer === null || answer.status >= 500 || answer.status === 429)
      return { kind: 'unreachable' };
    if (answer.status === 200) return { kind: 'applied' };
    const reason = answer.body.error;
    return {
      kind: 'refused',
      reason:
        reason === 'unknown_code' ||
        reason === 'own_code' ||
        reason === 'already_applied' ||
        reason === 'same_owner'
          ? reason
          : 'other',
    };
  }

  /** Asks the server to mail a PIN to the address; true when it did. */
  async requestEmailPin(email: string): Promise<boolean> {
    const answer = await this._deviceCall(
      '/api/email/pin',
      { email, player_name: WalletService.instance.getPlayerName().slice(0, 100) },
      true,
    );
    return answer?.status === 200;
  }

  /** Checks the PIN on the server; null without an answer. */
  async verifyEmailPin(
    email: string,
    pin: string,
  ): Promise<{ verified: boolean; restore: RestoreOffer | null } | null> {
    const answer = await this._deviceCall('/api/email/verify', { email, pin }, true);
    if (answer?.status !== 200) return null;
    return { verified: answer.body.verified === true, restore: this._offer(answer.body.restore) };
  }

  /** The progress pushed under this device's verified address by another device, if any. */
  async fetchRestoreOffer(): Promise<RestoreOffer | null> {
    const answer = await this._deviceCall('/api/restore/offer', {}, false);
    return answer?.status === 200 ? this._offer(answer.body.restore) : null;
  }

  // -- Cash-out requests --

  /** Sends one stored cash-out request (its map as stored); what the server made of it. */
  async sendWithdrawal(record: JsonMap): Promise<WithdrawalSendResult> {
    const answer = await this._deviceCall('/api/withdrawals', { withdrawal: record }, true);
    if (answer === null) return { kind: 'retry' };
    if (answer.status === 200) {
      const status = answer.body.status;
      return { kind: 'stored', status: typeof status === 'string' ? status : 'Pending' };
    }
    // Refusals that say what is wrong with the request itself are final; everything else
    // (busy, limited, the device to register again, too many pending, an address the server
    // has not seen verified yet) may pass later.
    const final =
      answer.status === 400 ||
      answer.status === 422 ||
      (answer.status === 409 && answer.body.error === 'id_conflict');
    if (!final) return { kind: 'retry' };
    const code = answer.body.error;
    return { kind: 'refused', reason: typeof code === 'string' ? code : 'refused' };
  }

  /** The statuses of this device's requests as the owner set them; null without an answer. */
  async fetchWithdrawalStatuses(): Promise<{ id: string; status: string }[] | null> {
    const answer = await this._deviceCall('/api/withdrawals/status', {}, false);
    if (answer?.status !== 200 || !Array.isArray(answer.body.withdrawals)) return null;
    return answer.body.withdrawals.flatMap((entry: unknown) =>
      isMap(entry) && typeof entry.id === 'string' && typeof entry.status === 'string'
        ? [{ id: entry.id, status: entry.status }]
        : [],
    );
  }

  private _offer(value: unknown): RestoreOffer | null {
    if (!isMap(value)) return null;
    const snapshot = asSnapshot(value.snapshot);
    return snapshot && typeof value.pushed_at === 'string'
      ? { snapshot, pushedAt: value.pushed_at }
      : null;
  }

  /**
   * Registers the device on first contact: the server hands out its token and its referral
   * code (the one the wallet shows, unless another device holds it). A device id that another
   * device registered first is given up for a new one. True once the device has a token.
   */
  async ensureRegistered(): Promise<boolean> {
    const prefs = await this._openPrefs();
    if (readKey(prefs, Keys.serverDeviceToken) !== undefined) return true;
    const wallet = WalletService.instance;
    for (let attempt = 0; attempt < 3; attempt++) {
      let deviceId = this.deviceId;
      if (!DEVICE_ID.test(deviceId)) deviceId = this._freshDeviceId();
      const answer = await this._send('/api/device/register', {
        device_id: deviceId,
        referral_code: wallet.getMyReferralCode(),
      });
      if (answer === null) return false;
      if (answer.status === 409) {
        await writeKey(prefs, Keys.serverDeviceId, this._freshDeviceId());
        continue;
      }
      const token = answer.body.token;
      if (answer.status !== 200 || typeof token !== 'string') return false;
      await writeKey(prefs, Keys.serverDeviceId, deviceId);
      await writeKey(prefs, Keys.serverDeviceToken, token);
      const code = answer.body.referral_code;
      if (typeof code === 'string') await wallet.adoptServerReferralCode(code);
      return true;
    }
    return false;
  }

  private _freshDeviceId(): string {
    const random = platform().random;
    const suffix = Array.from({ length: 4 }, () =>
      random.nextInt(0x10000).toString(16).padStart(4, '0'),
    ).join('');
    return `${WalletService.instance.getDeviceFingerprint().slice(0, 40)}_${suffix.toUpperCase()}`;
  }

  /**
   * A request of this device: registered first, its token attached, and (for a request that
   * changes something) the next request number, so a replay of it is refused. A token the
   * server no longer knows is dropped and the device registers anew next time.
   */
  private _deviceCall(
    path: string,
    body: JsonMap,
    numbered: boolean,
  ): Promise<ServerAnswer | null> {
    if (!this.isEnabled) return Promise.resolve(null);
    const run = this._queue.then(async () => {
      if (!(await this.ensureRegistered())) return null;
      const prefs = await this._openPrefs();
      const token = readKey(prefs, Keys.serverDeviceToken) ?? '';
      const full: JsonMap = { device_id: this.deviceId, ...body };
      if (numbered) {
        const seq = readKey(prefs, Keys.serverRequestSeq) + 1;
        await writeKey(prefs, Keys.serverRequestSeq, seq);
        full.seq = seq;
      }
      const answer = await this._send(path, full, token);
      if (answer?.status === 401) {
        log(TAG, 'The server does not know this device any more; it registers again.');
        await removeKey(prefs, Keys.serverDeviceToken);
        await writeKey(prefs, Keys.serverDeviceId, this._freshDeviceId());
        await writeKey(prefs, Keys.serverRequestSeq, 0);
      }
      return answer;
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _openPrefs(): Promise<PreferencesStore> {
    this._prefs ??= await platform().openPreferences();
    return this._prefs;
  }

  /** Sends the body as JSON to `path`; the decoded answer map, or null on any failure. */
  async _post(path: string, body: JsonMap): Promise<JsonMap | null> {
    const answer = await this._send(path, body);
    if (!answer) return null;
    if (answer.status < 200 || answer.status > 299) {
      log(TAG, `${path} answered with status ${answer.status}.`);
      return null;
    }
    return answer.body;
  }

  /** The status and JSON map the server answered; null when none came or it was no map. */
  private async _send(path: string, body: JsonMap, token?: string): Promise<ServerAnswer | null> {
    const base = this.baseUrl;
    if (!base) return null;
    try {
      const response = await platform().http.send({
        url: serverUrl(base, path),
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      let decoded: unknown;
      try {
        decoded = JSON.parse(response.body);
      } catch {
        decoded = null;
      }
      if (!isMap(decoded)) {
        log(
          TAG,
          `${path} answered with something other than a JSON object (status ${response.status}).`,
        );
        return null;
      }
      if (response.status >= 400) log(TAG, `${path} answered with status ${response.status}.`);
      return { status: response.status, body: decoded };
    } catch (error) {
      log(TAG, `${path} failed: ${errorText(error)}`);
      return null;
    }
  }
}
