import { AdSettings } from '../config/ad_settings';
import { AppConfig } from '../config/app_config';
import { ChangeNotifier } from '../models/change_notifier';
import {
  EMPTY_INITIALIZATION_STATUS,
  TEST_AD_UNITS,
  type AdError,
  type AdFormat,
  type AdsSdk,
  type AppOpenAd,
  type FullScreenAd,
  type InitializationStatus,
  type InterstitialAd,
  type RewardedAd,
  type RewardItem,
} from '../platform/ads';
import { errorText, log, platform } from '../platform/platform';
import { single } from './singletons';

const TAG = '[AdManager]';
const MAX_LOGS = 80;
const SDK_INIT_TIMEOUT_MS = 5000;
const REQUEST_CONFIG_TIMEOUT_MS = 2000;
const SDK_READY_WAIT_MS = 3000;
const INTERSTITIAL_OVERLAY_TIMEOUT_MS = 3500;
const REWARDED_OVERLAY_TIMEOUT_MS = 4500;
const APP_OPEN_MAX_AGE_MS = 14_400 * 1000;
const APP_OPEN_COOLDOWN_MS = 180 * 1000;

/** A one-shot completion signal: completed once, awaited by anyone. */
export class Completer<T> {
  readonly future: Promise<T>;
  private _complete!: (value: T) => void;
  private _done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this._complete = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._complete(value);
  }
}

const TIMED_OUT = Symbol('timed out');

