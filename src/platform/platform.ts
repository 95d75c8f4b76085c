import type {
  AppLifecycle,
  AppUpdates,
  ClipboardPort,
  Clock,
  HistoryPort,
  Logger,
  OrientationLock,
  PreferencesStore,
  Random,
} from './ports';
import { errorText } from './ports';
export { errorText };
import type { GalleryChannel } from './gallery';
import type { HttpClient } from './http';
import type { AdsSdk } from './ads';
import type { AudioOut } from './audio';
import type { Haptics } from './haptics';
import type { NotificationScheduler } from './notifications';

/** Everything the app needs from the device, one object. */
export interface Platform {
  /** Opens the preferences store; every call reaches the same store. */
  openPreferences(): Promise<PreferencesStore>;
  lifecycle: AppLifecycle;
  orientation: OrientationLock;
  clock: Clock;
  random: Random;
  logger: Logger;
  history: HistoryPort;
  updates: AppUpdates;
  /** The photo picker and the stored images it returns. */
  gallery: GalleryChannel;
  /** Requests to the app's own server (the sync server). */
  http: HttpClient;
  /** The mobile ads SDK. */
  ads: AdsSdk;
  /** Sound effects and music. */
  audio: AudioOut;
  haptics: Haptics;
  /** Local notifications repeated daily. */
  notifications: NotificationScheduler;
  clipboard: ClipboardPort;
}

let current: Platform | null = null;

/** Installed once by the app's service root (or by a test) before any service is used. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

/** The one log helper: "{tag} {message}". */
export function log(tag: string, message: string): void {
  const line = `${tag} ${message}`;
  if (current) current.logger.log(line);
  else console.log(line);
}

/**
 * A rejection handler for work nobody waits for: the failure is logged as
 * "{tag} {what} failed: {error}" and goes no further.
 */
export function logFailure(tag: string, what: string): (error: unknown) => void {
  return (error) => log(tag, `${what} failed: ${errorText(error)}`);
}
