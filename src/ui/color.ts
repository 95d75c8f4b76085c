import { cssColor, withOpacity as argbWithOpacity } from '../models/argb_color';

/** CSS colour of a 0xAARRGGBB value. */
export const argb = cssColor;

/** The same colour at another opacity (0..1). */
export function withOpacity(value: number, opacity: number): string {
  return cssColor(argbWithOpacity(value, opacity));
}
