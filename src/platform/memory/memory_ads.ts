import type {
  AdError,
  AdFormat,
  AdsSdk,
  AdSize,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  LoadCallback,
  RequestConfiguration,
  RewardedAd,
  RewardItem,
} from '../ads';

type FullScreenFormat = Exclude<AdFormat, 'banner'>;

/** A full-screen ad of the scripted fake; the test plays the SDK's part through it. */
export class FakeFullScreenAd implements InterstitialAd, AppOpenAd, RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  disposed = false;
  showCalls = 0;
  private earn: ((reward: RewardItem) => void) | null = null;

  constructor(
    readonly format: FullScreenFormat,
    readonly adUnitId: string,
    private readonly sdk: FakeAds,
  ) {}

  show(onUserEarnedReward?: (reward: RewardItem) => void): void {
    this.showCalls++;
    this.earn = onUserEarnedReward ?? null;
    this.sdk.shown.push(this);
  }

  dispose(): void {
    this.disposed = true;
  }

  emitShown(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }

  emitDismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  emitFailedToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error);
  }

  emitEarned(reward: RewardItem = { amount: 10, type: 'coins' }): void {
    this.earn?.(reward);
  }
}

/** One load request waiting for the test to answer it. */
export class FakeLoad {
  answered = false;

  constructor(
    readonly format: FullScreenFormat,
    readonly adUnitId: string,
    private readonly callback: LoadCallback<FakeFullScreenAd>,
    private readonly sdk: FakeAds,
  ) {}

  /** The ad service fills the request; returns the loaded ad. */
  succeed(): FakeFullScreenAd {
    const ad = new FakeFullScreenAd(this.format, this.adUnitId, this.sdk);
    this.answered = true;
    this.callback.onAdLoaded(ad);
    return ad;
  }

  fail(code = 3, message = 'No fill.'): void {
    this.answered = true;
    this.callback.onAdFailedToLoad({ code, message });
  }
}

export class FakeBanner implements BannerAd {
  disposed = false;
  loadCalls = 0;
  attachedTo: HTMLElement | null = null;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  load(): void {
    this.loadCalls++;
  }

  attach(host: HTMLElement): () => void {
    this.attachedTo = host;
    return () => {
      this.attachedTo = null;
    };
  }

  dispose(): void {
    this.disposed = true;
  }

  succeed(): void {
    this.listener.onAdLoaded();
  }

  fail(code = 3, message = 'No fill.'): void {
    this.listener.onAdFailedToLoad({ code, message });
  }
}

/**
 * The scripted ads SDK of unit tests. Initialisation settles when the test says so (or at
 * once with `autoInitialize`); every load waits in `loads` until the test answers it.
 */
export class FakeAds implements AdsSdk {
  readonly loads: FakeLoad[] = [];
  readonly banners: FakeBanner[] = [];
  readonly shown: FakeFullScreenAd[] = [];
  readonly configurations: RequestConfiguration[] = [];
  initializeCalls = 0;
  /** Answer of `initialize`: a status, an error to reject with, or 'hang' (never settles). */
  initializeAnswer: InitializationStatus | Error | 'hang' = {
    adapterStatuses: { fake: { state: 'ready', description: 'scripted' } },
  };
  configurationAnswer: Error | 'hang' | 'ok' = 'ok';

  initialize(): Promise<InitializationStatus> {
    this.initializeCalls++;
    const answer = this.initializeAnswer;
    if (answer === 'hang') return new Promise(() => undefined);
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }

  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configurations.push(configuration);
    const answer = this.configurationAnswer;
    if (answer === 'hang') return new Promise(() => undefined);
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve();
  }

  loadInterstitial(adUnitId: string, _r: unknown, callback: LoadCallback<InterstitialAd>): void {
    this.loads.push(new FakeLoad('interstitial', adUnitId, callback, this));
  }

  loadRewarded(adUnitId: string, _r: unknown, callback: LoadCallback<RewardedAd>): void {
    this.loads.push(new FakeLoad('rewarded', adUnitId, callback, this));
  }

  loadAppOpen(adUnitId: string, _r: unknown, callback: LoadCallback<AppOpenAd>): void {
    this.loads.push(new FakeLoad('appOpen', adUnitId, callback, this));
  }

  createBanner(adUnitId: string, size: AdSize, _r: unknown, listener: BannerAdListener): BannerAd {
    const banner = new FakeBanner(adUnitId, size, listener);
    this.banners.push(banner);
    return banner;
  }

  /** Load requests of one format not answered yet, oldest first. */
  pending(format: FullScreenFormat): FakeLoad[] {
    return this.loads.filter((l) => l.format === format && !l.answered);
  }

  /** The single unanswered load of a format; throws when there is not exactly one. */
  only(format: FullScreenFormat): FakeLoad {
    const pending = this.pending(format);
    if (pending.length !== 1) {
      throw new Error(`Expected one pending ${format} load, found ${pending.length}`);
    }
    return pending[0] as FakeLoad;
  }

  lastBanner(): FakeBanner {
    const banner = this.banners[this.banners.length - 1];
    if (!banner) throw new Error('No banner created');
    return banner;
  }
}

export function createFakeAds(): FakeAds {
  return new FakeAds();
}
