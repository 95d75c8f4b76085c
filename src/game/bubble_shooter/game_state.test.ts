/*
 * Pins down the rules of a level attempt's state and of the colour a bubble displays. Each state
 * case builds a fresh GameState on level 1, so swaps and scores never carry over between tests,
 * while the bubble cases need no game state.
 */
import { describe, expect, it } from 'vitest';
import { Bubble, BoosterType, BubbleColor, bubbleColorValue } from './bubble';
import { GameState, GameStatus } from './game_state';
import { LevelData } from './level_data';

const level1 = LevelData.generateAllLevels()[0]!; // three stars at 1650

/**
 * Leaves out shotsRemaining and status so that the constructor defaults are exercised: the shots
 * then come from the level's maxShots, 31 here.
 */
function stateWith(score: number): GameState {
  return new GameState({
    currentLevel: level1,
    currentColor: BubbleColor.red,
    nextColor: BubbleColor.green,
    score,
  });
}

describe('GameState', () => {
  it('starts ready with no score and the level shots', () => {
    const s = stateWith(0);
    expect([s.score, s.shotsRemaining, s.status]).toEqual([0, 31, GameStatus.ready]);
  });

  // 825 is half of 1650. 99999 takes the early return at the target, and -10 gives a negative
  // ratio that is clamped to 0.
  it.each([
    [0, 0],
    [825, 0.5],
    [1649, 1649 / 1650],
    [1650, 1],
    [99999, 1],
    [-10, 0],
  ])('star progress at score %i is %f', (score, progress) => {
    expect(stateWith(score).starProgress).toBeCloseTo(progress, 12);
  });

  it('swapping exchanges the colours, and twice restores them', () => {
    const s = stateWith(0);
    s.swapBubbles();
    expect([s.currentColor, s.nextColor]).toEqual([BubbleColor.green, BubbleColor.red]);
    s.swapBubbles();
    expect([s.currentColor, s.nextColor]).toEqual([BubbleColor.red, BubbleColor.green]);
  });
});

describe('Bubble display colour', () => {
  it.each([
    [BubbleColor.red, BoosterType.none, 0xffe53935],
    [BubbleColor.orange, BoosterType.none, 0xfffb8c00],
    [BubbleColor.blue, BoosterType.rainbow, 0xffffffff],
    [BubbleColor.blue, BoosterType.bomb, 0xff212121],
    [BubbleColor.blue, BoosterType.fireball, 0xffff5722],
  ])('colour %i with %s shows %s', (color, booster, shown) => {
    const b = new Bubble({ position: { x: 0, y: 0 }, color, booster });
    expect(b.displayColor).toBe(shown);
    // A booster changes only what is shown: the blue rainbow bubble displays white but still holds
    // blue.
    expect(b.color).toBe(color);
  });

  it('shows cyan for a colour index without an entry, and starts out of the grid at rest', () => {
    expect(bubbleColorValue(6)).toBe(0xff00bcd4);
    const b = new Bubble({ position: { x: 3, y: 4 }, color: BubbleColor.red });
    // Rows and columns count from 0, so -1 can't be mistaken for a real cell.
    expect([b.row, b.col, b.velocity, b.booster]).toEqual([
      -1,
      -1,
      { x: 0, y: 0 },
      BoosterType.none,
    ]);
  });
});
