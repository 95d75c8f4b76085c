import { useEffect, type RefObject } from 'react';

/**
 * Focuses the element once the frame that shows it has been painted, then runs `then` in a
 * task of its own. Focusing on mount (`autoFocus`) would force style and layout inside the
 * task that rendered the element; a task after the paint finds the layout done.
 */
export function useFocusAfterPaint(ref: RefObject<HTMLElement | null>, then?: () => void): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        ref.current?.focus();
        if (then) timer = setTimeout(then, 0);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Once per mount: the element is focused when it appears, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
