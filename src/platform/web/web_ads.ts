/*
 * Draws test ads in the page and hands them out through the ads SDK interface. A load first passes
 * through one simulated request, which either settles or rejects with an ad error; only after a
 * fill is a full-screen ad object made and given to the caller's load callback. Full-screen ads
 * share a base class that owns the modal dialog and a one-way state, while the subclasses supply
 * the content and the controls that close it. Banners are created at once, load on demand and are
 * then attached to an element of the caller. Errors thrown by callers' callbacks are caught and
 * logged, so they don't interrupt the ad's own steps.
 */
import './web_ads.css';
import {
  AdErrorCode,
  TEST_AD_UNITS,
  type AdError,
  type AdFormat,
  type AdsSdk,
  type AdSize,
  type AppOpenAd,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type LoadCallback,
  type RequestConfiguration,
  type RewardedAd,
  type RewardItem,
} from '../ads';
import type { Logger } from '../ports';

// The ads SDK of the web build. A browser cannot reach the ad service's mobile inventory, so
// only the published test units fill: their test creatives are drawn here as real overlays.
// Every other unit fails as "no fill", which exercises the fallback of the callers. A load
// waits for the network like a real request: offline it hangs until the network returns, or
// fails with a network error after NETWORK_TIMEOUT_MS. Whether the network is there is found
// out by a real request, never from a cache.

const LOAD_DELAY_MS = { min: 500, max: 1100 } as const;
const INIT_DELAY_MS = 250;
const NETWORK_TIMEOUT_MS = 10_000;
const NETWORK_RETRY_MS = 1000;
const REWARD_SECONDS = 5;
const REWARD: RewardItem = { amount: 10, type: 'coins' };

const FORMAT_NAMES: Record<AdFormat, string> = {
  interstitial: 'Interstitial',
  rewarded: 'Rewarded video',
  appOpen: 'App open',
  banner: 'Banner',
};

