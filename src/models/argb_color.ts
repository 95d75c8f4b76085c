/** Colour arithmetic on 0xAARRGGBB values, and their CSS text for a canvas. */

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** The colour with its alpha replaced by `alpha` (0 to 255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour at `opacity` (0.0 to 1.0) of full alpha. */
export function withOpacity(argb: number, opacity: number): number {
  return withAlpha(argb, Math.round(Math.min(Math.max(opacity, 0), 1) * 255));
}

/** The colour moved `t` (0.0 to 1.0) of the way towards opaque black. */
export function mixTowardsBlack(argb: number, t: number): number {
  const keep = 1 - t;
  const a = Math.round(alphaOf(argb) + (255 - alphaOf(argb)) * t);
  const r = Math.round(((argb >>> 16) & 0xff) * keep);
  const g = Math.round(((argb >>> 8) & 0xff) * keep);
  const b = Math.round((argb & 0xff) * keep);
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const cssCache = new Map<number, string>();

/** CSS text of a colour, e.g. "rgba(229,57,53,1)". Cached: a frame asks for the same few colours. */
export function cssColor(argb: number): string {
  const key = argb >>> 0;
  let text = cssCache.get(key);
  if (text === undefined) {
    const a = alphaOf(key);
    const alpha = a === 255 ? '1' : String(Math.round((a / 255) * 1000) / 1000);
    text = `rgba(${(key >>> 16) & 0xff},${(key >>> 8) & 0xff},${key & 0xff},${alpha})`;
    if (cssCache.size > 4096) cssCache.clear();
    cssCache.set(key, text);
  }
  return text;
}
