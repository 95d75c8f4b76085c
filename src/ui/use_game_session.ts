import { useEffect, useMemo, type RefObject } from 'react';
import type { GamePayout } from '../models/reward/game_payout';
import { errorText, log } from '../platform/platform';
import { AdManager, type AdScreenContext } from '../services/ad_manager';
import { GameRewardService } from '../services/rewards/game_reward_service';
import { WalletService } from '../services/wallet_service';
import { useCrashReporter } from './crash';

export interface GameSessionOptions {
  /** The game screen as the ad manager sees it, for an interstitial fetched on demand. */
  adContext?: AdScreenContext;
  /**
   * The element whose touches belong to the game: a finger moving on it never scrolls,
   * bounces or zooms the page.
   */
  touchArea?: RefObject<HTMLElement | null>;
}

/** What every game screen does alike while it is open. */
export interface GameSession {
  /**
   * Pays what the game's payout rule decided. The game goes on at once: the reward service
   * refuses a repeat on its own, and a failure is logged, never shown.
   */
  pay(payout: GamePayout): void;
  /**
   * Offers the interstitial that follows a result; `afterPaint` asks once the result is on
   * screen, so the finished board never waits for the ad.
   */
  showInterstitial(when?: 'now' | 'afterPaint'): void;
  /** An error thrown outside rendering (a move, a timer): the error screen takes the game. */
  report(error: unknown): void;
  /** Runs a move; when the rules throw, reports the error and returns undefined. */
  guard<T>(run: () => T): T | undefined;
}

/**
 * The session of one open game screen: play time runs from mount to unmount, rewards go
 * through the reward service, interstitials through the ad manager, errors to the error
 * screen, and touches on the game's area stay with the game.
 */
export function useGameSession(gameId: string, options: GameSessionOptions = {}): GameSession {
  const { adContext, touchArea } = options;
  const report = useCrashReporter();

  useEffect(() => {
    const wallet = WalletService.instance;
    wallet.startActiveGameplay();
    return () => wallet.stopActiveGameplay();
  }, []);

  // Native and not passive: the touch handlers React adds cannot cancel a touch.
  useEffect(() => {
    const area = touchArea?.current;
    if (!area) return;
    const own = (e: Event) => {
      if (e.cancelable) e.preventDefault();
    };
    area.addEventListener('touchmove', own, { passive: false });
    return () => area.removeEventListener('touchmove', own);
  }, [touchArea]);

  return useMemo<GameSession>(() => {
    const interstitial = () => AdManager.instance.showInterstitialAd({ context: adContext });
    return {
      pay(payout) {
        GameRewardService.instance
          .awardPayout(payout)
          .catch((error: unknown) =>
            log(
              '[GameRewardService]',
              `Paying ${payout.rewardId} (${gameId}) failed: ${errorText(error)}`,
            ),
          );
      },
      showInterstitial(when = 'now') {
        if (when === 'now') interstitial();
        else requestAnimationFrame(() => setTimeout(interstitial, 0));
      },
      report,
      guard(run) {
        try {
          return run();
        } catch (error) {
          report(error);
          return undefined;
        }
      },
    };
  }, [gameId, adContext, report]);
}