function adError(code: number, message: string): AdError {
  return { code, message };
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * Only an explicit false counts as offline. Without a navigator the answer is true, and the caller
 * goes on to its other checks.
 */
function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Gives each probe of this page load its own address (ad-request=1, then 2), so an answer kept for
 * an earlier probe doesn't match.
 */
let probes = 0;

/**
 * Whether a request gets through right now. `navigator.onLine` only says that some network
 * interface is up (it stays true on a network without internet, and for a page a service
 * worker serves from its cache), so a real request to the app's own server decides: one that
 * no cache answers.
 */
async function reachable(): Promise<boolean> {
  if (!online()) return false;
  // Where no request can be made there is nothing to probe with, so the network is taken to be up.
  if (typeof fetch !== 'function' || typeof location === 'undefined') return true;
  try {
    const url = new URL('/', location.href);
    url.searchParams.set('ad-request', String(++probes));
    // The status is not looked at: fetch rejects when no response arrives, but resolves for a 404
    // or 500, and even those prove that the server was reached. HEAD spares the body.
    await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Resolves when the network is up; rejects with a network error after the time-out, as a
 * request to the ad service would.
 */
async function networkUp(): Promise<void> {
  if (await reachable()) return;
  const deadline = Date.now() + NETWORK_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // The last pause is cut to the time left: with 300 ms to go it sleeps 300 ms instead of 1000,
    // then probes once more before the loop ends.
    await sleep(Math.min(NETWORK_RETRY_MS, Math.max(0, deadline - Date.now())));
    if (await reachable()) return;
  }
  throw adError(AdErrorCode.networkError, 'Network error: the ad request timed out.');
}

/** One ad request: settles when the ad service fills it, rejects with an AdError otherwise. */
async function fetchCreative(format: AdFormat, adUnitId: string): Promise<void> {
  await sleep(40);
  // Checked before any wait for the network, so an empty ID fails after the short pause even when
  // offline.
  if (adUnitId.trim() === '') {
    throw adError(AdErrorCode.invalidRequest, 'Invalid request: the ad unit ID is empty.');
  }
  await networkUp();
  const { min, max } = LOAD_DELAY_MS;
  // Spreads the fill time evenly over the range: a random value of 0.5 gives 500 + 0.5 x 600 = 800
  // ms.
  await sleep(min + Math.random() * (max - min));
  // The connection may have dropped while the request was out.
  await networkUp();
  // The order of these two checks separates the errors: the matching test unit fills, a test unit
  // of another format (the rewarded one asked for as a banner, say) is an invalid request, and
  // only an ID that is no test unit at all reaches "no fill".
  if (adUnitId === TEST_AD_UNITS[format]) return;
  if (Object.values(TEST_AD_UNITS).includes(adUnitId as never)) {
    throw adError(
      AdErrorCode.invalidRequest,
      "Invalid request: the ad unit doesn't match the format.",
    );
  }
  throw adError(AdErrorCode.noFill, 'No fill: this ad unit cannot be served in a web browser.');
}

/**
 * Any object with both a code and a message passes through unchanged, which covers everything
 * adError builds. Other values, such as a plain Error without a code, are wrapped so that
 * listeners receive the same shape each time.
 */
function asAdError(error: unknown): AdError {
  if (error && typeof error === 'object' && 'code' in error && 'message' in error) {
    return error as AdError;
  }
  return adError(AdErrorCode.internalError, `Internal error: ${String(error)}`);
}

/**
 * The text is set through textContent, so an ad unit ID containing "<" shows as typed and is not
 * parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function badge(): HTMLElement {
  return el('span', 'wad-badge', 'Test Ad');
}

function closeButton(onPress: () => void): HTMLButtonElement {
  const button = el('button', 'wad-close');
  button.type = 'button';
  button.setAttribute('aria-label', 'Close ad');
  button.textContent = '✕';
  button.addEventListener('click', onPress);
  return button;
}

/** The illustration of the test creatives: a few soft shapes, drawn with CSS. */
function art(kind: string): HTMLElement {
  const box = el('div', `wad-art wad-art--${kind}`);
  box.append(el('span', 'wad-art__sun'), el('span', 'wad-art__hill wad-art__hill--back'));
  box.append(el('span', 'wad-art__hill wad-art__hill--front'));
  return box;
}

/**
 * Base of the full-screen ads. The state goes from ready to showing to done, and dispose moves it
 * to disposed from any of them; nothing leads back, so an ad is shown at most once. A failed
 * attempt to present it leaves the state at ready, and show may then be called again.
 */
abstract class WebFullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  protected dialog: HTMLDialogElement | null = null;
  private state: 'ready' | 'showing' | 'done' | 'disposed' = 'ready';

  constructor(
    readonly adUnitId: string,
    protected readonly format: AdFormat,
    protected readonly logger: Logger,
  ) {}

  /**
   * Fills the dialog while it is still outside the document. An implementation should add a
   * control that calls close, because the base itself only wires up the cancel event.
   */
  protected abstract build(dialog: HTMLDialogElement): void;

  /**
   * Presents the ad, or reports why it can't. Refusals go to onAdFailedToShowFullScreenContent and
   * are not thrown, so callers of show need that callback to learn of them.
   */
  protected open(): void {
    if (this.state !== 'ready') {
      const message =
        this.state === 'disposed' ? 'The ad has been disposed.' : 'The ad has already been shown.';
      this.later(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
          adError(AdErrorCode.internalError, message),
        ),
      );
      return;
    }
    // The state is left at ready here, so the same ad can still be shown once the page is visible
    // again.
    if (document.visibilityState === 'hidden') {
      this.later(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
          adError(AdErrorCode.internalError, 'The app is not in the foreground.'),
        ),
      );
      return;
    }
    const dialog = el('dialog', `wad wad--${this.format}`);
    dialog.setAttribute('aria-label', `Test Ad: ${FORMAT_NAMES[this.format]}`);
    dialog.dataset.adUnit = this.adUnitId;
    // Escape (or the back key) acts as the close control.
    dialog.addEventListener('cancel', (e) => {
      // Without this the browser would close the dialog on its own, leaving the state at showing
      // and the dismissal unreported.
      e.preventDefault();
      this.onBack();
    });
    this.build(dialog);
    // The dialog has to be in the document first: showModal throws for one that isn't connected.
    document.body.append(dialog);
    try {
      // The top layer: above the app and its own dialogs; nothing underneath gets a tap.
      dialog.showModal();
    } catch (error) {
      dialog.remove();
      this.later(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
          adError(AdErrorCode.internalError, `Could not present the ad: ${String(error)}`),
        ),
      );
      return;
    }
    // Set only after showModal has succeeded, so that a failed attempt leaves neither a dialog to
    // tear down nor a used-up ad.
    this.dialog = dialog;
    this.state = 'showing';
    // The callback property is read when the microtask runs, so a handler assigned right after
    // show() in the same turn is still told.
    this.later(() => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.());
  }

  protected onBack(): void {
    this.close();
  }

  protected close(): void {
    // Lets only the first close through: a double tap on the button gives one dismissal callback,
    // and a close after dispose gives none.
    if (this.state !== 'showing') return;
    this.state = 'done';
    this.teardown();
    this.later(() => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.());
  }

  /**
   * Takes the dialog off the page. The field is cleared first, so a second call, such as dispose
   * after close, finds nothing to do.
   */
  protected teardown(): void {
    const dialog = this.dialog;
    this.dialog = null;
    if (!dialog) return;
    if (dialog.open) dialog.close();
    dialog.remove();
  }

  /**
   * Ends the ad in whatever state it is. A showing ad disappears without
   * onAdDismissedFullScreenContent, as only close reports that; callbacks already queued still
   * run.
   */
  dispose(): void {
    if (this.state === 'disposed') return;
    this.state = 'disposed';
    this.teardown();
  }

  /** Callbacks arrive asynchronously, as from a real SDK; a failing callback is logged. */
  protected later(run: () => void): void {
    queueMicrotask(() => {
      try {
        run();
      } catch (error) {
        this.logger.log(`[Ads] Callback failed: ${String(error)}`);
      }
    });
  }
}

