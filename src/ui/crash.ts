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
  // Kept in state and thrown by the render it causes: a state updater that throws would reach
  // the boundary in React but the caller in Preact, whose setters run updaters at once.
  const [failure, setFailure] = useState<{ error: Error } | null>(null);
  const report = useCallback((error: unknown) => {
    setFailure({ error: error instanceof Error ? error : new Error(String(error)) });
  }, []);
  if (failure) throw failure.error;
  return report;
}
