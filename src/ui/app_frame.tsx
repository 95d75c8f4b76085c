import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { mixTowardsBlack } from '../models/argb_color';
import { argb } from './color';

export interface FrameTheme {
  background: number;
  surface: number;
  primary: number;
  accent: number;
}

/**
 * The phone-wide column every screen lives in: at most 480 px wide, full height, centred on
 * wide screens, inside the safe areas, coloured by the theme and set in the text direction.
 */
export function AppFrame({
  theme,
  direction,
  children,
}: {
  theme: FrameTheme;
  direction: 'ltr' | 'rtl';
  children: ReactNode;
}) {
  // The browser's own bars and, on a wide screen, the space beside the column take the theme.
  const backdrop = argb(mixTowardsBlack(theme.background, 0.45));
  const background = argb(theme.background);
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
    document.documentElement.style.backgroundColor = backdrop;
  }, [background, backdrop]);
  const style = {
    '--app-backdrop': backdrop,
    '--app-bg': argb(theme.background),
    '--app-surface': argb(theme.surface),
    '--app-primary': argb(theme.primary),
    '--app-accent': argb(theme.accent),
  } as CSSProperties;
  return (
    <div className="app-outer" style={style}>
      <div className="app-frame" dir={direction} data-testid="app-frame">
        {children}
      </div>
    </div>
  );
}
