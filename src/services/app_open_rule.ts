/** An app-open ad older than this is not shown; the next load replaces it. */
export const APP_OPEN_MAX_AGE_MS = 14_400 * 1000;
/** After an app-open ad went full screen, none is offered again for this long. */
export const APP_OPEN_COOLDOWN_MS = 180 * 1000;

export interface AppOpenFacts {
  /** A full-screen ad of any format is on screen (or being handed to the SDK). */
  readonly busy: boolean;
  readonly now: number;
  /** When an app-open ad last went full screen; null: never. */
  readonly lastShownAt: number | null;
  /** Whether an app-open ad is held, and when it was loaded. */
  readonly held: boolean;
  readonly loadedAt: number | null;
}

/** A held app-open ad younger than four hours. */
export function isAppOpenFresh({ held, loadedAt, now }: AppOpenFacts): boolean {
  return held && loadedAt !== null && now - loadedAt < APP_OPEN_MAX_AGE_MS;
}

/**
 * What an offer of the app-open ad does: nothing while another ad is up, nothing but a log
 * line within the cooldown, show the held ad while it is fresh, otherwise load one.
 */
export function appOpenDecision(facts: AppOpenFacts): 'busy' | 'cooldown' | 'show' | 'load' {
  if (facts.busy) return 'busy';
  if (facts.lastShownAt !== null && facts.now - facts.lastShownAt < APP_OPEN_COOLDOWN_MS) {
    return 'cooldown';
  }
  return isAppOpenFresh(facts) ? 'show' : 'load';
}
