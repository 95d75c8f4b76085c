import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type ReactNode,
} from 'react';

export interface SwipePagesHandle {
  /** Scrolls to a page with an ease-in-out animation. */
  animateToPage(index: number, durationMs?: number): void;
}

interface Props {
  pages: ReactNode[];
  onPageChanged?: (index: number) => void;
  className?: string;
  /** Accessible name of the scrolling region (it can take keyboard focus to scroll). */
  label?: string;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Full-width pages swiped left and right on CSS scroll-snap. Works in both text directions. */
export const SwipePages = forwardRef<SwipePagesHandle, Props>(function SwipePages(
  { pages, onPageChanged, className, label },
  ref,
) {
  const box = useRef<HTMLDivElement>(null);
  const current = useRef(0);
  const animating = useRef(0);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  const pageOf = useCallback((el: HTMLDivElement) => {
    const width = el.clientWidth || 1;
    return Math.round(Math.abs(el.scrollLeft) / width);
  }, []);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onScroll = () => {
      const page = Math.min(pages.length - 1, Math.max(0, pageOf(el)));
      if (page !== current.current) {
        current.current = page;
        changed.current?.(page);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [pages.length, pageOf]);

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(index, durationMs = 300) {
        const el = box.current;
        if (!el) return;
        cancelAnimationFrame(animating.current);
        const rtl = getComputedStyle(el).direction === 'rtl';
        const from = el.scrollLeft;
        const to = (rtl ? -1 : 1) * index * el.clientWidth;
        const start = performance.now();
        el.style.scrollSnapType = 'none';
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          el.scrollLeft = from + (to - from) * easeInOut(t);
          if (t < 1) animating.current = requestAnimationFrame(step);
          else el.style.scrollSnapType = '';
        };
        animating.current = requestAnimationFrame(step);
      },
    }),
    [],
  );

  return (
    <div
      ref={box}
      className={`swipe-pages ${className ?? ''}`}
      role="region"
      aria-label={label}
      tabIndex={0}
    >
      {pages.map((page, i) => (
        <div className="swipe-pages__page" key={i} aria-roledescription="page">
          {page}
        </div>
      ))}
    </div>
  );
});
