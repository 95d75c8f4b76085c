import { describe, expect, it } from 'vitest';
import { WOOD_THEMES } from './block_puzzle_game';
import { DARK_INK, LIGHT_INK, contrastRatio, inkFor } from './wood_ink';

describe('the text on the wood', () => {
  it.each([
    { levels: '1-25', theme: 0, ink: DARK_INK },
    { levels: '26-50', theme: 1, ink: DARK_INK },
    { levels: '51-75', theme: 2, ink: LIGHT_INK },
    { levels: '76-100', theme: 3, ink: LIGHT_INK },
  ])('levels $levels: legible as large text on the upper half of the background', (row) => {
    const theme = WOOD_THEMES[row.theme]!;
    expect(inkFor(theme)).toBe(row.ink);
    // The title and the figures are large, bold text (3:1 is the bar) in the top fifth of the
    // screen, between the first and the middle colour of the gradient.
    for (const bg of theme.backgroundColors.slice(0, 2)) {
      expect(contrastRatio(row.ink, bg)).toBeGreaterThanOrEqual(3);
    }
  });
});
