import { log } from '../platform/platform';

/**
 * Uncaught errors and unhandled rejections: one "[CrashGuard]" line with the stack, and the
 * error counts as handled so the app keeps running.
 */
export function installCrashGuard(target: Pick<Window, 'addEventListener'> = window): void {
  const report = (error: unknown) => {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    log('[CrashGuard]', `Platform / Asynchronous Error: ${String(error)}\n${stack}`);
  };
  target.addEventListener('error', (event: ErrorEvent) => {
    report(event.error ?? event.message);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    report(event.reason);
    event.preventDefault();
  });
}
