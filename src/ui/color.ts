import { cssColor, withOpacity as argbWithOpacity } from '../models/argb_color';

/** CSS colour of a 0xAARRGGBB value. */
export const argb = cssColor;

/** The same colour at another opacity (0..1). */
export function withOpacity(value: number, opacity: number): string {
  return cssColor(argbWithOpacity(value, opacity));
}

/** Relative luminance of a 0xAARRGGBB colour (its opacity ignored), 0 black to 1 white. */
export function luminance(value: number): number {
  const channel = (shift: number) => {
    const c = ((value >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE = 0xffffffff;
const INK = 0xff0f172a;

/** White text, or dark ink where white would be hard to read on `background`. */
export function readableTextOn(background: number): string {
  return cssColor(contrastRatio(WHITE, background) >= 4.5 ? WHITE : INK);
}
