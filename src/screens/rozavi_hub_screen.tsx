import {
  ArrowRight,
  ChevronRight,
  Clock,
  Gamepad2,
  Lock,
  Settings,
  Shield,
  ShoppingBag,
  Timer,
  Trophy,
} from 'lucide-react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { GAME_CATALOGUE } from '../content/game_catalogue';
import { errorText, log, logFailure } from '../platform/platform';
import { WalletService } from '../services/wallet_service';
import { argb } from '../ui/color';
import { useNavigator } from '../ui/navigator';
import { useRoutes } from '../ui/routes';
import { useListenableWhileShown } from '../ui/use_listenable';
import { useAdScreenContext } from '../widgets/ad_screen_context';
import { BannerAdWidget } from '../widgets/banner_ad_widget';
import { useAvatarImage } from '../widgets/use_avatar_image';
import { lazyScreen } from '../ui/lazy_screen';
import { openGameBetweenAds } from './open_game';
import './rozavi_hub_screen.css';

// Screens and dialogs opened from the hub load on first use, so the hub itself stays small.
const AchievementsScreen = lazyScreen(
  () => import('./achievements_screen'),
  (m) => m.AchievementsScreen,
);
const DealsStoreScreen = lazyScreen(
  () => import('./deals_store_screen'),
  (m) => m.DealsStoreScreen,
);
const PrivacyPolicyScreen = lazyScreen(
  () => import('./privacy_policy_screen'),
  (m) => m.PrivacyPolicyScreen,
);
const WalletScreen = lazyScreen(
  () => import('./wallet_screen'),
  (m) => m.WalletScreen,
);
const ProfileScreen = lazyScreen(
  () => import('./profile_screen'),
  (m) => m.ProfileScreen,
);
const SettingsDialog = lazyScreen(
  () => import('../widgets/settings_dialog'),
  (m) => m.SettingsDialog,
  null,
);
const DailyRewardDialog = lazyScreen(
  () => import('../widgets/daily_reward_dialog'),
  (m) => m.DailyRewardDialog,
  null,
);

// ---------------------------------------------------------------------------------------------

const WALLET_TAG = '[WalletService]';

/** The player's avatar: a stored image when there is one, else the avatar text (an emoji). */
function AvatarCircle({ avatar }: { avatar: string }) {
  const url = useAvatarImage(avatar);
  const [broken, setBroken] = useState<string | null>(null);
  let content: ReactNode;
  if (url === undefined) {
    // Still looking the file up: an empty circle rather than a flash of the file's path.
    content = null;
  } else if (url === null) {
    content = <span className="hub-avatar__text">{avatar}</span>;
  } else if (url === '' || broken === avatar) {
    // A file that exists but cannot be shown counts as an image that failed to load.
    content = <span className="hub-avatar__text">🎮</span>;
  } else {
    content = (
      <img className="hub-avatar__img" src={url} alt="" onError={() => setBroken(avatar)} />
    );
  }
  return (
    <span className="hub-avatar" aria-hidden>
      {content}
    </span>
  );
}

/** How long a finger rests on an icon button before its tooltip shows (and the tap is dropped). */
const TOOLTIP_HOLD_MS = 500;
/** How long a tooltip stays after the finger lifts. */
const TOOLTIP_SHOW_MS = 1500;

