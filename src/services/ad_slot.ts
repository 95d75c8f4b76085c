import { AdSettings } from '../config/ad_settings';
import type { AdLoadingOverlay } from '../content/ad_look';
import type { AdError, AdFormat, AdsSdk, FullScreenAd, LoadCallback } from '../platform/ads';
import { errorText } from '../platform/platform';

export type FullScreenFormat = Exclude<AdFormat, 'banner'>;

/** The log lines of one full-screen format. */
interface FormatLines {
  /** "Loading {name} (...)", "{name} loaded successfully.", "On-demand loading {name} (...)". */
  readonly name: string;
  /** "{failed}: {message} (code: {code})" */
  readonly failed: string;
  readonly showing: string;
  readonly dismissed: string;
  /** "{failedToShow}: {message}" */
  readonly failedToShow: string;
}

const LINES: Record<FullScreenFormat, FormatLines> = {
  interstitial: {
    name: 'Interstitial Ad',
    failed: 'Interstitial failed',
    showing: 'Interstitial Ad showing on screen.',
    dismissed: 'Interstitial Ad dismissed by user.',
    failedToShow: 'Interstitial failed to show',
  },
  rewarded: {
    name: 'Rewarded Ad',
    failed: 'Rewarded Ad failed',
    showing: 'Rewarded Ad showing.',
    dismissed: 'Rewarded Ad closed.',
    failedToShow: 'Rewarded Ad failed to show',
  },
  appOpen: {
    name: 'App Open Ad',
    failed: 'App Open Ad failed',
    showing: 'App Open Ad showed full screen.',
    dismissed: 'App Open Ad dismissed.',
    failedToShow: 'App Open Ad failed to show',
  },
};

type SdkLoad<T> = (sdk: AdsSdk, unit: string, callbacks: LoadCallback<T>) => void;

/** What a slot needs of the manager that owns it. */
export interface SlotHost {
  readonly sdk: AdsSdk;
  now(): number;
  log(message: string): void;
  notifyListeners(): void;
  /** The ad handed to the SDK's show and not yet gone (its shown event may still come). */
  presenting: FullScreenAd | null;
  /** Sets whether a full-screen ad is on screen, and notifies. */
  setShowing(showing: boolean): void;
  /** Clears the on-screen flag without notifying (the caller notifies). */
  clearShowing(): void;
  unit(format: FullScreenFormat, isFallback: boolean): string;
  /** Waits for the SDK at most 3 s, whatever it answers. */
  waitForSdk(): Promise<void>;
  /** A one-shot timer that the manager cancels when it goes away; returns the cancel. */
  timer(ms: number, run: () => void): () => void;
}

/**
 * One format's place for a loaded ad: at most one held, one background load in flight
 * (retried once on the test unit when a production unit fails), the held ad shown once, and
 * then the next one loaded. The ad manager has three.
 */
export class AdSlot<T extends FullScreenAd> {
  ad: T | null = null;
  isLoading = false;
  /** Wall-clock time the held ad was loaded. */
  loadedAt: number | null = null;

  constructor(
    private readonly host: SlotHost,
    readonly format: FullScreenFormat,
    private readonly sdkLoad: SdkLoad<T>,
    /** Whether the held ad can still be shown (it is held, and for app-open fresh). */
    readonly usable: () => boolean = () => this.ad !== null,
  ) {}

  get lines(): FormatLines {
    return LINES[this.format];
  }

  /** Holds a freshly loaded ad; an older one that is not on screen is released. */
  hold(next: T): void {
    const current = this.ad;
    if (current && current !== next && current !== this.host.presenting) current.dispose();
    this.ad = next;
    this.loadedAt = this.host.now();
  }

  /** Forgets `ad` if it is the one held. */
  release(ad: T): void {
    if (this.ad !== ad) return;
    this.ad = null;
    this.loadedAt = null;
  }

  startLoad(unit: string, callbacks: LoadCallback<T>): void {
    this.sdkLoad(this.host.sdk, unit, callbacks);
  }

  /** A background load; none starts while one runs or a usable ad is held. */
  async load(isFallback = false): Promise<void> {
    const host = this.host;
    const { name, failed } = this.lines;
    try {
      if (this.isLoading || this.usable()) return;
      await host.waitForSdk();
      // Another load may have started (or an ad arrived) while this one waited.
      if (this.isLoading || this.usable()) return;
      this.isLoading = true;
      host.notifyListeners();
      const unit = host.unit(this.format, isFallback);
      host.log(`Loading ${name} (${unit}, fallback: ${isFallback})...`);
      this.startLoad(unit, {
        onAdLoaded: (ad) => {
          host.log(`${name} loaded successfully.`);
          this.hold(ad);
          this.isLoading = false;
          host.notifyListeners();
        },
        onAdFailedToLoad: (error) => {
          host.log(`${failed}: ${error.message} (code: ${error.code})`);
          this.isLoading = false;
          // A held ad that can no longer be shown (an expired app-open ad) goes as well.
          if (this.ad && !this.usable() && this.ad !== host.presenting) {
            this.ad.dispose();
            this.release(this.ad);
          }
          host.notifyListeners();
          if (!isFallback && !AdSettings.useTestAdUnits) void this.load(true);
        },
      });
    } catch (error) {
      this.isLoading = false;
      host.log(`${failed}: ${errorText(error)}`);
    }
  }

