import { AdSettings } from '../config/ad_settings';
import { AppConfig } from '../config/app_config';
import { BANNER_LOOK } from '../content/ad_look';
import { ChangeNotifier } from '../models/change_notifier';
import { BANNER_SIZE, TEST_AD_UNITS, type AdSize, type BannerAd } from '../platform/ads';
import { errorText, platform } from '../platform/platform';
import { AdManager } from '../services/ad_manager';

const SDK_READY_WAIT_MS = 3000;
const BANNER_TIMEOUT_MS = 6000;

/**
 * The state of one placed banner: loading, loaded or failed (with a retry), one fallback to
 * the test unit per manual attempt, and a 6-second time-out that stops the spinner without
 * cancelling the load.
 */
export class BannerAdController extends ChangeNotifier {
  bannerAd: BannerAd | null = null;
  isLoaded = false;
  isLoading = true;
  errorText: string | null = null;
  fallbackTried = false;
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  /** The view is on screen. */
  private _mounted = false;

  constructor(readonly size: AdSize = BANNER_SIZE) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The view was placed on screen. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    void this._initAndLoad();
  }

  /** The view left the screen. */
  dispose(): void {
    this._mounted = false;
    this._cancelTimer();
    this.bannerAd?.dispose();
    this.bannerAd = null;
  }

  /** A tap on the retry strip. */
  retry(): void {
    if (!this._mounted) return;
    this.fallbackTried = false;
    this._loadBanner(false);
  }

  private async _initAndLoad(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        AdManager.instance.sdkReady.future,
        new Promise((done) => {
          timer = setTimeout(done, SDK_READY_WAIT_MS);
        }),
      ]);
    } catch {
      // The banner tries anyway.
    } finally {
      clearTimeout(timer);
    }
    if (this._mounted) this._loadBanner(false);
  }

  private _unit(useFallback: boolean): string {
    return AdSettings.useTestAdUnits || useFallback
      ? TEST_AD_UNITS.banner
      : AppConfig.adUnits.banner;
  }

  _loadBanner(useFallback: boolean): void {
    const ads = AdManager.instance;
    this.isLoading = true;
    this.errorText = null;
    this.notifyListeners();
    this._cancelTimer();
    this.timeoutTimer = setTimeout(() => this._onTimeout(), BANNER_TIMEOUT_MS);
    const unit = this._unit(useFallback);
    ads.log(`Loading Banner (${unit}, fallback: ${useFallback})...`);
    this.bannerAd?.dispose();
    this.bannerAd = null;
    try {
      const banner: BannerAd = platform().ads.createBanner(
        unit,
        this.size,
        {},
        {
          onAdLoaded: () => {
            if (!this._mounted) {
              ads.log(`Banner loaded successfully (${unit})`);
              return;
            }
            // An attempt that was replaced by a newer one has no say any more.
            if (this.bannerAd !== banner) return;
            this._cancelTimer();
            ads.log(`Banner loaded successfully (${unit})`);
            this.isLoaded = true;
            this.isLoading = false;
            this.errorText = null;
            this.notifyListeners();
          },
          onAdFailedToLoad: (error) => {
            if (this._mounted && this.bannerAd !== banner) return;
            this._cancelTimer();
            ads.log(`Banner failed (${unit}): ${error.message} (code: ${error.code})`);
            banner.dispose();
            if (this.bannerAd === banner) this.bannerAd = null;
            if (!this._mounted) return;
            if (!this.fallbackTried && !AdSettings.useTestAdUnits) {
              this.fallbackTried = true;
              ads.log('Falling back to test banner...');
              this._loadBanner(true);
              return;
            }
            this.isLoaded = false;
            this.isLoading = false;
            this.errorText = `Code ${error.code}: ${error.message}`;
            this.notifyListeners();
          },
        },
      );
      this.bannerAd = banner;
      banner.load();
    } catch (error) {
      this._cancelTimer();
      ads.log(`Banner failed (${unit}): ${errorText(error)}`);
      this.isLoaded = false;
      this.isLoading = false;
      this.errorText = errorText(error);
      this.notifyListeners();
    }
  }

  private _onTimeout(): void {
    this.timeoutTimer = null;
    if (!this._mounted || !this.isLoading || this.isLoaded) return;
    this.isLoading = false;
    this.errorText = BANNER_LOOK.timedOutText;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }
}
