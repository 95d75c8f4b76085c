/*
 * Drives the ad manager against a fake ad platform on which each load and each ad event is
 * triggered by hand, with fake timers standing in for the waits. A typical test asks for an ad,
 * completes or fails the pending load, emits shown, earned or dismissed events, and then checks
 * the callbacks, the overlays and the log. Loads stay pending until a test answers them, which is
 * how the timeouts and late answers are reached. Each test starts with a new platform and manager,
 * with the test ad units switched on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Production units as a release build would have them (read when the config loads).
vi.hoisted(() => {
  // Static imports run before the ordinary statements of a module, so stubbing here without
  // vi.hoisted would come after the configuration had read its values. These units differ from the
  // test units, which lets the fallback tests tell which of the two was requested.
  vi.stubEnv('VITE_AD_UNIT_INTERSTITIAL', 'ca-app-pub-1111111111111111/1000000001');
  vi.stubEnv('VITE_AD_UNIT_REWARDED', 'ca-app-pub-1111111111111111/1000000002');
  vi.stubEnv('VITE_AD_UNIT_APP_OPEN', 'ca-app-pub-1111111111111111/1000000003');
});

import { AdSettings } from '../config/ad_settings';
import { AppConfig } from '../config/app_config';
import { TEST_AD_UNITS } from '../platform/ads';
import type { FakeFullScreenAd } from '../platform/memory/memory_ads';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { AdManager, type AdLoadingOverlay, type AdScreenContext } from './ad_manager';
import { resetServices } from './singletons';

let p: MemoryPlatform;
let ads: AdManager;

/** A screen that records its overlays and messages; the test can close an overlay as the player. */
function screen() {
  // Entries stay in this list after they close, so its length counts the overlays ever opened, and
  // the open flag tells whether one is still up.
  const overlays: { overlay: AdLoadingOverlay; open: boolean; closeByPlayer: () => void }[] = [];
  const messages: { text: string; background: number; durationMs: number }[] = [];
  const ctx: AdScreenContext & {
    mounted: boolean;
    overlays: typeof overlays;
    messages: typeof messages;
  } = {
    mounted: true,
    overlays,
    messages,
    showLoadingOverlay(overlay) {
      // The promise executor runs synchronously, so done is assigned before the entry below can be
      // used.
      let done!: () => void;
      const closed = new Promise<void>((r) => (done = r));
      const entry = {
        overlay,
        open: true,
        // Closing resolves the closed promise handed to the manager. The manager's own close goes
        // through here too, so the promise alone does not tell who closed the overlay.
        closeByPlayer: () => {
          entry.open = false;
          done();
        },
      };
      overlays.push(entry);
      // Does nothing once the overlay is closed, so a close that comes after the player's has no
      // effect.
      return { closed, close: () => entry.open && entry.closeByPlayer() };
    },
    showMessage(m) {
      messages.push(m);
    },
  };
  return ctx;
}

/**
 * Runs the promise work that is due without moving the clock, so it uses up none of the timeouts
 * under test.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

async function initialize(): Promise<void> {
  // Started first and awaited only after the flush, because under fake timers a wait inside it
  // would not end until the test advances them. The second flush lets work that is left running
  // after initialisation, such as the first loads, reach the fake platform.
  const done = ads.initialize();
  await flush();
  await done;
  await flush();
}

/** Initialises and fills the start-up loads of all three formats. */
async function initializeWithAds(): Promise<
  Record<'interstitial' | 'rewarded' | 'appOpen', FakeFullScreenAd>
> {
  // The three loads must have been requested before they can be answered. Afterwards one ad of
  // each format is held and no load is pending, so a load seen later in a test is a new one.
  await initialize();
  return {
    interstitial: p.ads.only('interstitial').succeed(),
    rewarded: p.ads.only('rewarded').succeed(),
    appOpen: p.ads.only('appOpen').succeed(),
  };
}

/**
 * Matches a whole line including the tag, since includes on an array compares complete entries.
 * Tests that know only part of a line search p.lines themselves.
 */
const logged = (line: string) => p.lines.includes(`[AdManager] ${line}`);

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local time parts, so the log stamps read 10:00:00 in whatever time zone the tests
  // run.
  vi.setSystemTime(new Date(2026, 2, 7, 10, 0, 0));
  resetServices();
  p = createMemoryPlatform();
  installPlatform(p);
  // Test units are the default here; the fallback tests turn them off before they initialise.
  AdSettings.useTestAdUnits = true;
  // Fetched after the reset and the platform installation, so the manager belongs to this test's
  // platform.
  ads = AdManager.instance;
});