/** Waits for `promise` at most `ms`; settles with TIMED_OUT after that. */
function atMost<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((done) => {
    timer = setTimeout(() => done(TIMED_OUT), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Runs `fn` only the first time the returned function is called. */
function once(fn: (() => void) | undefined): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    fn?.();
  };
}

/** The waiting dialog an on-demand request opens over the caller's screen. */
export interface AdLoadingOverlay {
  readonly message: string;
  /** 0xAARRGGBB */
  readonly indicatorColor: number;
  readonly background: number;
  readonly cornerRadius: number;
}

export interface AdOverlayHandle {
  /** Settles when the overlay has gone, whoever closed it. */
  readonly closed: Promise<void>;
  /** Closes the overlay (only while it is the top entry of the caller's navigation stack). */
  close(): void;
}

/**
 * The screen that asks for an ad. The ad manager opens its waiting overlay and floating
 * messages through it, and asks it whether the screen is still on screen.
 */
export interface AdScreenContext {
  readonly mounted: boolean;
  showLoadingOverlay(overlay: AdLoadingOverlay): AdOverlayHandle;
  showMessage(message: { text: string; background: number; durationMs: number }): void;
}

export interface ShowInterstitialOptions {
  context?: AdScreenContext;
  onDismissed?: () => void;
}

/** The app's full-screen ads: interstitial, rewarded and app open, with their on-demand loads. */
export class AdManager extends ChangeNotifier {
  static get instance(): AdManager {
    return single(AdManager);
  }

  /** Completed once by `initialize`; loads wait on it. */
  readonly sdkReady = new Completer<InitializationStatus>();
  isShowingFullScreenAd = false;
  /** Newest first, at most 80. */
  readonly adLogs: string[] = [];

  appOpenAd: AppOpenAd | null = null;
  isLoadingAppOpen = false;
  appOpenLoadedAt: number | null = null;
  lastAppOpenShownAt: number | null = null;

  interstitialAd: InterstitialAd | null = null;
  isLoadingInterstitial = false;

  rewardedAd: RewardedAd | null = null;
  isLoadingRewarded = false;

  /** The ad handed to the SDK's show and not yet dismissed (the shown event may still come). */
  private _presenting: FullScreenAd | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  private get _sdk(): AdsSdk {
    return platform().ads;
  }

  private _now(): number {
    return platform().clock.now();
  }

  // ---- Logging ----

  log(message: string): void {
    log(TAG, message);
    const d = new Date(this._now());
    const two = (n: number) => String(n).padStart(2, '0');
    const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    this.adLogs.unshift(`[${time}] ${message}`);
    if (this.adLogs.length > MAX_LOGS) this.adLogs.length = MAX_LOGS;
    this.notifyListeners();
  }

  // ---- Units ----

  private _unit(format: AdFormat, isFallback: boolean): string {
    if (AdSettings.useTestAdUnits || isFallback) return TEST_AD_UNITS[format];
    return AppConfig.adUnits[format];
  }

  // ---- Initialisation ----

  async initialize(): Promise<void> {
    try {
      this.log('Initializing Google Mobile Ads SDK...');
      let status: InitializationStatus;
      const answer = await atMost(this._sdk.initialize(), SDK_INIT_TIMEOUT_MS);
      if (answer === TIMED_OUT) {
        this.log('AdsSdk.initialize() timed out (5s); start-up continues without waiting.');
        status = EMPTY_INITIALIZATION_STATUS;
      } else {
        status = answer;
      }
      this.sdkReady.complete(status);
      this.log('Google Mobile Ads SDK initialized successfully.');
      try {
        const configured = await atMost(
          this._sdk.updateRequestConfiguration({
            maxAdContentRating: 'G',
            tagForChildDirectedTreatment: 0,
            tagForUnderAgeOfConsent: 0,
          }),
          REQUEST_CONFIG_TIMEOUT_MS,
        );
        if (configured === TIMED_OUT) {
          this.log('Request configuration update skipped: timed out (2s).');
        }
      } catch (error) {
        this.log(`Request configuration update skipped: ${errorText(error)}`);
      }
      void this.loadAppOpenAd();
      void this.loadInterstitialAd();
      void this.loadRewardedAd();
    } catch (error) {
      this.log(`AdsSdk.initialize() raised an exception: ${errorText(error)}`);
    } finally {
      this.sdkReady.complete(EMPTY_INITIALIZATION_STATUS);
    }
  }

  private async _waitForSdk(): Promise<void> {
    try {
      await atMost(this.sdkReady.future, SDK_READY_WAIT_MS);
    } catch {
      // Loads go ahead anyway.
    }
  }

  // ---- Holding ads ----

  /** Holds a freshly loaded ad; an older one that is not on screen is released. */
  private _hold<T extends FullScreenAd>(current: T | null, next: T): T {
    if (current && current !== next && current !== this._presenting) current.dispose();
    return next;
  }

  private _setShowing(showing: boolean): void {
    this.isShowingFullScreenAd = showing;
    this.notifyListeners();
  }

  private _busy(): boolean {
    return this.isShowingFullScreenAd || this._presenting !== null;
  }

  private _timer(ms: number, run: () => void): () => void {
    const id = setTimeout(() => {
      this._timers.delete(id);
      run();
    }, ms);
    this._timers.add(id);
    return () => {
      clearTimeout(id);
      this._timers.delete(id);
    };
  }

  /** Opens the waiting overlay; if the screen cannot show it, the request's timer goes too. */
  private _openOverlay(
    context: AdScreenContext,
    cancelTimer: () => void,
    overlay: AdLoadingOverlay,
  ): AdOverlayHandle {
    try {
      return context.showLoadingOverlay(overlay);
    } catch (error) {
      cancelTimer();
      throw error;
    }
  }

  private _runCallback(name: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.log(`${name} callback failed: ${errorText(error)}`);
    }
  }

  // ---- Background loads ----

  async loadInterstitialAd({ isFallback = false }: { isFallback?: boolean } = {}): Promise<void> {
    try {
      if (this.isLoadingInterstitial || this.interstitialAd) return;
      await this._waitForSdk();
      // Another load may have started (or an ad arrived) while this one waited.
      if (this.isLoadingInterstitial || this.interstitialAd) return;
      this.isLoadingInterstitial = true;
      this.notifyListeners();
      const unit = this._unit('interstitial', isFallback);
      this.log(`Loading Interstitial Ad (${unit}, fallback: ${isFallback})...`);
      this._sdk.loadInterstitial(
        unit,
        {},
        {
          onAdLoaded: (ad) => {
            this.log('Interstitial Ad loaded successfully.');
            this.interstitialAd = this._hold(this.interstitialAd, ad);
            this.isLoadingInterstitial = false;
            this.notifyListeners();
          },
          onAdFailedToLoad: (error) => {
            this.log(`Interstitial failed: ${error.message} (code: ${error.code})`);
            this.isLoadingInterstitial = false;
            this.notifyListeners();
            if (!isFallback && !AdSettings.useTestAdUnits)
              void this.loadInterstitialAd({ isFallback: true });
          },
        },
      );
    } catch (error) {
      this.isLoadingInterstitial = false;
      this.log(`Interstitial failed: ${errorText(error)}`);
    }
  }

  async loadRewardedAd({ isFallback = false }: { isFallback?: boolean } = {}): Promise<void> {
    try {
      if (this.isLoadingRewarded || this.rewardedAd) return;
      await this._waitForSdk();
      if (this.isLoadingRewarded || this.rewardedAd) return;
      this.isLoadingRewarded = true;
      this.notifyListeners();
      const unit = this._unit('rewarded', isFallback);
      this.log(`Loading Rewarded Ad (${unit}, fallback: ${isFallback})...`);
      this._sdk.loadRewarded(
        unit,
        {},
        {
          onAdLoaded: (ad) => {
            this.log('Rewarded Ad loaded successfully.');
            this.rewardedAd = this._hold(this.rewardedAd, ad);
            this.isLoadingRewarded = false;
            this.notifyListeners();
          },
          onAdFailedToLoad: (error) => {
            this.log(`Rewarded Ad failed: ${error.message} (code: ${error.code})`);
            this.isLoadingRewarded = false;
            this.notifyListeners();
            if (!isFallback && !AdSettings.useTestAdUnits)
              void this.loadRewardedAd({ isFallback: true });
          },
        },
      );
    } catch (error) {
      this.isLoadingRewarded = false;
      this.log(`Rewarded Ad failed: ${errorText(error)}`);
    }
  }

  async loadAppOpenAd({ isFallback = false }: { isFallback?: boolean } = {}): Promise<void> {
    try {
      if (this.isLoadingAppOpen || this.isAppOpenAdAvailable) return;
      await this._waitForSdk();
      if (this.isLoadingAppOpen || this.isAppOpenAdAvailable) return;
      this.isLoadingAppOpen = true;
      this.notifyListeners();
      const unit = this._unit('appOpen', isFallback);
      this.log(`Loading App Open Ad (${unit}, fallback: ${isFallback})...`);
      this._sdk.loadAppOpen(
        unit,
        {},
        {
          onAdLoaded: (ad) => {
            this.log('App Open Ad loaded successfully.');
            this.appOpenAd = this._hold(this.appOpenAd, ad);
            this.appOpenLoadedAt = this._now();
            this.isLoadingAppOpen = false;
            this.notifyListeners();
          },
          onAdFailedToLoad: (error) => {
            this.log(`App Open Ad failed: ${error.message} (code: ${error.code})`);
            this.isLoadingAppOpen = false;
            // An expired ad that was waiting to be replaced goes as well.
            if (
              this.appOpenAd &&
              !this.isAppOpenAdAvailable &&
              this.appOpenAd !== this._presenting
            ) {
              this.appOpenAd.dispose();
              this.appOpenAd = null;
              this.appOpenLoadedAt = null;
            }
            this.notifyListeners();
            if (!isFallback && !AdSettings.useTestAdUnits)
              void this.loadAppOpenAd({ isFallback: true });
          },
        },
      );
    } catch (error) {
      this.isLoadingAppOpen = false;
      this.log(`App Open Ad failed: ${errorText(error)}`);
    }
  }

  /** An app-open ad is loaded and younger than 4 hours. */
  get isAppOpenAdAvailable(): boolean {
    return (
      this.appOpenAd !== null &&
      this.appOpenLoadedAt !== null &&
      this._now() - this.appOpenLoadedAt < APP_OPEN_MAX_AGE_MS
    );
  }

  // ---- Interstitial ----

  showInterstitialAd({ context, onDismissed }: ShowInterstitialOptions = {}): void {
    const done = once(onDismissed);
    try {
      if (this._busy()) {
        this._runCallback('onDismissed', done);
        return;
      }
      if (this.interstitialAd) {
        this._showHeldInterstitial(done);
        return;
      }
      if (context?.mounted) {
        this._interstitialOnDemand(context, done);
        return;
      }
      void this.loadInterstitialAd();
      this._runCallback('onDismissed', done);
    } catch (error) {
      this.log(`Interstitial request failed: ${errorText(error)}`);
      this._runCallback('onDismissed', done);
    }
  }

  private _showHeldInterstitial(onDismissed: () => void): void {
    const ad = this.interstitialAd;
    if (!ad) {
      this._runCallback('onDismissed', onDismissed);
      return;
    }
    this._presenting = ad;
    let ended = false;
    const end = (line: string) => {
      if (ended) return;
      ended = true;
      if (this._presenting === ad) this._presenting = null;
      this.isShowingFullScreenAd = false;
      this.log(line);
      ad.dispose();
      if (this.interstitialAd === ad) this.interstitialAd = null;
      this.notifyListeners();
      void this.loadInterstitialAd();
      this._runCallback('onDismissed', onDismissed);
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        if (ended) return;
        this._setShowing(true);
        this.log('Interstitial Ad showing on screen.');
      },
      onAdDismissedFullScreenContent: () => end('Interstitial Ad dismissed by user.'),
      onAdFailedToShowFullScreenContent: (error: AdError) =>
        end(`Interstitial failed to show: ${error.message}`),
    };
    try {
      ad.show();
    } catch (error) {
      end(`Interstitial failed to show: ${errorText(error)}`);
    }
  }

  private _interstitialOnDemand(context: AdScreenContext, onDismissed: () => void): void {
    let ended = false;
    let overlayClosed = false;
    const cancelTimer = this._timer(INTERSTITIAL_OVERLAY_TIMEOUT_MS, () => {
      if (ended) return;
      ended = true;
      this.log('Interstitial load timed out (3.5s). Dismissing overlay.');
      closeOverlay();
      this._runCallback('onDismissed', onDismissed);
    });
    const overlay = this._openOverlay(context, cancelTimer, {
      message: 'Loading Google Ad...',
      indicatorColor: 0xff38bdf8,
      background: 0xff1e293b,
      cornerRadius: 16,
    });
    const closeOverlay = () => {
      if (overlayClosed) return;
      overlayClosed = true;
      cancelTimer();
      if (context.mounted) overlay.close();
    };
    void overlay.closed.then(() => {
      if (overlayClosed) return;
      // The player closed it (a tap outside it, or back).
      overlayClosed = true;
      cancelTimer();
      if (ended) return;
      ended = true;
      this._runCallback('onDismissed', onDismissed);
    });
    const unit = this._unit('interstitial', false);
    this.log(`On-demand loading Interstitial Ad (${unit})...`);
    const failed = (message: string) => {
      this.log(`On-demand Interstitial failed: ${message}`);
      if (ended) return;
      ended = true;
      closeOverlay();
      this._runCallback('onDismissed', onDismissed);
    };
    try {
      this._sdk.loadInterstitial(
        unit,
        {},
        {
          onAdLoaded: (ad) => {
            this.log('On-demand Interstitial loaded.');
            this.interstitialAd = this._hold(this.interstitialAd, ad);
            this.notifyListeners();
            cancelTimer();
            if (ended) return;
            ended = true;
            closeOverlay();
            if (this._busy()) this._runCallback('onDismissed', onDismissed);
            else this._showHeldInterstitial(onDismissed);
          },
          onAdFailedToLoad: (error) => failed(error.message),
        },
      );
    } catch (error) {
      failed(errorText(error));
    }
  }

  // ---- Rewarded ----

  showRewardedAd(
    onReward: (reward: RewardItem) => void,
    { context }: { context?: AdScreenContext } = {},
  ): void {
    try {
      if (this._busy()) return;
      if (this.rewardedAd) {
        this._showHeldRewarded(onReward);
        return;
      }
      if (!context?.mounted) {
        void this.loadRewardedAd();
        return;
      }
      this._rewardedOnDemand(context, onReward);
    } catch (error) {
      this.log(`Rewarded request failed: ${errorText(error)}`);
    }
  }

  private _showHeldRewarded(onReward: (reward: RewardItem) => void): void {
    const ad = this.rewardedAd;
    if (!ad) return;
    this._presenting = ad;
    let ended = false;
    let paid = false;
    const end = (line: string) => {
      if (ended) return;
      ended = true;
      if (this._presenting === ad) this._presenting = null;
      this.isShowingFullScreenAd = false;
      this.log(line);
      ad.dispose();
      if (this.rewardedAd === ad) this.rewardedAd = null;
      this.notifyListeners();
      void this.loadRewardedAd();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        if (ended) return;
        this._setShowing(true);
        this.log('Rewarded Ad showing.');
      },
      onAdDismissedFullScreenContent: () => end('Rewarded Ad closed.'),
      onAdFailedToShowFullScreenContent: (error: AdError) =>
        end(`Rewarded Ad failed to show: ${error.message}`),
    };
    try {
      ad.show((reward) => {
        // One earned event pays once, whatever the SDK repeats.
        if (paid) return;
        paid = true;
        this.log(`User earned reward: ${reward.amount} ${reward.type}`);
        this._runCallback('onReward', () => onReward(reward));
      });
    } catch (error) {
      end(`Rewarded Ad failed to show: ${errorText(error)}`);
    }
  }

  private _rewardedOnDemand(
    context: AdScreenContext,
    onReward: (reward: RewardItem) => void,
  ): void {
    let ended = false;
    let overlayClosed = false;
    const cancelTimer = this._timer(REWARDED_OVERLAY_TIMEOUT_MS, () => {
      if (ended) return;
      ended = true;
      this.log('Rewarded Ad load timed out (4.5s). Dismissing overlay.');
      closeOverlay();
      if (context.mounted) {
        context.showMessage({
          text: 'Video ad is taking time to connect. Tap again in a moment.',
          background: 0xff334155,
          durationMs: 4000,
        });
      }
    });
    const overlay = this._openOverlay(context, cancelTimer, {
      message: 'Loading Google Video Ad...\nPlease wait 2-3 seconds.',
      indicatorColor: 0xff10b981,
      background: 0xff1e293b,
      cornerRadius: 16,
    });
    const closeOverlay = () => {
      if (overlayClosed) return;
      overlayClosed = true;
      cancelTimer();
      if (context.mounted) overlay.close();
    };
    void overlay.closed.then(() => {
      if (overlayClosed) return;
      overlayClosed = true;
      cancelTimer();
      ended = true;
    });
    const unit = this._unit('rewarded', false);
    this.log(`On-demand loading Rewarded Ad (${unit})...`);
    const failed = (message: string) => {
      this.log(`On-demand Rewarded Ad failed: ${message}`);
      // After a time-out or a close by the player the request is over: only the log remains.
      if (ended) return;
      ended = true;
      closeOverlay();
      if (context.mounted) {
        context.showMessage({
          text: `Could not load Video Ad: ${message}`,
          background: 0xffdc2626,
          durationMs: 4000,
        });
      }
    };
    try {
      this._sdk.loadRewarded(
        unit,
        {},
        {
          onAdLoaded: (ad) => {
            this.log('On-demand Rewarded Ad loaded.');
            this.rewardedAd = this._hold(this.rewardedAd, ad);
            this.notifyListeners();
            cancelTimer();
            if (ended || overlayClosed) return;
            ended = true;
            closeOverlay();
            if (!this._busy()) this._showHeldRewarded(onReward);
          },
          onAdFailedToLoad: (error) => failed(error.message),
        },
      );
    } catch (error) {
      failed(errorText(error));
    }
  }

  // ---- App open ----

  showAppOpenAdIfAvailable(): void {
    try {
      if (this._busy()) return;
      if (
        this.lastAppOpenShownAt !== null &&
        this._now() - this.lastAppOpenShownAt < APP_OPEN_COOLDOWN_MS
      ) {
        this.log('App Open Ad skipped (cooldown).');
        return;
      }
      if (!this.isAppOpenAdAvailable) {
        void this.loadAppOpenAd();
        return;
      }
      this._showHeldAppOpen();
    } catch (error) {
      this.log(`App Open Ad request failed: ${errorText(error)}`);
    }
  }

  private _showHeldAppOpen(): void {
    const ad = this.appOpenAd;
    if (!ad) return;
    this._presenting = ad;
    let ended = false;
    const end = (line: string) => {
      if (ended) return;
      ended = true;
      if (this._presenting === ad) this._presenting = null;
      this.isShowingFullScreenAd = false;
      this.log(line);
      ad.dispose();
      if (this.appOpenAd === ad) {
        this.appOpenAd = null;
        this.appOpenLoadedAt = null;
      }
      this.notifyListeners();
      void this.loadAppOpenAd();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        if (ended) return;
        this.lastAppOpenShownAt = this._now();
        this._setShowing(true);
        this.log('App Open Ad showed full screen.');
      },
      onAdDismissedFullScreenContent: () => end('App Open Ad dismissed.'),
      onAdFailedToShowFullScreenContent: (error: AdError) =>
        end(`App Open Ad failed to show: ${error.message}`),
    };
    try {
      ad.show();
    } catch (error) {
      end(`App Open Ad failed to show: ${errorText(error)}`);
    }
  }

  // ---- Lifetime ----

  /** Releases the held ads; the root calls it when the app goes away. */
  dispose(): void {
    try {
      for (const cancel of [...this._timers]) clearTimeout(cancel);
      this._timers.clear();
      this.appOpenAd?.dispose();
      this.interstitialAd?.dispose();
      this.rewardedAd?.dispose();
    } catch (error) {
      log(TAG, `Dispose failed: ${errorText(error)}`);
    }
    this.appOpenAd = null;
    this.appOpenLoadedAt = null;
    this.interstitialAd = null;
    this.rewardedAd = null;
  }

  disposeForReset(): void {
    this.dispose();
  }
}
