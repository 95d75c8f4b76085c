import { createContext, useContext, type ReactNode } from 'react';
import type { GameId } from '../models/game_ids';
import { useNavigator, type RouteOptions } from './navigator';

/**
 * Screens that one part of the app opens in another, by id: each game's first screen (what its
 * hub card opens) and the missions. A screen opens these through the registry, never by
 * importing them, so a game knows nothing of the hub's screens and the hub nothing of a game's.
 */
export type ScreenRouteId = GameId | 'missions';
/** Dialogs opened by id. */
export type DialogRouteId = 'settings';

export interface DialogRoute {
  readonly render: () => ReactNode;
  readonly options: RouteOptions;
}

/**
 * What each id opens; the app root provides the one table (lazy screens, fetched on first use).
 * A game missing from it has no playable screen in this build: its hub card says it is coming.
 */
export interface RouteTable {
  readonly screens: Readonly<
    Partial<Record<GameId, () => ReactNode>> & Record<'missions', () => ReactNode>
  >;
  readonly dialogs: Readonly<Record<DialogRouteId, DialogRoute>>;
}

const RoutesContext = createContext<RouteTable | null>(null);

export function RoutesProvider({ routes, children }: { routes: RouteTable; children: ReactNode }) {
  return <RoutesContext.Provider value={routes}>{children}</RoutesContext.Provider>;
}

export interface Routes {
  /** Whether this build has a screen for `id`. */
  has(id: ScreenRouteId): boolean;
  /** The screen of `id`, for a caller that pushes it itself (between two interstitials). */
  screen(id: ScreenRouteId): ReactNode;
  /** Pushes the screen of `id`; settles when it is closed. */
  push(id: ScreenRouteId): Promise<unknown>;
  /** Shows the dialog of `id`; settles when it is closed. */
  showDialog(id: DialogRouteId): Promise<unknown>;
}

/** Opens screens and dialogs by id through the app's route table. */
export function useRoutes(): Routes {
  const table = useContext(RoutesContext);
  const navigator = useNavigator();
  if (!table) throw new Error('useRoutes needs a RoutesProvider above it');
  const screen = (id: ScreenRouteId): ReactNode => {
    const render = table.screens[id];
    if (!render) throw new Error(`No screen for the route "${id}" in this build`);
    return render();
  };
  return {
    has: (id) => table.screens[id] !== undefined,
    screen,
    push: (id) => navigator.push(screen(id)),
    showDialog: (id) => {
      const dialog = table.dialogs[id];
      return navigator.showDialog(dialog.render(), dialog.options);
    },
  };
}
