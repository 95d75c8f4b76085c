// What the player sees of the ad layer: the waiting overlays of on-demand requests, the
// floating messages of a rewarded request that came to nothing, and the banner strip.
// Colours are 0xAARRGGBB.

/** The waiting dialog an on-demand request opens over the caller's screen. */
export interface AdLoadingOverlay {
  readonly message: string;
  readonly indicatorColor: number;
  readonly background: number;
  readonly cornerRadius: number;
}

export interface AdMessage {
  readonly text: string;
  readonly background: number;
  readonly durationMs: number;
}

export const AD_OVERLAYS = {
  interstitial: {
    message: 'Loading Google Ad...',
    indicatorColor: 0xff38bdf8,
    background: 0xff1e293b,
    cornerRadius: 16,
  },
  rewarded: {
    message: 'Loading Google Video Ad...\nPlease wait 2-3 seconds.',
    indicatorColor: 0xff10b981,
    background: 0xff1e293b,
    cornerRadius: 16,
  },
} as const satisfies Record<string, AdLoadingOverlay>;

export const AD_MESSAGES = {
  rewardedTimedOut: {
    text: 'Video ad is taking time to connect. Tap again in a moment.',
    background: 0xff334155,
    durationMs: 4000,
  } satisfies AdMessage,
  rewardedFailed: (message: string): AdMessage => ({
    text: `Could not load Video Ad: ${message}`,
    background: 0xffdc2626,
    durationMs: 4000,
  }),
};

/** The banner strip at the bottom of a screen, in its three states. */
export const BANNER_LOOK = {
  stripHeight: 50,
  loadedBackground: 0xff000000,
  loadingBackground: 0xff0f172a,
  loadingIndicator: 0xff38bdf8,
  loadingText: 'Loading Google AdMob Banner...',
  loadingTextColor: 0xffffffff,
  loadingTextOpacity: 0.54,
  retryBackground: 0xff1e293b,
  retryAccent: 0xff38bdf8,
  retryText: (errorText: string | null) =>
    errorText === null ? 'Advertisement (Tap to load)' : `AdMob: ${errorText} (Tap to Retry)`,
  timedOutText: 'Ad load timed out. Tap to retry.',
};
