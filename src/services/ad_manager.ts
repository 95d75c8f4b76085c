/*
 * Decides when the app's interstitial, rewarded and app-open ads are loaded and shown, and leaves
 * the holding and presenting of each format to an AdSlot. A show call first checks that no
 * full-screen ad is up, then presents the held ad or starts a load: under a waiting overlay when
 * an interstitial or rewarded request brings a mounted screen, in the background otherwise. The
 * slots reach back through one shared host, so the on-screen flag, the ad being presented, the
 * timers and the log are common to them. Background loads wait for the signal that initialize
 * completes, but go ahead after 3 seconds without it.
 */
import { AdSettings } from '../config/ad_settings';
import { AppConfig } from '../config/app_config';
import { ChangeNotifier } from '../models/change_notifier';
import {
  EMPTY_INITIALIZATION_STATUS,
  TEST_AD_UNITS,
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
import { AD_MESSAGES, AD_OVERLAYS, type AdMessage } from '../content/ad_look';
import { AdSlot, loadOnDemand, type OverlayScreen, type SlotHost } from './ad_slot';
import { appOpenDecision, isAppOpenFresh } from './app_open_rule';
import { single } from './singletons';

export type { AdLoadingOverlay } from '../content/ad_look';
export type { AdOverlayHandle } from './ad_slot';

const TAG = '[AdManager]';
const MAX_LOGS = 80;
const SDK_INIT_TIMEOUT_MS = 5000;
const REQUEST_CONFIG_TIMEOUT_MS = 2000;
/**
 * Shorter than the 5 s allowed for SDK initialisation, so a load requested at the very start can
 * go ahead while initialize is still waiting.
 */
const SDK_READY_WAIT_MS = 3000;
const INTERSTITIAL_OVERLAY_TIMEOUT_MS = 3500;
const REWARDED_OVERLAY_TIMEOUT_MS = 4500;

/** A one-shot completion signal: completed once, awaited by anyone. */
export class Completer<T> {
  readonly future: Promise<T>;
  private _complete!: (value: T) => void;
  private _done = false;

  constructor() {
    // The promise executor runs synchronously, so _complete is assigned before the constructor
    // returns and complete can be called straight away.
    this.future = new Promise<T>((resolve) => {
      this._complete = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  /**
   * Later calls are ignored and their values dropped; initialize relies on this when its finally
   * block completes the signal a second time.
   */
  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._complete(value);
  }
}

/**
 * A unique symbol cannot be mistaken for an answer of the awaited promise, so callers can test for
 * it with ===.
 */
const TIMED_OUT = Symbol('timed out');

/** Waits for `promise` at most `ms`; settles with TIMED_OUT after that. */
function atMost<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((done) => {
    timer = setTimeout(() => done(TIMED_OUT), ms);
  });
  // The losing promise is not cancelled, only no longer waited for. A rejection within the limit
  // still reaches the caller, and the timer is cleared whichever side wins.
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

/**
 * The screen that asks for an ad. The ad manager opens its waiting overlay and floating
 * messages through it, and asks it whether the screen is still on screen.
 */
export interface AdScreenContext extends OverlayScreen {
  showMessage(message: AdMessage): void;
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
  /**
   * Turns true only at the SDK's shown event, so it is still false just after show is called;
   * _busy covers that gap with _presenting.
   */
  isShowingFullScreenAd = false;
  /** Newest first, at most 80. */
  readonly adLogs: string[] = [];
  /**
   * Start of the app-open cooldown, in clock milliseconds; null means there is no cooldown to
   * respect.
   */
  lastAppOpenShownAt: number | null = null;

  /** The ad handed to the SDK's show and not yet dismissed (the shown event may still come). */
  private _presenting: FullScreenAd | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Must be initialised before the slots below, which take it in their own initialisers. The
   * manager is passed in as a parameter because `this` inside the accessors would be the host
   * object.
   */
  private readonly _host: SlotHost = ((manager: AdManager): SlotHost => ({
    get sdk() {
      return platform().ads;
    },
    get presenting() {
      return manager._presenting;
    },
    set presenting(ad) {
      manager._presenting = ad;
    },
    now: () => manager._now(),
    log: (message) => manager.log(message),
    notifyListeners: () => manager.notifyListeners(),
    setShowing: (showing) => manager._setShowing(showing),
    clearShowing: () => {
      manager.isShowingFullScreenAd = false;
    },
    unit: (format, isFallback) => manager._unit(format, isFallback),
    waitForSdk: () => manager._waitForSdk(),
    timer: (ms, run) => manager._timer(ms, run),
  }))(this);
  private readonly _interstitial = new AdSlot<InterstitialAd>(
    this._host,
    'interstitial',
    (sdk, u, c) => sdk.loadInterstitial(u, {}, c),
  );
  private readonly _rewarded = new AdSlot<RewardedAd>(this._host, 'rewarded', (sdk, u, c) =>
    sdk.loadRewarded(u, {}, c),
  );
  /**
   * Unlike the other two, this slot counts its ad as usable only while it is fresh, so an expired
   * ad does not block the load that replaces it.
   */
  private readonly _appOpen: AdSlot<AppOpenAd> = new AdSlot<AppOpenAd>(
    this._host,
    'appOpen',
    (sdk, u, c) => sdk.loadAppOpen(u, {}, c),
    () => this.isAppOpenAdAvailable,
  );

  get interstitialAd(): InterstitialAd | null {
    return this._interstitial.ad;
  }
  get isLoadingInterstitial(): boolean {
    return this._interstitial.isLoading;
  }
  get rewardedAd(): RewardedAd | null {
    return this._rewarded.ad;
  }
  get isLoadingRewarded(): boolean {
    return this._rewarded.isLoading;
  }
  get appOpenAd(): AppOpenAd | null {
    return this._appOpen.ad;
  }
  get isLoadingAppOpen(): boolean {
    return this._appOpen.isLoading;
  }
  /** Wall-clock time the held app-open ad was loaded. */
  get appOpenLoadedAt(): number | null {
    return this._appOpen.loadedAt;
  }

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
    // Shortening the array drops the oldest lines, which sit at the end: with 81 entries, the one
    // at index 80 goes.
    if (this.adLogs.length > MAX_LOGS) this.adLogs.length = MAX_LOGS;
    this.notifyListeners();
  }

  // ---- Units ----

  private _unit(format: AdFormat, isFallback: boolean): string {
    // A fallback load uses the test unit even when production units are configured; this is the
    // single retry a slot makes after a failed background load.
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
      // Completed before the request configuration, so waiting loads are not held up by the
      // further 2 seconds that step may take.
      this.sdkReady.complete(status);
      this.log('Google Mobile Ads SDK initialized successfully.');
      // Has its own try so that a failed or slow configuration is only logged and the three first
      // loads below still start.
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
      // Does nothing after a normal run. When initialisation threw, it releases the waiting loads
      // with an empty status.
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

  // ---- Background loads ----

  loadInterstitialAd({ isFallback = false }: { isFallback?: boolean } = {}): Promise<void> {
    return this._interstitial.load(isFallback);
  }

  loadRewardedAd({ isFallback = false }: { isFallback?: boolean } = {}): Promise<void> {
    return this._rewarded.load(isFallback);
  }

  loadAppOpenAd({ isFallback = false }: { isFallback?: boolean } = {}): Promise<void> {
    return this._appOpen.load(isFallback);
  }

  /** An app-open ad is loaded and younger than 4 hours. */
  get isAppOpenAdAvailable(): boolean {
    return isAppOpenFresh(this._appOpenFacts());
  }

  /**
   * One snapshot serves both the freshness check and the full decision, so the two judge an ad by
   * the same facts.
   */
  private _appOpenFacts() {
    return {
      busy: this._busy(),
      now: this._now(),
      lastShownAt: this.lastAppOpenShownAt,
      held: this._appOpen.ad !== null,
      loadedAt: this._appOpen.loadedAt,
    };
  }

  // ---- Showing a held ad ----

  private _setShowing(showing: boolean): void {
    this.isShowingFullScreenAd = showing;
    this.notifyListeners();
  }

  /**
   * True from the moment an ad is handed to the SDK until it is dismissed or fails to show,
   * including the time before its shown event.
   */
  private _busy(): boolean {
    return this.isShowingFullScreenAd || this._presenting !== null;
  }

  /**
   * Keeps an exception from the caller's code out of the SDK event or slot clean-up that triggered
   * the callback; it is logged instead.
   */
  private _runCallback(name: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.log(`${name} callback failed: ${errorText(error)}`);
    }
  }

  private _showHeldInterstitial(onDismissed: () => void): void {
    const shown = this._interstitial.present((ad) => ad.show(), {
      onEnded: () => this._runCallback('onDismissed', onDismissed),
    });
    // With nothing held, present returns false without running onEnded, so the caller is released
    // here. A show that throws still returns true, because the slot has already ended it.
    if (!shown) this._runCallback('onDismissed', onDismissed);
  }

  private _showHeldRewarded(onReward: (reward: RewardItem) => void): void {
    let paid = false;
    // The reward is paid at the earned event and not at dismissal, so closing the ad without that
    // event pays nothing.
    this._rewarded.present((ad) =>
      ad.show((reward) => {
        // One earned event pays once, whatever the SDK repeats.
        if (paid) return;
        paid = true;
        this.log(`User earned reward: ${reward.amount} ${reward.type}`);
        this._runCallback('onReward', () => onReward(reward));
      }),
    );
  }

  private _showHeldAppOpen(): void {
    this._appOpen.present((ad) => ad.show(), {
      onShowed: () => {
        // The cooldown counts from the shown event, so an ad that fails to show does not start
        // one.
        this.lastAppOpenShownAt = this._now();
      },
    });
  }

  // ---- On-demand loads under a waiting overlay ----

  private _timer(ms: number, run: () => void): () => void {
    const id = setTimeout(() => {
      // A timer that fired removes itself, which leaves only pending ones in the set for dispose
      // to cancel.
      this._timers.delete(id);
      run();
    }, ms);
    this._timers.add(id);
    return () => {
      clearTimeout(id);
      this._timers.delete(id);
    };
  }

  // ---- Interstitial ----

  showInterstitialAd({ context, onDismissed }: ShowInterstitialOptions = {}): void {
    // Every path below shares this one wrapper, so onDismissed runs at most once even if a path
    // reports the end and an exception then leads to the catch block.
    const done = once(onDismissed);
    const dismissed = () => this._runCallback('onDismissed', done);
    try {
      if (this._busy()) {
        dismissed();
        return;
      }
      // A held ad is shown at once, without an overlay.
      if (this._interstitial.ad) {
        this._showHeldInterstitial(done);
        return;
      }
      if (context?.mounted) {
        loadOnDemand(this._host, this._interstitial, context, {
          timeoutMs: INTERSTITIAL_OVERLAY_TIMEOUT_MS,
          overlay: AD_OVERLAYS.interstitial,
          label: 'Interstitial',
          timedOutLine: 'Interstitial load timed out (3.5s). Dismissing overlay.',
          onTimedOut: dismissed,
          onClosedByPlayer: dismissed,
          onFailed: dismissed,
          onLoaded: () => {
            // Another format may have gone on screen during the wait. The caller is then released,
            // and the new ad stays held for the next request.
            if (this._busy()) dismissed();
            else this._showHeldInterstitial(done);
          },
        });
        return;
      }
      // Without a mounted screen there is nowhere to put an overlay, so the caller continues
      // immediately and the load serves a later request.
      void this.loadInterstitialAd();
      dismissed();
    } catch (error) {
      this.log(`Interstitial request failed: ${errorText(error)}`);
      dismissed();
    }
  }

  // ---- Rewarded ----

  showRewardedAd(
    onReward: (reward: RewardItem) => void,
    { context }: { context?: AdScreenContext } = {},
  ): void {
    try {
      // The caller gets no signal here; onReward runs only for an earned reward.
      if (this._busy()) return;
      if (this._rewarded.ad) {
        this._showHeldRewarded(onReward);
        return;
      }
      if (!context?.mounted) {
        void this.loadRewardedAd();
        return;
      }
      const tell = (message: AdMessage) => {
        // Checked when the message is due, since the screen may have gone during the wait of up to
        // 4.5 seconds.
        if (context.mounted) context.showMessage(message);
      };
      loadOnDemand(this._host, this._rewarded, context, {
        timeoutMs: REWARDED_OVERLAY_TIMEOUT_MS,
        overlay: AD_OVERLAYS.rewarded,
        label: 'Rewarded Ad',
        timedOutLine: 'Rewarded Ad load timed out (4.5s). Dismissing overlay.',
        onTimedOut: () => tell(AD_MESSAGES.rewardedTimedOut),
        // Closing the overlay was the player's own choice, so no message follows.
        onClosedByPlayer: () => undefined,
        onFailed: (message) => tell(AD_MESSAGES.rewardedFailed(message)),
        onLoaded: () => {
          if (!this._busy()) this._showHeldRewarded(onReward);
        },
      });
    } catch (error) {
      this.log(`Rewarded request failed: ${errorText(error)}`);
    }
  }

  // ---- App open ----

  showAppOpenAdIfAvailable(): void {
    try {
      // For example, an ad shown 100 s ago gives 'cooldown' even when a fresh one is held, as the
      // cooldown is 180 s.
      switch (appOpenDecision(this._appOpenFacts())) {
        case 'busy':
          return;
        case 'cooldown':
          this.log('App Open Ad skipped (cooldown).');
          return;
        case 'load':
          // The ad is not shown on arrival; it waits in the slot for a later call.
          void this.loadAppOpenAd();
          return;
        case 'show':
          this._showHeldAppOpen();
      }
    } catch (error) {
      this.log(`App Open Ad request failed: ${errorText(error)}`);
    }
  }

  // ---- Lifetime ----

  /** Releases the held ads; the root calls it when the app goes away. */
  dispose(): void {
    const slots = [this._appOpen, this._interstitial, this._rewarded] as const;
    try {
      // Pending time-outs are cancelled first, so none can run its callbacks after the ads are
      // released.
      for (const cancel of [...this._timers]) clearTimeout(cancel);
      this._timers.clear();
      for (const slot of slots) slot.ad?.dispose();
    } catch (error) {
      // Uses the imported log, so this line neither enters adLogs nor notifies listeners during
      // teardown.
      log(TAG, `Dispose failed: ${errorText(error)}`);
    }
    // Outside the try, so the slots are emptied even when releasing an ad threw.
    for (const slot of slots) {
      slot.ad = null;
      slot.loadedAt = null;
    }
  }

  disposeForReset(): void {
    this.dispose();
  }
}
