/*
 * Pairs game ids with functions that build their screens. Each component goes through lazyScreen,
 * whose loader must resolve to the component itself, so the named export is picked out of the
 * imported module. The table holds functions rather than elements: reading it renders nothing, and
 * an import starts only when a built element is first rendered.
 */
import type { ReactNode } from 'react';
import { GameIds, type GameId } from '../models/game_ids';
import { lazyScreen } from './lazy_screen';

// Each game's screen is its own chunk, fetched when its card is first tapped.
const MainMenuScreen = lazyScreen(() => import('./main_menu_screen').then((m) => m.MainMenuScreen));
const BlockPuzzleScreen = lazyScreen(() =>
  import('../game/block_puzzle/block_puzzle_screen').then((m) => m.BlockPuzzleScreen),
);
const Match3Screen = lazyScreen(() =>
  import('../game/match3/match3_screen').then((m) => m.Match3Screen),
);
const FPSShooterScreen = lazyScreen(() =>
  import('../game/fps_shooter/fps_shooter_screen').then((m) => m.FPSShooterScreen),
);
const KnifeHitScreen = lazyScreen(() =>
  import('../game/knife_hit/knife_hit_screen').then((m) => m.KnifeHitScreen),
);
const Game2048Screen = lazyScreen(() =>
  import('../game/game_2048/game_2048_screen').then((m) => m.Game2048Screen),
);
const MemoryFlipScreen = lazyScreen(() =>
  import('../game/memory_flip/memory_flip_screen').then((m) => m.MemoryFlipScreen),
);

/** The screen each hub card opens; a game missing here has no playable screen yet. */
export const GAME_SCREENS: Partial<Record<GameId, () => ReactNode>> = {
  // This entry opens a menu and takes no level. The others pass initialLevel 1, so a game opened
  // from here is told to start at level 1.
  [GameIds.bubbleShooter]: () => <MainMenuScreen />,
  [GameIds.blockPuzzle]: () => <BlockPuzzleScreen initialLevel={1} />,
  [GameIds.match3]: () => <Match3Screen initialLevel={1} />,
  [GameIds.fpsShooter]: () => <FPSShooterScreen initialLevel={1} />,
  [GameIds.knifeHit]: () => <KnifeHitScreen initialLevel={1} />,
  [GameIds.game2048]: () => <Game2048Screen initialLevel={1} />,
  [GameIds.memoryFlip]: () => <MemoryFlipScreen initialLevel={1} />,
};
