import type { ReactNode } from 'react';
import { GameIds, type GameId } from '../models/game_ids';
import { lazyScreen } from './lazy_screen';

// Each game's screen is its own chunk, fetched when its card is first tapped.
const MainMenuScreen = lazyScreen(() => import('./main_menu_screen').then((m) => m.MainMenuScreen));
const Game2048Screen = lazyScreen(() =>
  import('../game/game_2048/game_2048_screen').then((m) => m.Game2048Screen),
);
const MemoryFlipScreen = lazyScreen(() =>
  import('../game/memory_flip/memory_flip_screen').then((m) => m.MemoryFlipScreen),
);

/** The screen each hub card opens; a game missing here has no playable screen yet. */
export const GAME_SCREENS: Partial<Record<GameId, () => ReactNode>> = {
  [GameIds.bubbleShooter]: () => <MainMenuScreen />,
  [GameIds.game2048]: () => <Game2048Screen initialLevel={1} />,
  [GameIds.memoryFlip]: () => <MemoryFlipScreen initialLevel={1} />,
};