function IconButton({
  label,
  tooltip,
  onPress,
  children,
}: {
  label: string;
  tooltip?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  // A long press shows the tooltip instead of pressing the button; a mouse shows it on hover.
  const [tipShown, setTipShown] = useState(false);
  const hold = useRef<{ timer?: ReturnType<typeof setTimeout>; fired: boolean }>({ fired: false });
  const hide = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(
    () => () => {
      clearTimeout(hold.current.timer);
      clearTimeout(hide.current);
    },
    [],
  );
  const startHold = (e: PointerEvent<HTMLButtonElement>) => {
    clearTimeout(hold.current.timer);
    hold.current.fired = false;
    if (!tooltip || e.pointerType === 'mouse') return;
    hold.current.timer = setTimeout(() => {
      hold.current.fired = true;
      clearTimeout(hide.current);
      setTipShown(true);
    }, TOOLTIP_HOLD_MS);
  };
  const endHold = () => {
    clearTimeout(hold.current.timer);
    if (!hold.current.fired) return;
    clearTimeout(hide.current);
    hide.current = setTimeout(() => setTipShown(false), TOOLTIP_SHOW_MS);
  };
  return (
    <button
      type="button"
      className={`hub-icon${tipShown ? ' hub-icon--tip' : ''}`}
      aria-label={label}
      data-tooltip={tooltip}
      onPointerDown={startHold}
      onPointerUp={endHold}
      onPointerCancel={endHold}
      onContextMenu={(e) => {
        if (tooltip) e.preventDefault();
      }}
      onClick={() => {
        if (hold.current.fired) {
          hold.current.fired = false;
          return;
        }
        onPress();
      }}
    >
      {children}
    </button>
  );
}

interface GameCardProps {
  colors: readonly [number, number];
  emoji: string;
  title: string;
  subtitle: string;
  badge: string;
  /** Runs on a tap; a card without one (its game is not in this build) is shown, not a control. */
  onTap: (() => void) | null;
}

function _buildGameCard({ colors, emoji, title, subtitle, badge, onTap }: GameCardProps) {
  const [from, to] = colors;
  const style = {
    background: `linear-gradient(to bottom right, ${argb(from)}, ${argb(to)})`,
    boxShadow: `0 6px 14px ${argb((0x4d << 24) | (from & 0xffffff))}`,
  };
  const body = (action: ReactNode) => (
    <>
      <span className="hub-game__top">
        <span className="hub-game__emoji" aria-hidden>
          {emoji}
        </span>
        <span className="hub-game__badge">{badge}</span>
      </span>
      <span className="hub-game__bottom">
        <span className="hub-game__title">{title}</span>
        <span className="hub-game__subtitle">{subtitle}</span>
        <span className="hub-game__play">{action}</span>
      </span>
    </>
  );
  if (!onTap) {
    // A game not in this build yet: shown, but not a control, and it says so.
    return (
      <div
        key={title}
        className="hub-game hub-game--soon"
        data-testid="game-card"
        data-available="false"
        role="group"
        aria-label={`${title}: coming soon`}
        style={style}
      >
        {body('COMING SOON')}
      </div>
    );
  }
  return (
    <button
      type="button"
      key={title}
      className="hub-game"
      data-testid="game-card"
      data-available="true"
      style={style}
      onClick={onTap}
    >
      {body(
        <>
          <span>PLAY NOW</span> <span className="dir-arrow">➔</span>
        </>,
      )}
    </button>
  );
}

// The play time and the coin chip follow the wallet on their own, even under a game: the rest
// of the hub renders only while it is shown.

/** The play time, which ticks every second of a game: written straight to the page. */
function HubPlaytime({ wallet }: { wallet: WalletService }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      const text = wallet.getFormattedPlaytime();
      if (ref.current && ref.current.textContent !== text) ref.current.textContent = text;
    };
    show();
    wallet.addListener(show);
    return () => wallet.removeListener(show);
  }, [wallet]);
  return <span ref={ref} data-testid="hub-playtime" />;
}

/** The coin chip: renders when the coins or the currency change, not on every wallet note. */
function HubCoins({ wallet, onPress }: { wallet: WalletService; onPress: () => void }) {
  const [subscribe] = useState(() => (onChange: () => void) => {
    wallet.addListener(onChange);
    return () => wallet.removeListener(onChange);
  });
  const coins = useSyncExternalStore(subscribe, () => wallet.getCoins());
  const usd = useSyncExternalStore(subscribe, () => wallet.getActiveCurrency() === 'USD');
  return (
    <button
      type="button"
      className={`hub-coins${usd ? ' hub-coins--usd' : ''}`}
      data-testid="hub-coins"
      data-currency={usd ? 'USD' : 'PKR'}
      onClick={onPress}
    >
      🪙 {coins} Coins
    </button>
  );
}

