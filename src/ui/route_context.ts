import { createContext, useContext } from 'react';

export interface RouteInfo {
  id: number;
  /** The route is on top, or covered only by dialogs: its tickers run. */
  active: boolean;
  /** Nothing at all covers the route. */
  isTop: boolean;
}

export const RouteContext = createContext<RouteInfo>({ id: 0, active: true, isTop: true });

export function useRouteActive(): boolean {
  return useContext(RouteContext).active;
}

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}
