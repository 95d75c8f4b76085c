/*
 * Checks how bubbleLayout turns the screen and board sizes into the play geometry, including the
 * fallbacks for sizes that are null or zero.
 */
import { describe, expect, it } from 'vitest';
import { bubbleLayout } from './bubble_layout';

describe('bubbleLayout', () => {
  // First row: 384 / 16 = 24 for the radius, 384 / 2 = 192 and 600 - 70 = 530 for the cannon.
  it.each([
    [
      'a 384 wide screen',
      { width: 384, height: 800 },
      { width: 384, height: 600 },
      24,
      { x: 192, y: 530 },
    ],
    [
      'a 480 wide screen',
      { width: 480, height: 900 },
      { width: 480, height: 700 },
      30,
      { x: 240, y: 630 },
    ],
  ])(
    'sets r to a sixteenth of the screen width and the cannon 70 above the board bottom: %s',
    (_what, screen, board, radius, cannon) => {
      const geometry = bubbleLayout(screen, board);
      expect(geometry.bubbleRadius).toBe(radius);
      expect(geometry.cannon).toEqual(cannon);
      // The width comes from the board but the fall height from the screen, so a falling bubble
      // may pass the board's bottom edge.
      expect(geometry.boardWidth).toBe(board.width);
      expect(geometry.fallHeight).toBe(screen.height);
    },
  );

  it('puts the cannon 210 above the screen bottom until the board has been measured', () => {
    expect(bubbleLayout({ width: 400, height: 900 }, null).cannon).toEqual({ x: 200, y: 690 });
    // A board of zero size counts as unmeasured, just like null: 900 - 210 = 690.
    expect(bubbleLayout({ width: 400, height: 900 }, { width: 0, height: 0 }).cannon).toEqual({
      x: 200,
      y: 690,
    });
  });

  it('keeps the default radius for a screen not measured yet', () => {
    expect(bubbleLayout({ width: 0, height: 0 }, null).bubbleRadius).toBe(24);
  });
});
