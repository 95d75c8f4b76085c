import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  vi.stubEnv('VITE_AD_UNIT_BANNER', 'ca-app-pub-1111111111111111/1000000004');
});

import { AdSettings } from '../config/ad_settings';
import { AppConfig } from '../config/app_config';
import { TEST_AD_UNITS } from '../platform/ads';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { AdManager } from '../services/ad_manager';
import { resetServices } from '../services/singletons';
import { BannerAdController } from './banner_ad_controller';

let p: MemoryPlatform;

/** The strip the view draws for the controller's state. */
function strip(c: BannerAdController): string {
  if (c.isLoaded && c.bannerAd) return 'banner';
  if (c.isLoading) return 'Loading Google AdMob Banner...';
  return c.errorText === null
    ? 'Advertisement (Tap to load)'
    : `AdMob: ${c.errorText} (Tap to Retry)`;
}

async function placed(): Promise<BannerAdController> {
  const c = new BannerAdController();
  c.start();
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

beforeEach(async () => {
  vi.useFakeTimers();
  resetServices();
  p = createMemoryPlatform();
  installPlatform(p);
  AdSettings.useTestAdUnits = true;
  // The SDK is ready: the banner does not wait.
  AdManager.instance.sdkReady.complete({ adapterStatuses: {} });
});

afterEach(() => {
  resetServices();
  AdSettings.useTestAdUnits = false;
  vi.useRealTimers();
});

describe('BannerAdController', () => {
  it('waits at most 3 s for the SDK, then loads the 320 x 50 test banner', async () => {
    resetServices();
    const c = new BannerAdController();
    c.start();
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.ads.banners).toHaveLength(0);
    expect(strip(c)).toBe('Loading Google AdMob Banner...');
    await vi.advanceTimersByTimeAsync(1);
    const banner = p.ads.lastBanner();
    expect(banner.adUnitId).toBe(TEST_AD_UNITS.banner);
    expect(banner.size).toEqual({ width: 320, height: 50 });
    expect(banner.loadCalls).toBe(1);
    banner.succeed();
    expect(strip(c)).toBe('banner');
    expect(p.lines).toContain(
      `[AdManager] Loading Banner (${TEST_AD_UNITS.banner}, fallback: false)...`,
    );
    expect(p.lines).toContain(`[AdManager] Banner loaded successfully (${TEST_AD_UNITS.banner})`);
  });

  it('with test units a failure goes straight to the retry strip with its code', async () => {
    const c = await placed();
    p.ads.lastBanner().fail(3, 'No fill.');
    expect(p.ads.banners).toHaveLength(1);
    expect(p.ads.lastBanner().disposed).toBe(true);
    expect(strip(c)).toBe('AdMob: Code 3: No fill. (Tap to Retry)');
  });

  it('with production units falls back once to the test banner, and a tap gives a fresh allowance', async () => {
    AdSettings.useTestAdUnits = false;
    const c = await placed();
    expect(p.ads.lastBanner().adUnitId).toBe(AppConfig.adUnits.banner);
    p.ads.lastBanner().fail(3, 'No fill.');
    expect(p.lines).toContain('[AdManager] Falling back to test banner...');
    expect(p.ads.lastBanner().adUnitId).toBe(TEST_AD_UNITS.banner);
    expect(strip(c)).toBe('Loading Google AdMob Banner...');
    p.ads.lastBanner().fail(0, 'Internal error');
    expect(p.ads.banners).toHaveLength(2);
    expect(strip(c)).toBe('AdMob: Code 0: Internal error (Tap to Retry)');

    c.retry();
    expect(p.ads.lastBanner().adUnitId).toBe(AppConfig.adUnits.banner);
    p.ads.lastBanner().fail(3, 'No fill.');
    expect(p.ads.lastBanner().adUnitId).toBe(TEST_AD_UNITS.banner);
    p.ads.lastBanner().succeed();
    expect(strip(c)).toBe('banner');
    expect(p.ads.banners).toHaveLength(4);
  });

  it('after 6 s without an answer shows the time-out retry strip, yet a late banner still shows', async () => {
    const c = await placed();
    await vi.advanceTimersByTimeAsync(5999);
    expect(strip(c)).toBe('Loading Google AdMob Banner...');
    await vi.advanceTimersByTimeAsync(1);
    expect(strip(c)).toBe('AdMob: Ad load timed out. Tap to retry. (Tap to Retry)');
    p.ads.lastBanner().succeed();
    expect(strip(c)).toBe('banner');
  });

  it('a tap after the time-out starts over and replaces the pending banner', async () => {
    const c = await placed();
    await vi.advanceTimersByTimeAsync(6000);
    const first = p.ads.lastBanner();
    c.retry();
    expect(first.disposed).toBe(true);
    expect(strip(c)).toBe('Loading Google AdMob Banner...');
    // The replaced request has no say any more.
    first.fail(2, 'Network error');
    expect(strip(c)).toBe('Loading Google AdMob Banner...');
    p.ads.lastBanner().succeed();
    expect(strip(c)).toBe('banner');
  });

  it('a view closed while loading cancels its time-out; a late event only logs', async () => {
    AdSettings.useTestAdUnits = false;
    const c = await placed();
    const banner = p.ads.lastBanner();
    const changes = vi.fn();
    c.addListener(changes);
    c.dispose();
    expect(banner.disposed).toBe(true);
    expect(c.timeoutTimer).toBeNull();
    banner.fail(3, 'No fill.');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.ads.banners).toHaveLength(1);
    expect(p.lines).not.toContain('[AdManager] Falling back to test banner...');
    expect(p.lines.some((l) => l.startsWith('[AdManager] Banner failed'))).toBe(true);
    expect(changes.mock.calls.length).toBe(0);
  });
});
