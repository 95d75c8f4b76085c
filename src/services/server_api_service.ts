import { AppConfig } from '../config/app_config';
import { errorText, log, platform } from '../platform/platform';
import { single } from './singletons';
import { WalletService } from './wallet_service';

const TAG = '[ServerApiService]';

export const SYNC_PUSH_PATH = '/api/sync_push.php';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The sync server's base address, or null when none is configured or it is not allowed:
 * https only, plain http for a loopback host (a server on this machine), and no user name or
 * password in the address (fetch refuses those and would put the whole address, password
 * included, into the logged error).
 */
export function syncServerBase(raw: string): URL | null {
  if (raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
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

/** The wrapper of the progress server; closed (no traffic at all) while none is configured. */
export class ServerApiService {
  static get instance(): ServerApiService {
    return single(ServerApiService);
  }

  private _refusedLogged = false;

  /** The configured server, when its address is allowed. */
  get baseUrl(): URL | null {
    const raw = AppConfig.syncServerUrl;
    const base = syncServerBase(raw);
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

  get deviceId(): string {
    return WalletService.instance.getDeviceFingerprint();
  }

  /** Posts the snapshot; true when the server answered with a map. */
  async syncPush(snapshot: JsonMap): Promise<boolean> {
    const body = { device_id: this.deviceId, snapshot };
    return (await this._post(SYNC_PUSH_PATH, body)) !== null;
  }

  /** Sends the body as JSON to `path`; the decoded answer map, or null on any failure. */
  async _post(path: string, body: JsonMap): Promise<JsonMap | null> {
    const base = this.baseUrl;
    if (!base) return null;
    try {
      const response = await platform().http.send({
        url: serverUrl(base, path),
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
      });
      if (response.status < 200 || response.status > 299) {
        log(TAG, `${path} answered with status ${response.status}.`);
        return null;
      }
      const decoded: unknown = JSON.parse(response.body);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        log(TAG, `${path} answered with something other than a JSON object.`);
        return null;
      }
      return decoded as JsonMap;
    } catch (error) {
      log(TAG, `${path} failed: ${errorText(error)}`);
      return null;
    }
  }
}