afterEach(() => {
  resetServices();
  // This flag sits on AdSettings and not on a service, so it is put back by hand.
  AdSettings.useTestAdUnits = false;
  vi.useRealTimers();
});

describe('initialisation', () => {
  it('initialises, sets the request configuration and loads one ad of each format', async () => {
    await initialize();
    expect(ads.sdkReady.isCompleted).toBe(true);
    expect(p.ads.configurations).toEqual([
      { maxAdContentRating: 'G', tagForChildDirectedTreatment: 0, tagForUnderAgeOfConsent: 0 },
    ]);
    // The comparison covers the order too: app-open first, then interstitial, then rewarded.
    expect(p.ads.loads.map((l) => [l.format, l.adUnitId])).toEqual([
      ['appOpen', TEST_AD_UNITS.appOpen],
      ['interstitial', TEST_AD_UNITS.interstitial],
      ['rewarded', TEST_AD_UNITS.rewarded],
    ]);
    expect(logged('Initializing Google Mobile Ads SDK...')).toBe(true);
    expect(logged('Google Mobile Ads SDK initialized successfully.')).toBe(true);
    expect(
      logged(`Loading Interstitial Ad (${TEST_AD_UNITS.interstitial}, fallback: false)...`),
    ).toBe(true);
  });

  it('goes on after 5 s when the SDK never answers, and skips a hanging configuration after 2 s', async () => {
    p.ads.initializeAnswer = 'hang';
    p.ads.configurationAnswer = 'hang';
    const done = ads.initialize();
    // One millisecond short of the limit, then the last one, to pin the wait at exactly 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ads.sdkReady.isCompleted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.sdkReady.isCompleted).toBe(true);
    // A timeout completes the signal with an empty adapter map instead of rejecting it, so code
    // waiting for the SDK goes on.
    expect(await ads.sdkReady.future).toEqual({ adapterStatuses: {} });
    expect(p.lines.some((l) => l.includes('timed out (5s)'))).toBe(true);
    expect(logged('Google Mobile Ads SDK initialized successfully.')).toBe(true);
    // The 2 s for the configuration begin after the 5 s for the SDK, so with both hanging
    // initialisation takes 7 s. Awaiting done before this step would block the test.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(p.lines.some((l) => l.includes('Request configuration update skipped'))).toBe(true);
    await flush();
    expect(p.ads.loads).toHaveLength(3);
  });

  it('logs an SDK exception, completes the ready signal empty and never throws', async () => {
    p.ads.initializeAnswer = new Error('no play services');
    // Callers get a normal completion even though the SDK threw; the error shows only in the log,
    // and no loads follow.
    await expect(ads.initialize()).resolves.toBeUndefined();
    expect(ads.sdkReady.isCompleted).toBe(true);
    expect(
      p.lines.some((l) => /initialize\(\) raised an exception: .*no play services/.test(l)),
    ).toBe(true);
    expect(p.ads.loads).toEqual([]);
  });
});