class WebInterstitialAd extends WebFullScreenAd implements InterstitialAd {
  constructor(adUnitId: string, logger: Logger) {
    super(adUnitId, 'interstitial', logger);
  }

  show(): void {
    this.open();
  }

  protected build(dialog: HTMLDialogElement): void {
    const top = el('div', 'wad-top');
    top.append(
      badge(),
      closeButton(() => this.close()),
    );
    const card = el('div', 'wad-card');
    card.append(art('interstitial'));
    const body = el('div', 'wad-card__body');
    body.append(
      el('div', 'wad-title', 'Nice work! This is a test ad.'),
      el(
        'div',
        'wad-text',
        'Test ads look like this while the app runs on test ad units. Real ads take their place once production units are set up.',
      ),
    );
    const cta = el('button', 'wad-cta', 'Got it');
    cta.type = 'button';
    cta.addEventListener('click', () => this.close());
    body.append(cta);
    card.append(body);
    dialog.append(top, card, el('div', 'wad-unit', `Interstitial · ${this.adUnitId}`));
  }
}

class WebAppOpenAd extends WebFullScreenAd implements AppOpenAd {
  constructor(adUnitId: string, logger: Logger) {
    super(adUnitId, 'appOpen', logger);
  }

  show(): void {
    this.open();
  }

  /**
   * This format has no close button at the top: the continue button and the cancel event are its
   * two ways out, and both end in close.
   */
  protected build(dialog: HTMLDialogElement): void {
    const top = el('div', 'wad-top');
    top.append(badge());
    const card = el('div', 'wad-card wad-card--open');
    card.append(art('appOpen'));
    const body = el('div', 'wad-card__body');
    body.append(
      el('div', 'wad-title', 'Welcome back! This is a test app open ad.'),
      el('div', 'wad-text', 'App open ads appear while the app comes to the front.'),
    );
    card.append(body);
    const bar = el('div', 'wad-continue');
    const go = el('button', 'wad-continue__button', 'Continue to app');
    go.type = 'button';
    go.append(el('span', 'wad-continue__arrow', '›'));
    go.addEventListener('click', () => this.close());
    bar.append(go);
    dialog.append(top, card, el('div', 'wad-unit', `App open · ${this.adUnitId}`), bar);
  }
}

