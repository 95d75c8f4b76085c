import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { errorText, log, platform } from '../platform/platform';
import { useNavigator } from './navigator';
import { useRoute } from './route_context';
import './lazy_screen.css';

/** What a screen shows for the moment its code is being fetched. */
export function ScreenLoading() {
  return (
    <div className="lazy-loading" role="progressbar" aria-label="Loading">
      <div
        className="spinner"
        style={{ width: 32, height: 32, borderWidth: 3, color: '#38BDF8' }}
      />
    </div>
  );
}

/** In place of a screen whose code could not be fetched: why, a retry and a way back. */
function ScreenUnavailable({ offline, onRetry }: { offline: boolean; onRetry: () => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const isDialog = navigator.routes.find((r) => r.id === route.id)?.kind === 'dialog';
  return (
    <div className="lazy-failed" role="alert" data-testid="screen-unavailable">
      <p className="lazy-failed__title">
        {offline ? 'You are offline' : 'This screen could not be loaded'}
      </p>
      <p className="lazy-failed__text">
        {offline
          ? 'This screen is not saved on this device yet. Connect to the internet and try again.'
          : 'Check your connection and try again.'}
      </p>
      <div className="lazy-failed__actions">
        <button type="button" className="lazy-failed__retry" onClick={onRetry}>
          Retry
        </button>
        {navigator.canPop() && (
          <button
            type="button"
            className="lazy-failed__back"
            onClick={() => navigator.popRoute(route.id)}
          >
            {isDialog ? 'Close' : 'Back'}
          </button>
        )}
      </div>
    </div>
  );
}

type LoadState = 'loading' | 'ready' | 'offline' | 'failed';

/**
 * A screen or dialog whose code is fetched the first time it is shown, so the first screen
 * of the app stays small. `fallback` is drawn meanwhile (a dialog passes null).
 *
 * When the code cannot be fetched the player never sees the error screen: a tab that was
 * opened before a new version was deployed asks for code the server no longer has, so the
 * app reloads once into the new version; offline, or when that reload did not help, the
 * screen says so and offers a retry.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<M, P extends Record<string, any>>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: ReactNode = <ScreenLoading />,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  // Where the last attempt failed: some browsers keep a failed module import for the life of
  // the page, so asking for the same address again fails at once without a request.
  let failedAt: string | null = null;
  let attempts = 0;
  const attemptLoad = (): Promise<M> => {
    const updates = platform().updates;
    // Offline with no saved copy of the app, an import can only fail, and a failed import may
    // stay failed in this page even once the network is back: do not try.
    if (!updates.isOnline() && !updates.hasOfflineCopy()) {
      return Promise.reject(new Error('No network, and this screen is not saved on this device'));
    }
    return failedAt === null ? load() : importAgain<M>(failedAt, ++attempts);
  };
  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= attemptLoad().then(
      (module) => {
        const component = pick(module);
        loaded = component;
        platform().updates.codeLoaded();
        return component;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        failedAt = failedModuleAddress(error) ?? failedAt;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [state, setState] = useState<LoadState>(loaded ? 'ready' : 'loading');
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchCode().then(
        () => {
          if (live) setState('ready');
        },
        (error: unknown) => {
          if (!live) return;
          log('[LazyScreen]', `Could not load a screen: ${errorText(error)}`);
          const updates = platform().updates;
          if (!updates.isOnline()) setState('offline');
          // While the page reloads, the spinner stays.
          else if (!updates.reloadForMissingCode()) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    const Component = loaded;
    if (state === 'ready' && Component) return <Component {...props} />;
    if (state === 'offline' || state === 'failed') {
      return (
        <ScreenUnavailable
          offline={state === 'offline'}
          onRetry={() => {
            setState('loading');
            setAttempt((a) => a + 1);
          }}
        />
      );
    }
    return fallback;
  }
  return LazyScreen;
}

/** The address of the module a failed dynamic import names, when it is one of this page's own. */
export function failedModuleAddress(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/\S+?\.m?js)(?:\?\S*)?(?:\s|$)/.exec(text);
  if (!match?.[1]) return null;
  try {
    const url = new URL(match[1]);
    return url.origin === globalThis.location?.origin ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Fetches a module whose import failed before under a fresh address (the same file with a query),
 * and puts back the style sheets that failed to load with it, so a retry really asks the network.
 */
function importAgain<M>(address: string, attempt: number): Promise<M> {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!link.sheet) link.replaceWith(link.cloneNode());
  }
  return import(/* @vite-ignore */ `${address}?retry=${attempt}`) as Promise<M>;
}
