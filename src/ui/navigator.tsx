import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../models/change_notifier';
import type { HistoryPort } from '../platform/ports';
import { ErrorBoundary } from './error_boundary';
import { RouteProvider } from './route_context';
import { useListenable } from './use_listenable';

/** Sent on the document when a dialog has entered the top layer, above what was there. */
export const DIALOG_OPENED_EVENT = 'app-dialog-opened';

export interface RouteOptions {
  /** Dialogs only: a tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** The back gesture and Escape leave this route in place (the route closes itself). */
  blockBack?: boolean;
  /** Accessible name of a dialog. */
  label?: string;
}

export interface Route {
  readonly id: number;
  readonly kind: 'screen' | 'dialog';
  readonly node: ReactNode;
  readonly options: RouteOptions;
  readonly settle: (result: unknown) => void;
}

let nextRouteId = 1;

/**
 * The stack of screens and modal dialogs. Every route has a browser-history entry, so the
 * system back gesture pops the top route; a replaced route leaves no entry behind.
 */
export class NavigatorState extends ChangeNotifier {
  private _routes: Route[] = [];
  private readonly unlisten: () => void;
  /** When it answers true, a back gesture is held off (something above the app is showing). */
  private holdBack: () => boolean = () => false;
  /**
   * A history entry above the root, kept while something covers the app: on the root route
   * the browser has nothing to go back to inside the app, and a back gesture would leave it.
   */
  private rootGuardEntry = false;

  constructor(
    root: ReactNode,
    private readonly history: HistoryPort,
  ) {
    super();
    const route = this.makeRoute('screen', root, {}, () => undefined);
    this._routes = [route];
    history.replace(route.id);
    this.unlisten = history.onBack(() => this.onSystemBack());
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route {
    return this._routes[this._routes.length - 1] as Route;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pushes a screen; the promise settles with the value given to `pop` when it leaves. */
  push<T = unknown>(node: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add('screen', node, options);
  }

  /** Shows a modal dialog route. */
  showDialog<T = unknown>(node: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add('dialog', node, { barrierDismissible: true, ...options });
  }

  /** Replaces the top route; the old one settles with `result` and its history entry is reused. */
  pushReplacement<T = unknown>(node: ReactNode, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    return new Promise<T | undefined>((resolve) => {
      const route = this.makeRoute('screen', node, {}, resolve as (r: unknown) => void);
      this._routes = [...this._routes.slice(0, -1), route];
      this.history.replace(route.id);
      old.settle(result);
      this.notifyListeners();
    });
  }

  /** Pops the top route (never the last one). */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.removeTop(result);
    this.history.back();
  }

  /** Pops a given route if it is on top; used by dialogs closing themselves. */
  popRoute(id: number, result?: unknown): void {
    if (this.top.id === id) this.pop(result);
  }

  /** Something drawn above the whole app (a full-screen ad) can hold off the back gesture. */
  setBackGuard(guard: () => boolean): void {
    this.holdBack = guard;
  }

  /**
   * Tells the stack whether the back guard holds now. While it does and only the root route
   * is open, one extra history entry keeps the back gesture inside the app; it is taken away
   * when the guard lets go.
   */
  backGuardChanged(): void {
    const holding = this.holdBack();
    if (holding && !this.rootGuardEntry && !this.canPop()) {
      this.rootGuardEntry = true;
      this.history.push(this.top.id);
    } else if (!holding && this.rootGuardEntry) {
      this.rootGuardEntry = false;
      this.history.back();
    }
  }

  /**
   * Escape on a keyboard leaves the top screen, as the back gesture does. Dialogs handle
   * their own Escape; the root screen, a screen that blocks back and anything under a
   * full-screen ad stay.
   */
  escape(): boolean {
    const top = this.top;
    if (top.kind !== 'screen' || !this.canPop() || top.options.blockBack || this.holdBack()) {
      return false;
    }
    this.pop();
    return true;
  }

  dispose(): void {
    this.unlisten();
  }

  private add<T>(
    kind: Route['kind'],
    node: ReactNode,
    options: RouteOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = this.makeRoute(kind, node, options, resolve as (r: unknown) => void);
      this._routes = [...this._routes, route];
      if (this.rootGuardEntry) {
        // The guard's entry becomes this route's; above the root the guard needs none.
        this.rootGuardEntry = false;
        this.history.replace(route.id);
      } else {
        this.history.push(route.id);
      }
      this.notifyListeners();
    });
  }

  private makeRoute(
    kind: Route['kind'],
    node: ReactNode,
    options: RouteOptions,
    settle: (r: unknown) => void,
  ): Route {
    return { id: nextRouteId++, kind, node, options, settle };
  }

  private removeTop(result: unknown): void {
    const top = this.top;
    this._routes = this._routes.slice(0, -1);
    top.settle(result);
    this.notifyListeners();
  }

  private onSystemBack(): void {
    if (this.rootGuardEntry) {
      // The gesture used up the guard's entry: put it back while the guard still holds.
      if (this.holdBack()) this.history.push(this.top.id);
      else this.rootGuardEntry = false;
      return;
    }
    if (!this.canPop()) return;
    if (this.top.options.blockBack || this.holdBack()) {
      // The browser has already gone back one entry: put the top route's entry back.
      this.history.push(this.top.id);
      return;
    }
    this.removeTop(undefined);
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorView');
  return nav;
}

/** Renders the stack: covered screens stay mounted but hidden and inert. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useListenable(navigator);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
      if (navigator.escape()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
  const routes = navigator.routes;
  const lastScreen = routes.map((r) => r.kind).lastIndexOf('screen');
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        const active = index >= lastScreen;
        return (
          <RouteProvider key={route.id} id={route.id} active={active} isTop={isTop}>
            {route.kind === 'screen' ? (
              <div
                className="route-screen"
                data-route={route.id}
                style={active ? undefined : { visibility: 'hidden' }}
                inert={!active || undefined}
              >
                <ErrorBoundary>{route.node}</ErrorBoundary>
              </div>
            ) : (
              <DialogRoute navigator={navigator} route={route} isTop={isTop} />
            )}
          </RouteProvider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function DialogRoute({
  navigator,
  route,
  isTop,
}: {
  navigator: NavigatorState;
  route: Route;
  isTop: boolean;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  // Opened in the commit that puts it in the page: the frame that first shows the dialog shows
  // it modal, and a tap that comes before that frame cannot reach the screen behind it.
  useLayoutEffect(() => {
    const dialog = ref.current;
    // The control that opened the dialog gets the focus back when it closes.
    const opener = document.activeElement;
    if (dialog && !dialog.open) {
      dialog.showModal();
      document.dispatchEvent(new Event(DIALOG_OPENED_EVENT));
    }
    return () => {
      dialog?.close();
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, []);
  const { barrierDismissible = true, blockBack = false, label } = route.options;
  return (
    <dialog
      ref={ref}
      className="route-dialog"
      aria-label={label}
      data-route={route.id}
      onCancel={(e) => {
        e.preventDefault();
        if (isTop && !blockBack) navigator.popRoute(route.id);
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && barrierDismissible && isTop)
          navigator.popRoute(route.id);
      }}
    >
      <div
        className="route-dialog__center"
        onClick={(e) => {
          if (e.target === e.currentTarget && barrierDismissible && isTop) {
            navigator.popRoute(route.id);
          }
        }}
      >
        <ErrorBoundary>{route.node}</ErrorBoundary>
      </div>
    </dialog>
  );
}
