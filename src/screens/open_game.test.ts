/*
 * Checks openGameBetweenAds against a real NavigatorState and an in-memory platform whose ads are
 * driven by hand. Fake timers move the ad manager's waiting along, and the string 'game' stands in
 * for the screen, so counting routes with that node tells how often the game was opened. The cases
 * cover a time-out, a shown ad, an overlay closed by the player and a hub that has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdSettings } from '../config/ad_settings';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { AdScreenContext } from '../services/ad_manager';
import { resetServices } from '../services/singletons';
import { NavigatorState } from '../ui/navigator';
import { openGameBetweenAds } from './open_game';

let p: MemoryPlatform;
let navigator: NavigatorState;
let hubPresent: boolean;

/** The hub's side of an ad request: its overlay is a dialog on the navigation stack. */
function hubContext(): AdScreenContext {
  return {
    get mounted() {
      return hubPresent;
    },
    // The id is read straight after showDialog, while the overlay is still the top route. Closing
    // by id then removes the overlay and not whatever lies on top later.
    showLoadingOverlay(overlay) {
      const closed = navigator.showDialog(overlay.message).then(() => undefined);
      const id = navigator.top.id;
      return { closed, close: () => navigator.popRoute(id) };
    },
    showMessage: () => undefined,
  };
}

const launch = () =>
  openGameBetweenAds({ navigator, context: hubContext(), hubPresent: () => hubPresent }, 'game');
const screens = () => navigator.routes.filter((r) => r.node === 'game').length;
const interstitialLoads = () => p.ads.loads.filter((l) => l.format === 'interstitial').length;

// Fake timers come first so that timers started during setup are fake too. The navigator is built
// last because it needs the new platform's history.
beforeEach(() => {
  vi.useFakeTimers();
  resetServices();
  p = createMemoryPlatform();
  installPlatform(p);
  AdSettings.useTestAdUnits = true;
  navigator = new NavigatorState('hub', p.history);
  hubPresent = true;
});

afterEach(() => {
  resetServices();
  vi.useRealTimers();
});

describe('opening a game between interstitials', () => {
  it('with no ad loaded: waits under the overlay, opens the game once on the time-out', async () => {
    launch();
    expect(navigator.top.node).toBe('Loading Google Ad...');
    expect(screens()).toBe(0);
    await vi.advanceTimersByTimeAsync(3500);
    expect(screens()).toBe(1);
    expect(navigator.top.node).toBe('game');
    // The load that fails afterwards does not open the game a second time.
    p.ads.only('interstitial').fail(2, 'Network error.');
    await vi.advanceTimersByTimeAsync(5000);
    expect(screens()).toBe(1);
  });

  // Advancing by 0 ms lets pending promise callbacks run without moving the clock. The dismissal
  // is emitted twice to prove that the game is still pushed once.
  it('a loaded ad: the game opens when the ad is closed, and closing the game asks for one more', async () => {
    launch();
    const ad = p.ads.only('interstitial').succeed();
    await vi.advanceTimersByTimeAsync(0);
    expect(ad.showCalls).toBe(1);
    ad.emitShown();
    expect(screens()).toBe(0);
    ad.emitDismissed();
    ad.emitDismissed();
    await vi.advanceTimersByTimeAsync(0);
    expect(screens()).toBe(1);

    // The manager reloads after the dismissal; answer it so the next request finds an ad.
    await vi.advanceTimersByTimeAsync(3000);
    const next = p.ads.only('interstitial').succeed();
    // Leaving the game settles the promise returned by push, which triggers the second request.
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.showCalls).toBe(1);
    expect(screens()).toBe(0);
  });

  it('the player closing the overlay opens the game at once', async () => {
    launch();
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(screens()).toBe(1);
    await vi.advanceTimersByTimeAsync(3500);
    expect(screens()).toBe(1);
  });

  it('no interstitial is asked for when the hub has left the screen tree', async () => {
    launch();
    await vi.advanceTimersByTimeAsync(3500);
    // Counted after the game has opened, so only loads caused by leaving it would show up.
    const before = interstitialLoads();
    hubPresent = false;
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(interstitialLoads()).toBe(before);
    expect(p.ads.shown).toHaveLength(0);
  });
});
