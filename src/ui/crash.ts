import { useCallback, useState } from 'react';
import { errorText, log } from '../platform/platform';

/** The crash guard's line for an error raised while building or painting the UI. */
export function logUiError(error: unknown): void {
  log('[CrashGuard]', `Synchronous UI Error: ${errorText(error)}`);
}

/**
 * Error boundaries do not see errors thrown in frame callbacks, timers or event handlers.
 * This hook returns a reporter that logs such an error and re-throws it during the next
 * render, so the nearest boundary replaces the failed piece with the error screen.
 */
export function useCrashReporter(): (error: unknown) => void {
  const [, setState] = useState(0);
  return useCallback((error: unknown) => {
    setState(() => {
      throw error instanceof Error ? error : new Error(String(error));
    });
  }, []);
}
