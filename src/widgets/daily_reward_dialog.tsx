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

/** The 7-day reward cycle: claim today's bonus, or twice as much after a rewarded video. */
export function DailyRewardDialog() {
  const wallet = WalletService.instance;
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const adContext = useAdScreenContext();
  useListenable(wallet);

  const shown = useRef(true);
  useEffect(() => {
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
  const day = DailyRewardConfig.cycleDay(s);

  /** Claims the bonus and credits `coins`; nothing when the claim lost a race or the cooldown runs. */
  const credit = async (coins: number, message: string) => {
    const claimed = await wallet.claimDailyBonus();
    if (claimed === 0) return;
    await wallet.addCoins(coins);
    void HapticService.instance.mediumImpact();
    SoundService.instance.playVictory();
    if (!shown.current) return;
    navigator.popRoute(route.id);
    messenger.show({ text: message, background: GREEN });
  };

  const _claimReward = (withAd: boolean) => {
    if (!wallet.canClaimDailyBonus()) return;
    const plain = DailyRewardConfig.amountForStreak(wallet.getDailyBonusStreak());
    if (!withAd) {
      void credit(plain, `🎉 Claimed: +${plain} Coins!`);
      return;
    }
    const doubled = 2 * plain;
    AdManager.instance.showRewardedAd(
      () => void credit(doubled, `🎉 Double Reward Claimed: +${doubled} Coins!`),
      { context: adContext },
    );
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