describe('interstitial', () => {
  it('without a context and nothing loaded runs onDismissed at once and starts a load', async () => {
    const onDismissed = vi.fn();
    ads.showInterstitialAd({ onDismissed });
    // Checked with no await in between, so the callback has to run inside the call itself.
    expect(onDismissed).toHaveBeenCalledTimes(1);
    // Without initialisation the load waits at most 3 s for the SDK.
    await vi.advanceTimersByTimeAsync(2999);
    // The request has been made, but at 2,999 ms it has not reached the ad platform; the next
    // millisecond releases it.
    expect(p.ads.pending('interstitial')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.ads.pending('interstitial')).toHaveLength(1);
  });

  it('shows a held ad; onDismissed runs once after the close, and the next ad loads', async () => {
    const held = (await initializeWithAds()).interstitial;
    const onDismissed = vi.fn();
    ads.showInterstitialAd({ onDismissed });
    // A held ad is shown within the call, with no overlay and no waiting.
    expect(p.ads.shown).toEqual([held]);
    held.emitShown();
    expect(ads.isShowingFullScreenAd).toBe(true);
    expect(onDismissed).not.toHaveBeenCalled();
    held.emitDismissed();
    // The repeated event checks that a second dismissal does not run the callback again.
    held.emitDismissed();
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(ads.isShowingFullScreenAd).toBe(false);
    expect(held.disposed).toBe(true);
    // The reference is dropped along with the disposal, so a later request cannot show a used ad.
    expect(ads.interstitialAd).toBeNull();
    expect(logged('Interstitial Ad dismissed by user.')).toBe(true);
    await flush();
    expect(p.ads.pending('interstitial')).toHaveLength(1);
  });

  it('a failure to show still runs onDismissed once, drops the ad and reloads', async () => {
    const held = (await initializeWithAds()).interstitial;
    const onDismissed = vi.fn();
    ads.showInterstitialAd({ onDismissed });
    // No shown event comes before this one, so onDismissed must not depend on the ad having
    // appeared.
    held.emitFailedToShow({ code: 0, message: 'surface lost' });
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(logged('Interstitial failed to show: surface lost')).toBe(true);
    expect(held.disposed).toBe(true);
    await flush();
    expect(p.ads.pending('interstitial')).toHaveLength(1);
  });

  it('with a context and no network: the overlay closes after 3.5 s, onDismissed runs once, a late failure only logs', async () => {
    const ctx = screen();
    const onDismissed = vi.fn();
    ads.showInterstitialAd({ context: ctx, onDismissed });
    expect(ctx.overlays).toHaveLength(1);
    expect(ctx.overlays[0]?.overlay).toMatchObject({
      message: 'Loading Google Ad...',
      indicatorColor: 0xff38bdf8,
      background: 0xff1e293b,
      cornerRadius: 16,
    });
    // The load is already there with no flush and no initialisation, unlike the request without a
    // context, which first waits up to 3 s for the SDK.
    const load = p.ads.only('interstitial');
    expect(load.adUnitId).toBe(TEST_AD_UNITS.interstitial);
    // The limit is checked from both sides: nothing at 3,499 ms, and the overlay closed with the
    // callback run at 3,500 ms.
    await vi.advanceTimersByTimeAsync(3499);
    expect(onDismissed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(logged('Interstitial load timed out (3.5s). Dismissing overlay.')).toBe(true);
    expect(ctx.overlays[0]?.open).toBe(false);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    // The load outlives its overlay. Its answer arrives when the request is already over, so the
    // callback count must stay at 1.
    load.fail(2, 'Network error');
    await flush();
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(logged('On-demand Interstitial failed: Network error')).toBe(true);
  });

  it('the player closing the overlay runs onDismissed once; the ad loading afterwards shows at the next request', async () => {
    const ctx = screen();
    const onDismissed = vi.fn();
    ads.showInterstitialAd({ context: ctx, onDismissed });
    ctx.overlays[0]?.closeByPlayer();
    // The manager learns of the closing through a promise, so the callback needs a flush before it
    // can be checked.
    await flush();
    expect(onDismissed).toHaveBeenCalledTimes(1);
    const late = p.ads.only('interstitial').succeed();
    // Passes the 3.5 s limit, so a timeout left running for the ended request would show up as a
    // second call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(p.ads.shown).toEqual([]);
    expect(ads.interstitialAd).toBe(late);
    const next = vi.fn();
    ads.showInterstitialAd({ context: ctx, onDismissed: next });
    expect(p.ads.shown).toEqual([late]);
    // Still the one overlay from the first request: the ad is already held, so the second request
    // opens none.
    expect(ctx.overlays).toHaveLength(1);
    late.emitShown();
    late.emitDismissed();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('an on-demand ad that loads in time closes the overlay and shows; its close runs onDismissed once', async () => {
    const ctx = screen();
    const onDismissed = vi.fn();
    ads.showInterstitialAd({ context: ctx, onDismissed });
    // At 1.2 s the request is still within its 3.5 s limit.
    await vi.advanceTimersByTimeAsync(1200);
    const ad = p.ads.only('interstitial').succeed();
    expect(ctx.overlays[0]?.open).toBe(false);
    expect(p.ads.shown).toEqual([ad]);
    ad.emitShown();
    // Runs well past the 3.5 s limit while the ad is on screen. The load timeout must no longer
    // count here, or the caller would go on underneath the ad.
    await vi.advanceTimersByTimeAsync(5000);
    expect(onDismissed).not.toHaveBeenCalled();
    ad.emitDismissed();
    await flush();
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('an on-demand failure closes the overlay and runs onDismissed once', async () => {
    const ctx = screen();
    const onDismissed = vi.fn();
    ads.showInterstitialAd({ context: ctx, onDismissed });
    p.ads.only('interstitial').fail(3, 'No fill.');
    expect(ctx.overlays[0]?.open).toBe(false);
    // Passes the 3.5 s limit, to show that the failure and the timeout do not both run the
    // callback.
    await vi.advanceTimersByTimeAsync(4000);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('a context whose screen has gone is treated as no context', () => {
    const ctx = screen();
    // The mounted flag decides here, not whether a context was passed: no overlay opens and the
    // callback runs at once.
    ctx.mounted = false;
    const onDismissed = vi.fn();
    ads.showInterstitialAd({ context: ctx, onDismissed });
    expect(ctx.overlays).toEqual([]);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});

describe('fallback to the test units', () => {
  // The loaders are functions because this table is built before beforeEach assigns the manager.
  const formats = [
    {
      format: 'interstitial',
      load: () => ads.loadInterstitialAd(),
      name: 'Interstitial Ad',
      fail: 'Interstitial failed',
    },
    {
      format: 'rewarded',
      load: () => ads.loadRewardedAd(),
      name: 'Rewarded Ad',
      fail: 'Rewarded Ad failed',
    },
    {
      format: 'appOpen',
      load: () => ads.loadAppOpenAd(),
      name: 'App Open Ad',
      fail: 'App Open Ad failed',
    },
  ] as const;

  it.each(formats)(
    '$format: a failed production load is retried once on the test unit',
    async ({ format, name, fail }) => {
      // Must be switched off before initialisation, since that is when the first loads choose
      // their unit.
      AdSettings.useTestAdUnits = false;
      await initialize();
      p.ads.only(format).fail(3, 'No fill.');
      // The start-up load used the production unit from the settings.
      expect(p.ads.loads.filter((l) => l.format === format)[0]?.adUnitId).toBe(
        AppConfig.adUnits[format],
      );
      // Guards the test itself: with equal units, the check on the retry's unit would prove
      // nothing.
      expect(AppConfig.adUnits[format]).not.toBe(TEST_AD_UNITS[format]);
      expect(logged(`${fail}: No fill. (code: 3)`)).toBe(true);
      await flush();
      const retry = p.ads.only(format);
      expect(retry.adUnitId).toBe(TEST_AD_UNITS[format]);
      expect(logged(`Loading ${name} (${TEST_AD_UNITS[format]}, fallback: true)...`)).toBe(true);
      // The retry fails as well. After 10 s the total is still two loads, one on the production
      // unit and one on the test unit, so the fallback does not repeat.
      retry.fail(0, 'Internal error');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(p.ads.pending(format)).toHaveLength(0);
      expect(p.ads.loads.filter((l) => l.format === format)).toHaveLength(2);
    },
  );

  it.each(formats)(
    '$format: with test units a failed load is not retried',
    async ({ format, load }) => {
      await initialize();
      // The failed load was already on the test unit, so there is no other unit to fall back to.
      // The failure must still release the format, or the later request would find it busy.
      p.ads.only(format).fail(3, 'No fill.');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(p.ads.pending(format)).toHaveLength(0);
      // A later request starts a fresh load.
      void load();
      await flush();
      expect(p.ads.pending(format)).toHaveLength(1);
    },
  );

  it('keeps one background load per format in flight', async () => {
    void ads.loadInterstitialAd();
    void ads.loadInterstitialAd();
    // The first two requests come during the 3 s wait for the SDK, the third when the load is
    // already with the platform. One pending load at the end covers both phases.
    await vi.advanceTimersByTimeAsync(3000);
    void ads.loadInterstitialAd();
    await flush();
    expect(p.ads.pending('interstitial')).toHaveLength(1);
  });
});

describe('app-open ad', () => {
  it('is shown once; a second offer within 180 s only logs the cooldown', async () => {
    const first = (await initializeWithAds()).appOpen;
    ads.showAppOpenAdIfAvailable();
    expect(p.ads.shown).toEqual([first]);
    first.emitShown();
    expect(logged('App Open Ad showed full screen.')).toBe(true);
    first.emitDismissed();
    await flush();
    const second = p.ads.only('appOpen').succeed();
    // No fake time has passed since the first ad was shown, so this reaches 179 s and the next
    // step exactly 180 s, where the offer is accepted again. The second ad is loaded by then, so
    // only the cooldown can hold it back.
    await vi.advanceTimersByTimeAsync(179_000);
    ads.showAppOpenAdIfAvailable();
    expect(p.ads.shown).toEqual([first]);
    expect(logged('App Open Ad skipped (cooldown).')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    ads.showAppOpenAdIfAvailable();
    expect(p.ads.shown).toEqual([first, second]);
  });

  it('an ad loaded more than 4 hours ago is not shown; a new one is loaded instead', async () => {
    const old = (await initializeWithAds()).appOpen;
    expect(ads.isAppOpenAdAvailable).toBe(true);
    // Moves the clock without firing timers. The ad was loaded at the same fake instant the test
    // began, so its age is now exactly 4 hours, and that already counts as expired.
    vi.setSystemTime(Date.now() + 4 * 60 * 60 * 1000);
    expect(ads.isAppOpenAdAvailable).toBe(false);
    ads.showAppOpenAdIfAvailable();
    await flush();
    expect(p.ads.shown).toEqual([]);
    const fresh = p.ads.only('appOpen').succeed();
    // The expired ad is released and not merely replaced.
    expect(old.disposed).toBe(true);
    ads.showAppOpenAdIfAvailable();
    expect(p.ads.shown).toEqual([fresh]);
  });

  it('does nothing while another full-screen ad is on screen', async () => {
    const { interstitial } = await initializeWithAds();
    ads.showInterstitialAd();
    // An app-open ad is held and no cooldown is running, so the interstitial on screen is the only
    // reason for the refusal.
    interstitial.emitShown();
    ads.showAppOpenAdIfAvailable();
    expect(p.ads.shown).toEqual([interstitial]);
  });
});

describe('rewarded ad', () => {
  it('pays only on the earned-reward event, once', async () => {
    const held = (await initializeWithAds()).rewarded;
    const onReward = vi.fn();
    ads.showRewardedAd(onReward);
    held.emitShown();
    // Being shown is not enough for the reward.
    expect(onReward).not.toHaveBeenCalled();
    held.emitEarned({ amount: 10, type: 'coins' });
    // A repeated event from the platform must not pay a second time.
    held.emitEarned({ amount: 10, type: 'coins' });
    held.emitDismissed();
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(onReward).toHaveBeenCalledWith({ amount: 10, type: 'coins' });
    expect(logged('User earned reward: 10 coins')).toBe(true);
    expect(logged('Rewarded Ad closed.')).toBe(true);
  });

  it('closed before the end pays nothing', async () => {
    const held = (await initializeWithAds()).rewarded;
    const onReward = vi.fn();
    ads.showRewardedAd(onReward);
    held.emitShown();
    held.emitDismissed();
    expect(onReward).not.toHaveBeenCalled();
    await flush();
    // Closing early still uses up the ad, so the next one is requested.
    expect(p.ads.pending('rewarded')).toHaveLength(1);
  });

  it('without a context and nothing loaded only starts a load', async () => {
    await initialize();
    // With test units a failure is not retried, so nothing is held or loading and the load seen
    // below comes from the request itself.
    p.ads.only('rewarded').fail();
    const onReward = vi.fn();
    ads.showRewardedAd(onReward);
    await flush();
    expect(p.ads.pending('rewarded')).toHaveLength(1);
    expect(onReward).not.toHaveBeenCalled();
  });

  it('an overlay that times out shows the "taking time" message, pays nothing and keeps a late ad for later', async () => {
    const ctx = screen();
    const onReward = vi.fn();
    ads.showRewardedAd(onReward, { context: ctx });
    expect(ctx.overlays[0]?.overlay.message).toBe(
      'Loading Google Video Ad...\nPlease wait 2-3 seconds.',
    );
    expect(ctx.overlays[0]?.overlay.indicatorColor).toBe(0xff10b981);
    // Rewarded ads get 4.5 s, one second more than interstitials.
    await vi.advanceTimersByTimeAsync(4500);
    expect(logged('Rewarded Ad load timed out (4.5s). Dismissing overlay.')).toBe(true);
    expect(ctx.overlays[0]?.open).toBe(false);
    expect(ctx.messages).toEqual([
      {
        text: 'Video ad is taking time to connect. Tap again in a moment.',
        background: 0xff334155,
        durationMs: 4000,
      },
    ]);
    const late = p.ads.only('rewarded').succeed();
    expect(p.ads.shown).toEqual([]);
    // The late ad is kept for the next tap and not shown, because the player has already been told
    // to try again.
    expect(ads.rewardedAd).toBe(late);
    expect(onReward).not.toHaveBeenCalled();
  });

  it('an on-demand failure shows "Could not load Video Ad" on red, only while the screen is there', async () => {
    const ctx = screen();
    ads.showRewardedAd(vi.fn(), { context: ctx });
    p.ads.only('rewarded').fail(3, 'No fill.');
    expect(ctx.overlays[0]?.open).toBe(false);
    expect(ctx.messages).toEqual([
      { text: 'Could not load Video Ad: No fill.', background: 0xffdc2626, durationMs: 4000 },
    ]);

    // This screen goes away after its overlay has opened, so the mounted flag has to be read again
    // when the timeout fires, not just at the time of the request.
    const gone = screen();
    ads.showRewardedAd(vi.fn(), { context: gone });
    gone.mounted = false;
    await vi.advanceTimersByTimeAsync(4500);
    expect(gone.messages).toEqual([]);
    // The overlay is not closed through a screen that is no longer there.
    expect(gone.overlays[0]?.open).toBe(true);
  });

  it('an on-demand ad that loads in time is shown and pays on the earned event', async () => {
    const ctx = screen();
    const onReward = vi.fn();
    ads.showRewardedAd(onReward, { context: ctx });
    const ad = p.ads.only('rewarded').succeed();
    // There is no flush after the load succeeds, so closing the overlay and showing the ad happen
    // directly in the load's answer.
    expect(ctx.overlays[0]?.open).toBe(false);
    expect(p.ads.shown).toEqual([ad]);
    ad.emitShown();
    ad.emitEarned();
    ad.emitDismissed();
    expect(onReward).toHaveBeenCalledTimes(1);
  });

  it('the player closing the overlay ends the request: no message, no reward, the ad is kept', async () => {
    const ctx = screen();
    const onReward = vi.fn();
    ads.showRewardedAd(onReward, { context: ctx });
    ctx.overlays[0]?.closeByPlayer();
    // Past the 4.5 s limit, where a request that was still alive would have shown its message.
    await vi.advanceTimersByTimeAsync(5000);
    const late = p.ads.only('rewarded').succeed();
    expect(ctx.messages).toEqual([]);
    expect(p.ads.shown).toEqual([]);
    expect(ads.rewardedAd).toBe(late);
  });
});

describe('one full-screen ad at a time', () => {
  it('refuses other requests from show to dismissal, also before the shown event arrives', async () => {
    const { interstitial, rewarded } = await initializeWithAds();
    ads.showInterstitialAd();
    // The shown event has not come yet: a second request must not show the same ad again.
    const second = vi.fn();
    ads.showInterstitialAd({ onDismissed: second });
    // A refused interstitial request still runs its callback at once, so the caller is not left
    // waiting for an ad that will not come.
    expect(second).toHaveBeenCalledTimes(1);
    expect(interstitial.showCalls).toBe(1);
    interstitial.emitShown();
    const onReward = vi.fn();
    ads.showRewardedAd(onReward);
    // The rewarded ad is loaded and ready; it is refused because the interstitial is on screen.
    expect(rewarded.showCalls).toBe(0);
    interstitial.emitDismissed();
    // The dismissal frees the screen immediately, so this request succeeds without a flush.
    ads.showRewardedAd(onReward);
    expect(rewarded.showCalls).toBe(1);
  });
});

describe('log and dispose', () => {
  it('keeps at most 80 entries, newest first, stamped with the local time', async () => {
    for (let i = 1; i <= 85; i++) ads.log(`line ${i}`);
    expect(ads.adLogs).toHaveLength(80);
    expect(ads.adLogs[0]).toBe('[10:00:00] line 85');
    expect(ads.adLogs[79]).toBe('[10:00:00] line 6');
    // The platform log keeps the opposite order, newest last, and carries the tag without the time
    // stamp.
    expect(p.lines.at(-1)).toBe('[AdManager] line 85');
  });

  it('dispose releases every held ad', async () => {
    const held = await initializeWithAds();
    ads.dispose();
    expect(held.appOpen.disposed && held.interstitial.disposed && held.rewarded.disposed).toBe(
      true,
    );
    // The chain moves on past null values, so it gives null only when none of the three ads is
    // held.
    expect(ads.appOpenAd ?? ads.interstitialAd ?? ads.rewardedAd).toBeNull();
  });
});
