import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';

export interface RouteInfo {
  id: number;
  /** The route is on top, or covered only by dialogs: its tickers run. */
  active: boolean;
  /** Nothing at all covers the route. */
  isTop: boolean;
}

const RouteContext = createContext<RouteInfo>({ id: 0, active: true, isTop: true });
/**
 * Whether the route is active, on its own: a screen that only asks this is not rendered again
 * when a dialog opens over it or closes (its route stays active, only `isTop` changes).
 */
const RouteActiveContext = createContext(true);

/** Tells the components of one route where it stands in the stack. */
export function RouteProvider({
  id,
  active,
  isTop,
  children,
}: RouteInfo & { children: ReactNode }) {
  const info = useMemo(() => ({ id, active, isTop }), [id, active, isTop]);
  return createElement(
    RouteContext.Provider,
    { value: info },
    createElement(RouteActiveContext.Provider, { value: active }, children),
  );
}

export function useRouteActive(): boolean {
  return useContext(RouteActiveContext);
}

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}
