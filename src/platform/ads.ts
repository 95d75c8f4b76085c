// The mobile ads port: initialisation, request configuration, the three full-screen formats
// (interstitial, rewarded, app open) and the banner, with their load and full-screen callbacks.
// The web adapter draws the test creatives of the published test units; the in-memory adapter
// is driven step by step by a test.

/** The ad service's published test units, one per format. */
export const TEST_AD_UNITS = {
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
  banner: 'ca-app-pub-3940256099942544/6300978111',
} as const;

export type AdFormat = keyof typeof TEST_AD_UNITS;

/** Error codes of a failed load, as the ad service numbers them. */
export const AdErrorCode = {
  internalError: 0,
  invalidRequest: 1,
  networkError: 2,
  noFill: 3,
} as const;

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** A request without targeting (the service's default request). */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

export interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
}

/** What initialisation reports: one entry per mediation adapter. Empty after a time-out. */
export interface InitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

export const EMPTY_INITIALIZATION_STATUS: InitializationStatus = { adapterStatuses: {} };

/** Tag values: 0 = no, 1 = yes, -1 = unspecified. */
export type RequestTag = 0 | 1 | -1;

export interface RequestConfiguration {
  readonly maxAdContentRating: 'G' | 'PG' | 'T' | 'MA';
  readonly tagForChildDirectedTreatment: RequestTag;
  readonly tagForUnderAgeOfConsent: RequestTag;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
}

export interface LoadCallback<T> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(error: AdError): void;
}

/** A loaded full-screen ad. It can be shown once; dispose releases it (and closes it). */
export interface FullScreenAd {
  readonly adUnitId: string;
  /** Set before `show`; the ad reports shown, dismissed or failed to show through it. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  dispose(): void;
}

export interface InterstitialAd extends FullScreenAd {
  show(): void;
}

export interface AppOpenAd extends FullScreenAd {
  show(): void;
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

export interface RewardedAd extends FullScreenAd {
  /** `onUserEarnedReward` runs when the viewer has earned the reward (the video completed). */
  show(onUserEarnedReward: (reward: RewardItem) => void): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export interface BannerAdListener {
  onAdLoaded(): void;
  onAdFailedToLoad(error: AdError): void;
}

/** A banner: created for a unit, loaded once, drawn inside a host element of its size. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  load(): void;
  /** Draws the loaded banner inside `host`; returns the detach. */
  attach(host: HTMLElement): () => void;
  dispose(): void;
}

export interface AdsSdk {
  initialize(): Promise<InitializationStatus>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: LoadCallback<InterstitialAd>,
  ): void;
  loadRewarded(adUnitId: string, request: AdRequest, callback: LoadCallback<RewardedAd>): void;
  loadAppOpen(adUnitId: string, request: AdRequest, callback: LoadCallback<AppOpenAd>): void;
  createBanner(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd;
}
