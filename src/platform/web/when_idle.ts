/** What `whenIdle` needs of the page: a window, or a stand-in for one in tests. */
export type IdleWindow = Pick<Window, 'setTimeout'> & Partial<Pick<Window, 'requestIdleCallback'>>;

/**
 * Runs `run` at the main thread's next quiet moment, at the latest `timeoutMs` from now. A
 * browser that cannot tell when it is idle runs it after `fallbackMs` instead.
 */
export function whenIdle(
  run: () => void,
  timeoutMs: number,
  fallbackMs: number,
  win: IdleWindow = window,
): void {
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback(() => run(), { timeout: timeoutMs });
  } else {
    win.setTimeout(run, fallbackMs);
  }
}