/** The home screen: player, coins, play time, the daily bonus, the deals and the seven games. */
export function RozaviHubScreen() {
  const wallet = WalletService.instance;
  const navigator = useNavigator();
  const routes = useRoutes();
  useListenableWhileShown(wallet);
  const adContext = useAdScreenContext();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    wallet.open().catch((error: unknown) => log(WALLET_TAG, `init failed: ${errorText(error)}`));
    // Fetch the two dialogs' code once the hub has settled, so their first opening is instant.
    const warm = setTimeout(() => {
      const failed = logFailure('[RozaviHubApp]', 'Fetching a dialog ahead of time');
      void import('../widgets/daily_reward_dialog').catch(failed);
      void import('../widgets/settings_dialog').catch(failed);
    }, 1500);
    return () => {
      mounted.current = false;
      clearTimeout(warm);
    };
  }, [wallet]);

  const push = (screen: ReactNode) => void navigator.push(screen);
  const _claimDailyBonus = () =>
    void navigator.showDialog(<DailyRewardDialog />, { label: '7-DAY REWARD CYCLE' });
  const openSettings = () => void navigator.showDialog(<SettingsDialog />, { label: 'SETTINGS' });

  /** Opens a game (or the Bubble Shooter menu) framed by interstitials. */
  const _openGame = (screen: ReactNode) =>
    openGameBetweenAds(
      { navigator, context: adContext, hubPresent: () => mounted.current },
      screen,
    );

  const ready = wallet.canClaimDailyBonus();
  const streak = wallet.getDailyBonusStreak();

  const games: GameCardProps[] = GAME_CATALOGUE.map((game) => ({
    ...game,
    onTap: routes.has(game.id) ? () => _openGame(routes.screen(game.id)) : null,
  }));

  return (
    <div className="hub safe-area" data-testid="rozavi-hub-screen">
      <header className="hub-bar">
        <button
          type="button"
          className="hub-player"
          aria-label="Profile"
          onClick={() => push(<ProfileScreen />)}
        >
          <AvatarCircle avatar={wallet.getPlayerAvatar()} />
          <span className="hub-player__text">
            <span className="hub-player__name">{wallet.getPlayerName()}</span>
            <span className="hub-player__time">
              <Timer size={12} aria-hidden />
              <HubPlaytime wallet={wallet} />
            </span>
          </span>
        </button>
        <span className="hub-bar__gap" />
        <HubCoins wallet={wallet} onPress={() => push(<WalletScreen />)} />
        <IconButton
          label="Achievements"
          tooltip="Achievements"
          onPress={() => push(<AchievementsScreen />)}
        >
          <Trophy size={20} color="#FBBF24" aria-hidden />
        </IconButton>
        <IconButton
          label="Deals & Shopping Mall"
          tooltip="Deals & Shopping Mall"
          onPress={() => push(<DealsStoreScreen />)}
        >
          <ShoppingBag size={20} color="#F59E0B" aria-hidden />
        </IconButton>
        <IconButton
          label="Privacy Policy & Qawaneen"
          tooltip="Privacy Policy & Qawaneen"
          onPress={() => push(<PrivacyPolicyScreen />)}
        >
          <Shield size={20} color="#38BDF8" aria-hidden />
        </IconButton>
        <IconButton label="Settings" onPress={openSettings}>
          <Settings size={20} color="#fff" aria-hidden />
        </IconButton>
      </header>

      <main className="hub-list">
        <button
          type="button"
          className={`hub-bonus hub-bonus--${ready ? 'ready' : 'cooldown'}`}
          data-testid="daily-bonus-card"
          onClick={_claimDailyBonus}
        >
          <span className="hub-bonus__emoji" aria-hidden>
            {ready ? '🎁' : '⏳'}
          </span>
          <span className="hub-bonus__body">
            <span className="hub-bonus__head">
              <span className="hub-bonus__title">DAY {streak} BONUS</span>
              <span className="hub-bonus__badge">{ready ? 'READY' : 'COOLDOWN'}</span>
            </span>
            <span className="hub-bonus__line">
              {ready
                ? `Claim +${wallet.getTodayBonusCoins()} Coins & build 7-day streak!`
                : `Next bonus opens in ${wallet.getFormattedNextBonusCountdown()}`}
            </span>
          </span>
          {ready ? (
            <ArrowRight size={22} className="hub-forward" aria-hidden />
          ) : (
            <span className="hub-bonus__locked" aria-hidden>
              <Clock size={22} />
              <Lock size={11} className="hub-bonus__lock" strokeWidth={3} />
            </span>
          )}
        </button>

        <button type="button" className="hub-deals" onClick={() => push(<DealsStoreScreen />)}>
          <span className="hub-deals__emoji" aria-hidden>
            🛍️
          </span>
          <span className="hub-deals__body">
            <span className="hub-deals__head">
              <span className="hub-deals__title">DEALS &amp; FASHION MALL</span>
              <span className="hub-deals__hot">HOT</span>
            </span>
            <span className="hub-deals__line">
              Designer Suits, Smartwatches &amp; Sponsored Brand Deals!
            </span>
          </span>
          <ChevronRight size={22} className="hub-forward" aria-hidden />
        </button>

        <h2 className="hub-section">
          <Gamepad2 size={20} color="#38BDF8" aria-hidden />
          <span>7-IN-1 ROZAVI &amp; 2.5D GAMES</span>
        </h2>

        <div className="hub-grid">{games.map(_buildGameCard)}</div>
      </main>
      <BannerAdWidget />
    </div>
  );
}
