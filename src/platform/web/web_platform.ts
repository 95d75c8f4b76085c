import type { Platform } from '../platform';
import type {
  AppLifecycle,
  ClipboardPort,
  HistoryPort,
  LifecycleState,
  Logger,
  AppUpdates,
} from '../ports';
import { createWebPreferences, requestPersistentStorage } from './web_preferences';
import { createWebGallery } from './web_gallery';
import { createFetchHttpClient } from '../http';
import { createWebAds } from './web_ads';
import { createWebAudio } from './web_audio';
import { createWebHaptics } from './web_haptics';
import { createWebNotifications } from './web_notifications';
import { whenIdle } from './when_idle';

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Foreground state from page visibility and page hide / show. */
export function createWebLifecycle(): AppLifecycle {
  const observers = new Set<(s: LifecycleState) => void>();
  let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const emit = (state: LifecycleState) => {
    if (state === last) return;
    last = state;
    for (const o of [...observers]) o(state);
  };
  document.addEventListener('visibilitychange', () =>
    emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
  window.addEventListener('pagehide', () => emit('paused'));
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) emit('resumed');
  });
  return {
    addObserver(observer) {
      observers.add(observer);
      return () => observers.delete(observer);
    },
  };
}

export function createWebHistory(): HistoryPort {
  const listeners = new Set<() => void>();
  let ignore = 0;
  // The browser goes back asynchronously, to the entry before the one current when back()
  // was called: an entry pushed in the meantime would be left ahead of it (a dialog that
  // closes and then opens a screen). Such pushes and replaces wait until the browser is back.
  const waiting: (() => void)[] = [];
  const whenSettled = (write: () => void) => {
    if (ignore > 0) waiting.push(write);
    else write();
  };
  window.addEventListener('popstate', () => {
    if (ignore > 0) {
      ignore--;
      if (ignore === 0) for (const write of waiting.splice(0)) write();
      return;
    }
    for (const l of [...listeners]) l();
  });
  return {
    push(routeId) {
      whenSettled(() => window.history.pushState({ route: routeId }, ''));
    },
    replace(routeId) {
      whenSettled(() => window.history.replaceState({ route: routeId }, ''));
    },
    back() {
      ignore++;
      window.history.back();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Settles a second after the page has loaded, once the main thread has a quiet moment. */
function pageIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => setTimeout(() => whenIdle(resolve, timeoutMs, 0), 1000);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

function createWebUpdates(logger: Logger): AppUpdates {
  const waiting: ((apply: () => void) => void)[] = [];
  let ready: (() => void) | null = null;
  if ('serviceWorker' in navigator && import.meta.env.PROD) {
    // The worker's helpers are fetched a moment after the page has loaded, when it is idle:
    // after the first screen has answered its first tap, never in its way.
    void pageIdle()
      .then(() => import('virtual:pwa-register'))
      .then(({ registerSW }) => {
        const update = registerSW({
          onNeedRefresh() {
            ready = () => {
              // The page reloads once the new version controls it. Workbox reloads only for a
              // worker it found itself, so the page also watches for the change of controller.
              navigator.serviceWorker.addEventListener(
                'controllerchange',
                () => window.location.reload(),
                { once: true },
              );
              void update(true);
              // A waiting worker Workbox did not find itself is asked to take over directly.
              void navigator.serviceWorker
                .getRegistration()
                .then((registration) =>
                  registration?.waiting?.postMessage({ type: 'SKIP_WAITING' }),
                )
                .catch((error: unknown) =>
                  logger.log(
                    `[ServiceWorker] Asking the waiting worker to take over failed: ${String(error)}`,
                  ),
                );
            };
            for (const l of waiting) l(ready);
          },
          onRegisterError(error: unknown) {
            logger.log(`[ServiceWorker] Registration failed: ${String(error)}`);
          },
        });
      })
      .catch((error: unknown) => logger.log(`[ServiceWorker] ${String(error)}`));
  }
  return {
    onUpdateReady(listener) {
      waiting.push(listener);
      if (ready) listener(ready);
    },
    reloadForMissingCode() {
      const session = safeSessionStorage();
      try {
        // Kept across the reload: if the reloaded page cannot fetch its code either, the
        // next failure is shown instead of reloading again.
        if (session?.getItem(RELOADED_KEY)) return false;
        session?.setItem(RELOADED_KEY, String(Date.now()));
      } catch {
        // Without session storage a reload could not be told from the first: do not loop.
        return false;
      }
      if (!session) return false;
      logger.log('[AppUpdates] Code of this version is gone from the server; reloading.');
      window.location.reload();
      return true;
    },
    codeLoaded() {
      try {
        safeSessionStorage()?.removeItem(RELOADED_KEY);
      } catch {
        // Nothing to forget.
      }
    },
    isOnline: () => navigator.onLine !== false,
    hasOfflineCopy: () => Boolean(navigator.serviceWorker?.controller),
  };
}

/** The async clipboard API; a refusal or a browser without it answers false. */
export function createWebClipboard(logger: Logger): ClipboardPort {
  return {
    async writeText(text) {
      try {
        if (!navigator.clipboard) return false;
        await navigator.clipboard.writeText(text);
        return true;
      } catch (error) {
        logger.log(`[Clipboard] Copy refused: ${String(error)}`);
        return false;
      }
    },
  };
}

const RELOADED_KEY = 'rozavi:reloaded-for-missing-code';

function safeSessionStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export interface WebPlatform extends Platform {
  /** Stops all writes to lasting storage, for a tab that lost the app to another tab. */
  freezeStorage(): void;
}

const UNSAVED_RETRY_MS = 2000;

export function createWebPlatform(): WebPlatform {
  const logger: Logger = { log: (line) => console.log(line) };
  const prefs = createWebPreferences(safeLocalStorage(), logger);
  requestPersistentStorage(logger);
  // Values that storage refused are tried again now and then, and when the page is hidden or
  // closed, so that they are stored once storage works again even if nothing else is written.
  const retryUnsaved = () => void prefs.store.retryUnsaved();
  setInterval(retryUnsaved, UNSAVED_RETRY_MS);
  document.addEventListener('visibilitychange', retryUnsaved);
  window.addEventListener('pagehide', retryUnsaved);
  // Storage that could not be read at start is read again whenever the page becomes visible.
  // If it holds saved progress, that progress wins: the page starts again over it (the
  // session, begun from defaults, was never written).
  const retryRead = () => {
    if (document.visibilityState !== 'visible') return;
    if (prefs.retryRead() === 'saved-found') window.location.reload();
  };
  document.addEventListener('visibilitychange', retryRead);
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) retryRead();
  });
  return {
    openPreferences: () => Promise.resolve(prefs.store),
    lifecycle: createWebLifecycle(),
    orientation: {
      lockPortraitUp() {
        try {
          const o = screen.orientation as ScreenOrientation & {
            lock?: (o: string) => Promise<void>;
          };
          // Browsers refuse the lock outside full screen; the manifest keeps the
          // installed app in portrait anyway.
          o.lock?.('portrait-primary').catch((error: unknown) =>
            logger.log(`[Orientation] Portrait lock refused: ${String(error)}`),
          );
        } catch {
          // No orientation API.
        }
      },
    },
    clock: { now: () => Date.now() },
    random: {
      nextDouble: () => Math.random(),
      nextInt: (max) => Math.floor(Math.random() * max),
    },
    logger,
    history: createWebHistory(),
    updates: createWebUpdates(logger),
    gallery: createWebGallery(logger),
    http: createFetchHttpClient(),
    ads: createWebAds(logger),
    audio: createWebAudio(logger),
    haptics: createWebHaptics(),
    notifications: createWebNotifications(logger),
    clipboard: createWebClipboard(logger),
    freezeStorage: () => prefs.freeze(),
  };
}
