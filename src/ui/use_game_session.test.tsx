// @vitest-environment happy-dom
import { act, useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GamePayout } from '../models/reward/game_payout';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { AdManager, type AdScreenContext } from '../services/ad_manager';
import { GameRewardService } from '../services/rewards/game_reward_service';
import { resetServices } from '../services/singletons';
import { WalletService } from '../services/wallet_service';
import { ErrorBoundary } from './error_boundary';
import { useGameSession, type GameSession, type GameSessionOptions } from './use_game_session';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const payout: GamePayout = {
  rewardId: 'match3_level_2_attempt_7',
  coins: 10,
  reason: 'Level 2 Victory',
  sourceGame: 'match3',
  counts: 'win',
};

let p: MemoryPlatform;
let host: HTMLDivElement;
let root: Root;
const held: { session?: GameSession } = {};
let session: GameSession;

/** A game screen in its smallest form: a touch area and the session. */
function Game({ options }: { options: Omit<GameSessionOptions, 'touchArea'> }) {
  const area = useRef<HTMLDivElement>(null);
  const own = useGameSession('match3', { ...options, touchArea: area });
  useEffect(() => {
    held.session = own;
  }, [own]);
  return <div ref={area} data-testid="area" />;
}

async function mount(options: Omit<GameSessionOptions, 'touchArea'> = {}): Promise<void> {
  await act(async () =>
    root.render(
      <ErrorBoundary>
        <Game options={options} />
      </ErrorBoundary>,
    ),
  );
  session = held.session!;
}

beforeEach(async () => {
  resetServices();
  p = createMemoryPlatform();
  installPlatform(p);
  await WalletService.instance.init();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  resetServices();
  vi.restoreAllMocks();
});

describe('useGameSession', () => {
  it('counts play time from the screen opening to its closing', async () => {
    const wallet = WalletService.instance;
    await mount();
    expect(wallet.isActiveGameplay).toBe(true);
    await act(async () => root.unmount());
    expect(wallet.isActiveGameplay).toBe(false);
    root = createRoot(host);
  });

  it('pays a payout once and logs a reward that failed instead of throwing', async () => {
    await mount();
    await act(async () => {
      session.pay(payout);
      session.pay(payout);
    });
    expect(WalletService.instance.getCoins()).toBe(260);
    vi.spyOn(GameRewardService.instance, 'awardPayout').mockRejectedValue(new Error('disk gone'));
    await act(async () => session.pay({ ...payout, rewardId: 'other' }));
    expect(p.lines).toContain('[GameRewardService] Paying other (match3) failed: Error: disk gone');
  });

  it('offers the interstitial with the screen as context, at once or after the next paint', async () => {
    const context = { mounted: true } as AdScreenContext;
    const show = vi.spyOn(AdManager.instance, 'showInterstitialAd').mockImplementation(() => {});
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.useFakeTimers();
    try {
      await mount({ adContext: context });
      session.showInterstitial();
      expect(show).toHaveBeenCalledWith({ context });
      session.showInterstitial('afterPaint');
      expect(show).toHaveBeenCalledTimes(1);
      frames.forEach((cb) => cb(0));
      vi.advanceTimersByTime(0);
      expect(show).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a finger moving on the game area from scrolling the page', async () => {
    await mount();
    const area = host.querySelector('[data-testid="area"]')!;
    const move = new Event('touchmove', { cancelable: true, bubbles: true });
    area.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    const outside = new Event('touchmove', { cancelable: true, bubbles: true });
    host.dispatchEvent(outside);
    expect(outside.defaultPrevented).toBe(false);
  });

  it('hands an error thrown by a move to the error screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    expect(session.guard(() => 3)).toBe(3);
    await act(async () => {
      expect(
        session.guard(() => {
          throw new Error('board broke');
        }),
      ).toBeUndefined();
    });
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('Error: board broke');
    // The game is gone with its screen: its play time stops.
    expect(WalletService.instance.isActiveGameplay).toBe(false);
  });
});
