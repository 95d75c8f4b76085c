import { GameIds } from '../models/game_ids';
import { lazyScreen } from '../ui/lazy_screen';
import type { RouteTable } from '../ui/routes';

// Each screen is its own chunk, fetched the first time it is opened.
const MainMenuScreen = lazyScreen(
  () => import('../game/bubble_shooter/main_menu_screen'),
  (m) => m.MainMenuScreen,
);
const BlockPuzzleScreen = lazyScreen(
  () => import('../game/block_puzzle/block_puzzle_screen'),
  (m) => m.BlockPuzzleScreen,
);
const Match3Screen = lazyScreen(
  () => import('../game/match3/match3_screen'),
  (m) => m.Match3Screen,
);
const FPSShooterScreen = lazyScreen(
  () => import('../game/fps_shooter/fps_shooter_screen'),
  (m) => m.FPSShooterScreen,
);
const KnifeHitScreen = lazyScreen(
  () => import('../game/knife_hit/knife_hit_screen'),
  (m) => m.KnifeHitScreen,
);
const Game2048Screen = lazyScreen(
  () => import('../game/game_2048/game_2048_screen'),
  (m) => m.Game2048Screen,
);
const MemoryFlipScreen = lazyScreen(
  () => import('../game/memory_flip/memory_flip_screen'),
  (m) => m.MemoryFlipScreen,
);
const MissionsScreen = lazyScreen(
  () => import('../screens/missions_screen'),
  (m) => m.MissionsScreen,
);
const SettingsDialog = lazyScreen(
  () => import('../widgets/settings_dialog'),
  (m) => m.SettingsDialog,
  null,
);

/** The one table of screens opened by id: each hub card's game, and what games open outside. */
export const APP_ROUTES: RouteTable = {
  screens: {
    [GameIds.bubbleShooter]: () => <MainMenuScreen />,
    [GameIds.blockPuzzle]: () => <BlockPuzzleScreen initialLevel={1} />,
    [GameIds.match3]: () => <Match3Screen initialLevel={1} />,
    [GameIds.fpsShooter]: () => <FPSShooterScreen initialLevel={1} />,
    [GameIds.knifeHit]: () => <KnifeHitScreen initialLevel={1} />,
    [GameIds.game2048]: () => <Game2048Screen initialLevel={1} />,
    [GameIds.memoryFlip]: () => <MemoryFlipScreen initialLevel={1} />,
    missions: () => <MissionsScreen />,
  },
  dialogs: {
    settings: { render: () => <SettingsDialog />, options: { label: 'SETTINGS' } },
  },
};
