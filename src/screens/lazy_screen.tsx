import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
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

/**
 * A screen or dialog whose code is fetched the first time it is shown, so the first screen
 * of the app stays small. `fallback` is drawn meanwhile (a dialog passes null).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<P extends Record<string, any>>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <ScreenLoading />,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
