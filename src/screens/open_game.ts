import type { ReactNode } from 'react';
import { AdManager } from '../services/ad_manager';
import type { AdScreenContext } from '../services/ad_manager';
import type { NavigatorState } from '../ui/navigator';

export interface GameLauncher {
  readonly navigator: NavigatorState;
  /** The hub as the ad manager sees it (its overlay and messages). */
  readonly context: AdScreenContext;
  /** Whether the hub is still part of the screen tree. */
  readonly hubPresent: () => boolean;
}

/**
 * Opens a game between two interstitials: the game is pushed when the first request ends
 * (however it ends, exactly once), and one more interstitial is asked for when the player
 * leaves the game, provided the hub is still there.
 */
export function openGameBetweenAds(
  { navigator, context, hubPresent }: GameLauncher,
  screen: ReactNode,
): void {
  AdManager.instance.showInterstitialAd({
    context,
    onDismissed: () => {
      void navigator.push(screen).then(() => {
        if (hubPresent()) AdManager.instance.showInterstitialAd({ context });
      });
    },
  });
}