class WebRewardedAd extends WebFullScreenAd implements RewardedAd {
  private earn: ((reward: RewardItem) => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(adUnitId: string, logger: Logger) {
    super(adUnitId, 'rewarded', logger);
  }

  show(onUserEarnedReward: (reward: RewardItem) => void): void {
    // Must be set before open, because open calls build, and the countdown started there hands the
    // reward to this function.
    this.earn = onUserEarnedReward;
    this.open();
  }

  protected build(dialog: HTMLDialogElement): void {
    const top = el('div', 'wad-top');
    const status = el('span', 'wad-status', `Reward in ${REWARD_SECONDS} s`);
    status.setAttribute('role', 'timer');
    const left = el('div', 'wad-top__left');
    left.append(badge(), status);
    top.append(
      left,
      closeButton(() => this.close()),
    );

    const video = el('div', 'wad-video');
    const ring = el('div', 'wad-ring');
    const count = el('span', 'wad-ring__count', String(REWARD_SECONDS));
    ring.append(count);
    video.append(art('rewarded'), ring);
    const body = el('div', 'wad-card__body');
    const title = el(
      'div',
      'wad-title',
      `Watch this test video to earn ${REWARD.amount} ${REWARD.type}`,
    );
    const note = el('div', 'wad-text', 'Closing the video early gives no reward.');
    body.append(title, note);
    const card = el('div', 'wad-card wad-card--video');
    card.append(video, body);
    dialog.append(top, card, el('div', 'wad-unit', `Rewarded · ${this.adUnitId}`));

    let remaining = REWARD_SECONDS;
    ring.style.setProperty('--progress', '0');
    // One tick per second, counted only while the page is visible, so the reward needs five
    // visible ticks. After the second, remaining is 3, the ring stands at (5 - 3) / 5 = 0.4 and
    // the status reads "Reward in 3 s".
    this.timer = setInterval(() => {
      // Like a video, the countdown holds while the app is in the background.
      if (document.visibilityState === 'hidden') return;
      remaining -= 1;
      ring.style.setProperty('--progress', String((REWARD_SECONDS - remaining) / REWARD_SECONDS));
      if (remaining > 0) {
        status.textContent = `Reward in ${remaining} s`;
        count.textContent = String(remaining);
        return;
      }
      // Stopping the interval at zero keeps the reward to a single grant, since the dialog stays
      // open until the user closes it.
      this.stopTimer();
      count.textContent = '✓';
      ring.classList.add('wad-ring--done');
      status.textContent = 'Reward granted';
      title.textContent = `Reward earned: ${REWARD.amount} ${REWARD.type}`;
      note.textContent = 'You can close the video now.';
      dialog.classList.add('wad--earned');
      const reward = this.earn;
      // Granted when the countdown ends and not on closing, so the reward callback is queued ahead
      // of the dismissal one.
      this.later(() => reward?.(REWARD));
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Both close and dispose come through here, so an ad ended early stops counting and never
   * reaches the reward.
   */
  protected override teardown(): void {
    this.stopTimer();
    super.teardown();
  }
}

/**
 * A banner that loads once: the state goes from new to loading and then to loaded or failed, and a
 * later load call does nothing. After a failure the caller needs a new banner to try again.
 */
class WebBannerAd implements BannerAd {
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
    private readonly logger: Logger,
  ) {}

  load(): void {
    if (this.state !== 'new') return;
    this.state = 'loading';
    fetchCreative('banner', this.adUnitId).then(
      () => {
        // A banner disposed while its request was out is no longer loading, so the late result is
        // dropped and the listener hears nothing.
        if (this.state !== 'loading') return;
        // Set before the listener runs, so that it can call attach from within onAdLoaded.
        this.state = 'loaded';
        this.report(() => this.listener.onAdLoaded());
      },
      (error: unknown) => {
        if (this.state !== 'loading') return;
        this.state = 'failed';
        this.report(() => this.listener.onAdFailedToLoad(asAdError(error)));
      },
    );
  }

  attach(host: HTMLElement): () => void {
    // Before the load has finished, or after a failure or dispose, nothing is drawn, but the
    // caller still gets a function it can call to detach.
    if (this.state !== 'loaded') return () => undefined;
    const banner = el('div', 'wad-banner');
    banner.style.width = `${this.size.width}px`;
    banner.style.height = `${this.size.height}px`;
    banner.dataset.adUnit = this.adUnitId;
    // With this role and the label, assistive technology meets one named image instead of the
    // separate pieces of text inside.
    banner.setAttribute('role', 'img');
    banner.setAttribute('aria-label', 'Test Ad banner');
    const icon = el('span', 'wad-banner__icon');
    icon.append(el('span', 'wad-banner__icon-dot'));
    const copy = el('span', 'wad-banner__copy');
    const line1 = el('span', 'wad-banner__line1');
    line1.append(
      el('span', 'wad-badge wad-badge--small', 'Test Ad'),
      el('span', 'wad-banner__title', 'Nice job!'),
    );
    copy.append(
      line1,
      el(
        'span',
        'wad-banner__line2',
        `This is a ${this.size.width}x${this.size.height} test banner.`,
      ),
    );
    const open = el('span', 'wad-banner__open', 'Open');
    banner.append(icon, copy, open);
    host.append(banner);
    // Each attach builds its own element, and this removes just that one.
    return () => banner.remove();
  }

  /**
   * Blocks further attaching and silences a pending load. An element already in a host stays there
   * until the function returned by attach is called.
   */
  dispose(): void {
    this.state = 'disposed';
  }

  private report(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.logger.log(`[Ads] Banner listener failed: ${String(error)}`);
    }
  }
}

function loadFullScreen<T>(
  format: AdFormat,
  adUnitId: string,
  callback: LoadCallback<T>,
  make: () => T,
  logger: Logger,
): void {
  // Both handlers go into one then call, so an error from the success side can't reach the failure
  // side: a load is never reported as loaded and then as failed.
  fetchCreative(format, adUnitId).then(
    () => {
      try {
        // The ad is made only now, after the fill, so a failed load creates no object that would
        // need disposing.
        callback.onAdLoaded(make());
      } catch (error) {
        logger.log(`[Ads] Load callback failed: ${String(error)}`);
      }
    },
    (error: unknown) => {
      try {
        callback.onAdFailedToLoad(asAdError(error));
      } catch (e) {
        logger.log(`[Ads] Load callback failed: ${String(e)}`);
      }
    },
  );
}

export function createWebAds(logger: Logger): AdsSdk {
  let initialized: Promise<InitializationStatus> | null = null;
  let configuration: RequestConfiguration | null = null;
  return {
    initialize() {
      // The promise is kept, so repeated or overlapping calls share one start-up and get the same
      // status.
      initialized ??= sleep(INIT_DELAY_MS).then(() => ({
        adapterStatuses: {
          'web.testCreatives': { state: 'ready', description: 'Test creatives drawn in the page' },
        },
      }));
      return initialized;
    },
    async updateRequestConfiguration(next) {
      configuration = next;
      logger.log(`[Ads] Request configuration: rating ${configuration.maxAdContentRating}`);
    },
    loadInterstitial(adUnitId, _request, callback) {
      loadFullScreen(
        'interstitial',
        adUnitId,
        callback,
        () => new WebInterstitialAd(adUnitId, logger),
        logger,
      );
    },
    loadRewarded(adUnitId, _request, callback) {
      loadFullScreen(
        'rewarded',
        adUnitId,
        callback,
        () => new WebRewardedAd(adUnitId, logger),
        logger,
      );
    },
    loadAppOpen(adUnitId, _request, callback) {
      loadFullScreen(
        'appOpen',
        adUnitId,
        callback,
        () => new WebAppOpenAd(adUnitId, logger),
        logger,
      );
    },
    // Nothing is requested yet: the caller starts the request with load and attaches the banner
    // after onAdLoaded.
    createBanner(adUnitId, size, _request, listener) {
      return new WebBannerAd(adUnitId, size, listener, logger);
    },
  };
}
