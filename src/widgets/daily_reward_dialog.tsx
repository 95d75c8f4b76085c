/*
 * Shows the daily bonus cycle and claims the bonus when it is ready. Streak, readiness and
 * countdown are read from the wallet on each render, and the dialog subscribes to the wallet to be
 * redrawn. A tap goes to _claimReward, which calls credit directly or hands it to the ad manager
 * as a callback. credit has the wallet claim and pay in one call and then acts on the returned
 * status.
 */
import { Video, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { DailyRewardConfig } from '../content/daily_reward_config';
import { AdManager } from '../services/ad_manager';
import { HapticService } from '../services/haptics/haptic_service';
import { SoundService } from '../services/sound_service';
import { WalletService } from '../services/wallet_service';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { useRoute } from '../ui/route_context';
import { useListenable } from '../ui/use_listenable';
import { useAdScreenContext } from './ad_screen_context';
import './daily_reward_dialog.css';

const GREEN = 0xff10b981;
const RED = 0xffdc2626;
/** Shown when storage refuses a claim: nothing was claimed and the bonus stays ready. */
export const CLAIM_NOT_SAVED_MESSAGE =
  'The bonus could not be claimed: this device is not saving right now. Please try again.';

/** The 7-day reward cycle: claim today's bonus, or twice as much after a rewarded video. */
export function DailyRewardDialog() {
  const wallet = WalletService.instance;
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const adContext = useAdScreenContext();
  useListenable(wallet);

  // Read after the await in credit, since the dialog can be closed while the claim is still being
  // stored.
  const shown = useRef(true);
  useEffect(() => {
    // Strict development mode runs the cleanup once and then this effect again, so the flag has to
    // be raised here as well.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const s = wallet.getDailyBonusStreak();
  const ready = wallet.canClaimDailyBonus();
  const countdown = wallet.getFormattedNextBonusCountdown();
  const amount = DailyRewardConfig.amountForStreak(s);
  const double = DailyRewardConfig.doubleAmountForStreak(s);
  // Used only to mark the current tile; amounts, tile states and labels are worked out from the
  // streak s itself.
  const day = DailyRewardConfig.cycleDay(s);

  /**
   * Claims the bonus and credits its coins in one step (`factor` 2 after the video). Nothing
   * happens when the claim lost a race or the cooldown runs; when storage refuses the claim,
   * nothing is claimed or paid and the dialog stays open saying so.
   */
  const credit = async (factor: 1 | 2) => {
    // The coins follow the streak the wallet passes in, not the s of a render that may be out of
    // date. If amountForStreak gave 50 for that streak, factor 2 would make the claim 100. The
    // message below therefore quotes claim.coins and not the amount on the button.
    const claim = await wallet.claimDailyBonusWithCoins(
      (streak) => factor * DailyRewardConfig.amountForStreak(streak),
    );
    if (claim.status === 'notReady') return;
    // Every status other than "claimed" and "notReady" is treated as not saved, so a status added
    // to the wallet later would also show this message.
    if (claim.status !== 'claimed') {
      messenger.show({ text: CLAIM_NOT_SAVED_MESSAGE, background: RED });
      return;
    }
    // Vibration and sound belong to the successful claim and run even if the dialog has gone.
    // Closing and the green message come after the shown check, because the route may already have
    // been popped.
    void HapticService.instance.mediumImpact();
    SoundService.instance.playVictory();
    if (!shown.current) return;
    navigator.popRoute(route.id);
    messenger.show({
      text:
        factor === 2
          ? `🎉 Double Reward Claimed: +${claim.coins} Coins!`
          : `🎉 Claimed: +${claim.coins} Coins!`,
      background: GREEN,
    });
  };

  const _claimReward = (withAd: boolean) => {
    // Asked again at the moment of the tap, as the buttons may come from an older render. It also
    // keeps a video from being started for a bonus that is not ready; the claim in credit still
    // has the last word.
    if (!wallet.canClaimDailyBonus()) return;
    if (!withAd) {
      void credit(1);
      return;
    }
    // Nothing is claimed until the ad manager runs this callback, so the bonus stays ready while
    // the video plays.
    AdManager.instance.showRewardedAd(() => void credit(2), { context: adContext });
  };

  return (
    <div className="dr" data-testid="daily-reward-dialog">
      <div className="dr-head">
        <h2 className="dr-title">
          <span aria-hidden>🎁 </span>7-DAY REWARD CYCLE
        </h2>
        <button
          type="button"
          className="dr-close"
          aria-label="Close"
          onClick={() => navigator.popRoute(route.id)}
        >
          <X size={22} aria-hidden />
        </button>
      </div>
      <p className="dr-subtitle">
        {ready ? `Your Day ${s} bonus is ready to claim!` : `Next bonus opens in ${countdown}`}
      </p>

      <div className="dr-tiles">
        {DailyRewardConfig.days.map((d) => {
          const state = DailyRewardConfig.tileState(d.day, s);
          // The crown follows cycleLength, so it moves to the new last day if the cycle changes.
          const crown = d.day === DailyRewardConfig.cycleLength;
          return (
            <div
              key={d.day}
              className={`dr-tile dr-tile--${state}${crown ? ' dr-tile--crown' : ''}`}
              data-testid="reward-tile"
              data-state={state}
              aria-current={d.day === day ? 'step' : undefined}
            >
              <span className="dr-tile__day">Day {d.day}</span>
              <span className="dr-tile__emoji" aria-hidden>
                {crown ? '👑' : '🪙'}
              </span>
              <span className="dr-tile__coins">+{d.coins}</span>
            </div>
          );
        })}
      </div>

      {ready ? (
        <div className="dr-actions">
          <button type="button" className="dr-claim" onClick={() => _claimReward(false)}>
            Claim Day {s} (+{amount} Coins)
          </button>
          <button type="button" className="dr-double" onClick={() => _claimReward(true)}>
            <Video size={20} className="dr-double__icon" aria-hidden />
            <span>2x Double Reward (+{double} Coins)</span>
          </button>
        </div>
      ) : (
        <div className="dr-wait">⏳ Next Claim in {countdown}</div>
      )}
    </div>
  );
}