  /**
   * Shows the held ad through `show`; false when none is held. When it is gone (dismissed,
   * or it failed to show) it is released, the next one is loaded and `onEnded` runs.
   */
  present(
    show: (ad: T) => void,
    { onShowed, onEnded }: { onShowed?: () => void; onEnded?: () => void } = {},
  ): boolean {
    const ad = this.ad;
    if (!ad) return false;
    const host = this.host;
    const lines = this.lines;
    host.presenting = ad;
    let ended = false;
    const end = (line: string) => {
      if (ended) return;
      ended = true;
      if (host.presenting === ad) host.presenting = null;
      host.clearShowing();
      host.log(line);
      ad.dispose();
      this.release(ad);
      host.notifyListeners();
      void this.load();
      onEnded?.();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        if (ended) return;
        onShowed?.();
        host.setShowing(true);
        host.log(lines.showing);
      },
      onAdDismissedFullScreenContent: () => end(lines.dismissed),
      onAdFailedToShowFullScreenContent: (error: AdError) =>
        end(`${lines.failedToShow}: ${error.message}`),
    };
    try {
      show(ad);
    } catch (error) {
      end(`${lines.failedToShow}: ${errorText(error)}`);
    }
    return true;
  }
}

export interface AdOverlayHandle {
  /** Settles when the overlay has gone, whoever closed it. */
  readonly closed: Promise<void>;
  /** Closes the overlay (only while it is the top entry of the caller's navigation stack). */
  close(): void;
}

/** The screen that waits for an on-demand ad: whether it is still there, and its overlay. */
export interface OverlayScreen {
  readonly mounted: boolean;
  showLoadingOverlay(overlay: AdLoadingOverlay): AdOverlayHandle;
}

/** How one kind of on-demand request ends, besides closing its overlay. */
export interface OnDemandEnds {
  readonly timeoutMs: number;
  readonly overlay: AdLoadingOverlay;
  /** In its log lines: "On-demand {label} loaded." / "On-demand {label} failed: ...". */
  readonly label: string;
  readonly timedOutLine: string;
  onTimedOut(): void;
  onClosedByPlayer(): void;
  onFailed(message: string): void;
  /** The ad arrived while the request was open: it is held and the overlay is closed. */
  onLoaded(): void;
}

/**
 * Loads the slot's format for a caller that waits, under a waiting overlay over its screen,
 * with a time-out. The request ends with the first of: the ad loads, the time-out, the player
 * closes the overlay, the load fails; an ad that comes later is held for the next request.
 * The unit is chosen by `useTestAdUnits` alone, with no fallback retry and no loading flag.
 * Throws (with its timer cancelled) when the screen cannot show the overlay.
 */
export function loadOnDemand<T extends FullScreenAd>(
  host: SlotHost,
  slot: AdSlot<T>,
  screen: OverlayScreen,
  ends: OnDemandEnds,
): void {
  let ended = false;
  let overlayClosed = false;
  const cancelTimer = host.timer(ends.timeoutMs, () => {
    if (ended) return;
    ended = true;
    host.log(ends.timedOutLine);
    closeOverlay();
    ends.onTimedOut();
  });
  let overlay: AdOverlayHandle;
  try {
    overlay = screen.showLoadingOverlay(ends.overlay);
  } catch (error) {
    cancelTimer();
    throw error;
  }
  const closeOverlay = () => {
    if (overlayClosed) return;
    overlayClosed = true;
    cancelTimer();
    if (screen.mounted) overlay.close();
  };
  void overlay.closed.then(() => {
    if (overlayClosed) return;
    // The player closed it (a tap outside it, or back).
    overlayClosed = true;
    cancelTimer();
    if (ended) return;
    ended = true;
    ends.onClosedByPlayer();
  });
  const unit = host.unit(slot.format, false);
  host.log(`On-demand loading ${slot.lines.name} (${unit})...`);
  const failed = (message: string) => {
    host.log(`On-demand ${ends.label} failed: ${message}`);
    // After a time-out or a close by the player the request is over: only the log remains.
    if (ended) return;
    ended = true;
    closeOverlay();
    ends.onFailed(message);
  };
  try {
    slot.startLoad(unit, {
      onAdLoaded: (ad) => {
        host.log(`On-demand ${ends.label} loaded.`);
        slot.hold(ad);
        host.notifyListeners();
        cancelTimer();
        if (ended) return;
        ended = true;
        closeOverlay();
        ends.onLoaded();
      },
      onAdFailedToLoad: (error) => failed(error.message),
    });
  } catch (error) {
    failed(errorText(error));
  }
}
