import type { WoodTheme } from './block_puzzle_game';

/** Relative luminance of a 0xAARRGGBB colour. */
export function luminance(color: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lin((color >>> 16) & 0xff) +
    0.7152 * lin((color >>> 8) & 0xff) +
    0.0722 * lin(color & 0xff)
  );
}

export const DARK_INK = 0xff3e2723;
export const LIGHT_INK = 0xfffff8e1;

/** The text colour that reads best on the top of the theme's background. */
export function inkFor(theme: WoodTheme): number {
  const bg = theme.backgroundColors[0];
  return contrastRatio(DARK_INK, bg) >= contrastRatio(LIGHT_INK, bg) ? DARK_INK : LIGHT_INK;
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
