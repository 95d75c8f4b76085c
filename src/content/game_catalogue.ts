/*
 * Holds the fixed data behind the hub's game cards, one plain record per game. A card has no
 * behaviour of its own: it is tied to its game by the id alone. The readonly types guard the list
 * at compile time, but the array is not frozen at run time.
 */
import { GameIds, type GameId } from '../models/game_ids';

/** One card of the hub's game grid. */
export interface GameCardInfo {
  /**
   * Comes from GameIds in each entry, so a misspelt member is a compile error rather than a card
   * without a game.
   */
  readonly id: GameId;
  /** Gradient from the top-left to the bottom-right corner (0xAARRGGBB). */
  readonly colors: readonly [number, number];
  readonly emoji: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Free text rather than a closed set, so a new badge needs no change to the type.
   */
  readonly badge: string;
}

/** The seven games in grid order (left to right, top to bottom). */
export const GAME_CATALOGUE: readonly GameCardInfo[] = [
  {
    id: GameIds.bubbleShooter,
    colors: [0xff0284c7, 0xff0369a1],
    emoji: '🔮',
    title: 'Bubble Shooter',
    subtitle: '100 Levels • 10 Worlds',
    badge: 'HOT',
  },
  {
    id: GameIds.blockPuzzle,
    colors: [0xff7c3aed, 0xff6d28d9],
    emoji: '🧩',
    title: 'Block Puzzle',
    subtitle: '8x8 Wood • Snap Grid',
    badge: 'NEW',
  },
  {
    id: GameIds.match3,
    colors: [0xffdb2777, 0xffbe185d],
    emoji: '💎',
    title: 'Match-3 Pop',
    subtitle: 'Cascades & Combos',
    badge: 'POPULAR',
  },
  {
    id: GameIds.fpsShooter,
    colors: [0xffef4444, 0xff991b1b],
    emoji: '🎯',
    title: 'FPS Shooter',
    subtitle: '100 Levels • AI Combat',
    badge: '2.5D FPS',
  },
  {
    id: GameIds.knifeHit,
    colors: [0xffb91c1c, 0xff7f1d1d],
    emoji: '🗡️',
    title: 'Knife Hit',
    subtitle: 'Dynamic Sine Rotation',
    badge: 'ACTION',
  },
  {
    id: GameIds.game2048,
    colors: [0xffd97706, 0xffb45309],
    emoji: '🔢',
    title: '2048 Classic',
    subtitle: 'Numbers • Tile Merge',
    badge: 'CLASSIC',
  },
  {
    id: GameIds.memoryFlip,
    colors: [0xff0d9488, 0xff115e59],
    emoji: '🃏',
    title: 'Memory Flip',
    subtitle: '3D Cards • Speed Bonus',
    badge: 'BRAIN',
  },
];
