/*
 * Shows the Bubble Shooter's menu and starts everything reachable from it: the latest level, the
 * level map, the leaderboard, missions, settings and the rewarded ad for coins. Coins and stars in
 * the top bar are a snapshot in state, refreshed through _loadPlayerData. That runs on mount, when
 * the watched wallet version changes, after a coin credit, and when a screen or dialog opened
 * through the open helper closes. The bouncing balls run apart from this state and write their
 * positions straight to the elements.
 */
import { LayoutGrid, Play, Settings, Target, Trophy } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { playButtonLevel } from './world_info';
import { LevelData } from './level_data';
import { errorText, log } from '../../platform/platform';
import { AdManager } from '../../services/ad_manager';
import { StorageService } from '../../services/storage_service';
import { WalletService } from '../../services/wallet_service';
import { BackButton } from '../../ui/back_button';
import { Ltr, ltrText } from '../../ui/bidi';
import { useMessenger } from '../../ui/messenger';
import { useNavigator } from '../../ui/navigator';
import { useRoutes } from '../../ui/routes';
import { useTicker } from '../../ui/ticker';
import { useListenableWhileShown } from '../../ui/use_listenable';
import { BannerStrip, CoinPill, StarPill } from './bubble_pills';
import { lazyScreen } from '../../ui/lazy_screen';
import './main_menu_screen.css';

/**
 * Each of these three screens is imported through a function, so the menu does not load their
 * modules along with its own.
 */
const GameScreen = lazyScreen(
  () => import('./game_screen'),
  (m) => m.GameScreen,
);
const LevelSelectScreen = lazyScreen(
  () => import('./level_select_screen'),
  (m) => m.LevelSelectScreen,
);
const LeaderboardScreen = lazyScreen(
  () => import('./leaderboard_screen'),
  (m) => m.LeaderboardScreen,
);

/**
 * The button label and the success message spell out 50 themselves, so a new amount has to be
 * changed there too.
 */
const FREE_COINS = 50;
/** One cycle of the bouncing balls. */
const BOUNCE_PERIOD_MS = 12_000;
/**
 * Pixels to either side of the rest position, so a ball travels 28 from top to bottom.
 */
const BOUNCE_HEIGHT = 14;
/**
 * Colours as 0xAARRGGBB. They double as React keys, so no two may be equal.
 */
const BALLS: readonly number[] = [0xffe53935, 0xff1e88e5, 0xff43a047, 0xfffdd835, 0xff8e24aa];

/**
 * Masks off the alpha byte and pads to six digits: 0xffe53935 becomes #e53935. The fixed length
 * matters because the gradient and shadow append two alpha digits to the result.
 */
function hex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Five glossy balls bobbing out of step; moved on the frame ticker without re-rendering. */
function BouncingBalls() {
  const balls = useRef<(HTMLSpanElement | null)[]>([]);
  const elapsed = useRef(0);
  useTicker((dt) => {
    // The ticker's dt is in seconds. Wrapping at the period keeps the number small and causes no
    // jump, since the sine makes exactly one full turn per period.
    elapsed.current = (elapsed.current + dt * 1000) % BOUNCE_PERIOD_MS;
    // Runs from 0 up to but not including 1. At 3000 ms it is 0.25, which puts ball 0 at sin(π/2)
    // × 14, or 14 px down; each further ball is 1.2 radians ahead.
    const t = elapsed.current / BOUNCE_PERIOD_MS;
    balls.current.forEach((ball, i) => {
      if (ball)
        ball.style.transform = `translateY(${Math.sin(2 * Math.PI * t + 1.2 * i) * BOUNCE_HEIGHT}px)`;
    });
  });
  // The transform rendered here is the position at time 0, so the first tick continues from it.
  // Its text is the same on every render, so React leaves the ticker's later value in place when
  // the menu renders again.
  return (
    <div className="mm-balls" aria-hidden>
      {BALLS.map((color, i) => (
        <span
          key={color}
          ref={(el) => {
            // React passes null when it detaches the element, which is why the ticker checks each
            // entry before using it.
            balls.current[i] = el;
          }}
          className="mm-ball"
          style={{
            background: `radial-gradient(circle at 35% 30%, #fff 0%, ${hex(color)} 42%, ${hex(color)}cc 70%, #000a 100%)`,
            boxShadow: `0 0 18px ${hex(color)}99, 0 0 6px ${hex(color)}`,
            transform: `translateY(${Math.sin(1.2 * i) * BOUNCE_HEIGHT}px)`,
          }}
        />
      ))}
    </div>
  );
}

function IconButton({
  label,
  onPress,
  children,
}: {
  /**
   * Serves as both the accessible name and the tooltip, as the button shows only an icon.
   */
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="mm-icon" aria-label={label} title={label} onClick={onPress}>
      {children}
    </button>
  );
}

