import { GameConstants } from './game_constants';
import { allBubbleColors, BoosterType, type BubbleColor } from './bubble';

/** One pre-placed bubble of a level. */
export interface LevelInitialBubble {
  readonly row: number;
  readonly col: number;
  readonly color: BubbleColor;
  readonly booster: BoosterType;
}

/** Levels in the catalogue, and levels per world. */
export const levelCount = 100;
export const levelsPerWorld = 10;

/** One Bubble Shooter level. */
export class LevelData {
  readonly levelNumber: number;
  readonly world: number;
  readonly maxShots: number;
  readonly oneStarScore: number;
  readonly twoStarScore: number;
  readonly threeStarScore: number;
  /** The level's palette: a prefix of the colour order. */
  readonly colors: readonly BubbleColor[];
  /** Row by row, left to right. */
  readonly initialBubbles: readonly LevelInitialBubble[];

  constructor(init: {
    levelNumber: number;
    world: number;
    maxShots: number;
    oneStarScore: number;
    twoStarScore: number;
    threeStarScore: number;
    colors: readonly BubbleColor[];
    initialBubbles: readonly LevelInitialBubble[];
  }) {
    this.levelNumber = init.levelNumber;
    this.world = init.world;
    this.maxShots = init.maxShots;
    this.oneStarScore = init.oneStarScore;
    this.twoStarScore = init.twoStarScore;
    this.threeStarScore = init.threeStarScore;
    this.colors = Object.freeze([...init.colors]);
    this.initialBubbles = Object.freeze(init.initialBubbles.map((b) => Object.freeze({ ...b })));
    Object.freeze(this);
  }

  /** The whole catalogue, levels 1 to 100 in order. Pure: every call builds the same list. */
  static generateAllLevels(): LevelData[] {
    const levels: LevelData[] = [];
    for (let i = 1; i <= levelCount; i++) levels.push(generateLevel(i));
    return levels;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function paletteSize(level: number): number {
  if (level <= 5) return 3;
  if (level <= 15) return 4;
  if (level <= 25) return 5;
  return 6;
}

/** Whether the level's layout pattern puts a bubble in cell (row, col) of a row of `columns` cells. */
function patternHasCell(pattern: number, row: number, col: number, columns: number): boolean {
  switch (pattern) {
    case 0: // full
      return true;
    case 1: // funnel
      return row <= col && col < columns - row;
    case 2: // checkerboard
      return (row + col) % 2 === 0;
    case 3: // pillars
      return row < 2 || col === 0 || col === 1 || col === columns - 2 || col === columns - 1;
    default: // stripes
      return row < 2 || col % 2 === 0;
  }
}

function boosterAt(world: number, row: number, col: number, columns: number): BoosterType {
  if (world >= 2 && row === 3 && col === 3) return BoosterType.bomb;
  if (world >= 3 && row === 2 && col === 2) return BoosterType.rainbow;
  if (world >= 4 && row === 4 && col === Math.trunc(columns / 2)) return BoosterType.fireball;
  return BoosterType.none;
}

function generateLevel(i: number): LevelData {
  const n = paletteSize(i);
  const colors = allBubbleColors.slice(0, n);
  const maxShots = Math.trunc(clamp(32 - 0.12 * i, 16, 35));
  const rows = Math.trunc(clamp(5 + 0.4 * (i % 10), 5, 9));
  const pattern = i % 5;
  const world = Math.trunc((i - 1) / levelsPerWorld) + 1;

  const initialBubbles: LevelInitialBubble[] = [];
  for (let row = 0; row < rows; row++) {
    const columns = GameConstants.columnsInRow(row);
    for (let col = 0; col < columns; col++) {
      if (!patternHasCell(pattern, row, col, columns)) continue;
      const color = colors[(Math.trunc(row / 2) + Math.trunc(col / 2) + i) % n];
      if (color === undefined) throw new Error(`Level ${i}: no palette colour`);
      initialBubbles.push({ row, col, color, booster: boosterAt(world, row, col, columns) });
    }
  }

  return new LevelData({
    levelNumber: i,
    world,
    maxShots,
    oneStarScore: 80 * i + 400,
    twoStarScore: 150 * i + 800,
    threeStarScore: 250 * i + 1400,
    colors,
    initialBubbles,
  });
}

/** The whole catalogue, levels 1 to 100 in order. */
export const generateAllLevels = (): LevelData[] => LevelData.generateAllLevels();