/** The Bubble Shooter's home: progress, play, the level map, free coins. */
export function MainMenuScreen() {
  const navigator = useNavigator();
  const routes = useRoutes();
  const messenger = useMessenger();
  const wallet = WalletService.instance;
  const storage = StorageService.instance;
  // Read in the initialiser so that the pills have real numbers on the first render, before the
  // effect below runs.
  const [data, setData] = useState(() => ({
    coins: wallet.getCoins(),
    stars: storage.getTotalStars(),
  }));

  /** Reloads the top bar: on opening and whenever something opened from here closes. */
  const _loadPlayerData = useCallback(() => {
    setData({ coins: wallet.getCoins(), stars: storage.getTotalStars() });
  }, [wallet, storage]);

  // A credit while the menu is shown (the free coins) reaches the coin pill as well; under a
  // game the menu waits and catches up when it is shown again.
  const walletVersion = useListenableWhileShown(wallet);
  useEffect(() => {
    _loadPlayerData();
  }, [_loadPlayerData, walletVersion]);

  // Whatever opens from here reloads the top bar when it closes.
  const open = (shown: Promise<unknown>) => void shown.then(_loadPlayerData);

  const _playLatestLevel = () => {
    // Asks storage at the moment of the press instead of using state. The level offered stops at
    // 40: with 57 unlocked, PLAY starts level 40.
    const n = playButtonLevel(storage.getUnlockedLevel());
    const levels = LevelData.generateAllLevels();
    // Falls back to the first level if the number is not in the catalogue; the check below covers
    // an empty list.
    const level = levels.find((l) => l.levelNumber === n) ?? levels[0];
    if (level) open(navigator.push(<GameScreen level={level} />));
  };

  const _claimFree50Coins = () => {
    // The credit happens inside the callback given to the ad manager, so the press alone adds no
    // coins.
    AdManager.instance.showRewardedAd(() => {
      // The second argument handles only a failure of addCoins itself, which is logged without a
      // message to the player. An error thrown in the first handler would not reach it.
      void wallet.addCoins(FREE_COINS).then(
        (credited) => {
          // Runs whether or not the credit succeeded, so the pill shows what the wallet holds by
          // the time the message appears.
          _loadPlayerData();
          // A false result is a refused credit rather than an exception, and the player is told
          // about it.
          if (credited) {
            messenger.show({
              text: ltrText(`${'🪙 '}${'+50 FREE COINS ADDED!'}`),
              background: 0xff10b981,
            });
          } else {
            messenger.show({
              text: ltrText('The coins could not be added. Please try again.'),
              background: 0xffdc2626,
            });
          }
        },
        (error: unknown) => log('[MainMenu]', `Free coins failed: ${errorText(error)}`),
      );
    });
  };

  return (
    <div className="safe-area mm-screen" data-testid="bubble-main-menu">
      <header className="mm-bar">
        <BackButton />
        <CoinPill coins={data.coins} />
        <StarPill stars={data.stars} />
        <div className="mm-bar__icons">
          <IconButton
            label="Leaderboard"
            onPress={() => open(navigator.push(<LeaderboardScreen />))}
          >
            <Trophy size={22} color="#FBBF24" aria-hidden />
          </IconButton>
          <IconButton label="Missions" onPress={() => open(routes.push('missions'))}>
            <Target size={22} color="#F472B6" aria-hidden />
          </IconButton>
          <IconButton label="Settings" onPress={() => open(routes.showDialog('settings'))}>
            <Settings size={22} color="#fff" aria-hidden />
          </IconButton>
        </div>
      </header>

      <main className="mm-center">
        <BouncingBalls />
        <h1 className="mm-title">
          <Ltr>BUBBLE</Ltr>
        </h1>
        <div className="mm-by">
          <Ltr>by Tolva</Ltr>
        </div>
        <div className="mm-buttons">
          <button type="button" className="mm-btn mm-btn--play" onClick={_playLatestLevel}>
            <Play size={24} fill="currentColor" aria-hidden />
            <Ltr>PLAY</Ltr>
          </button>
          <button
            type="button"
            className="mm-btn mm-btn--levels"
            onClick={() => open(navigator.push(<LevelSelectScreen />))}
          >
            <LayoutGrid size={22} aria-hidden />
            <Ltr>LEVELS (1-40)</Ltr>
          </button>
          <button type="button" className="mm-btn mm-btn--coins" onClick={_claimFree50Coins}>
            <Ltr>
              {'🎬 '}
              {'FREE 50 COINS'}
            </Ltr>
          </button>
        </div>
      </main>
      <BannerStrip />
    </div>
  );
}
