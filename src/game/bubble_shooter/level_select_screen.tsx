/*
 * Draws the level catalogue as one swipeable page of tiles per world, under a tab bar that follows
 * the pages. The unlocked level and the coins are read into state and handed down, so they change
 * on screen only when _loadProgress reads them again, after a game opened from here has closed.
 * The selected tab is one state value, set by a tab press, by a swipe and by that reload. Star
 * counts stay out of the state: an unlocked tile reads its own from storage while it renders.
 */
import { Lock, Star } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { WORLDS, worldTabForUnlocked, type WorldInfo } from './world_info';
import { LevelData } from './level_data';
import { StorageService } from '../../services/storage_service';
import { WalletService } from '../../services/wallet_service';
import { useNavigator } from '../../ui/navigator';
import { SwipePages, type SwipePagesHandle } from '../../ui/swipe_pages';
import { BackButton } from '../../ui/back_button';
import { Ltr } from '../../ui/bidi';
import { BannerStrip, CoinPill } from './bubble_pills';
import { lazyScreen } from '../../ui/lazy_screen';
import './level_select_screen.css';

/**
 * The import sits inside a function so that loading the level map does not by itself pull in the
 * game's module; the second function picks the named export out of it.
 */
const GameScreen = lazyScreen(
  () => import('./game_screen'),
  (m) => m.GameScreen,
);

function LevelTile({
  level,
  unlocked,
  onOpen,
}: {
  level: LevelData;
  unlocked: number;
  onOpen: (level: LevelData) => void;
}) {
  const n = level.levelNumber;
  // A locked tile is a plain div with no click handler, so it cannot open its level. With unlocked
  // at 12, level 12 is still a button and level 13 is the first locked one.
  if (n > unlocked) {
    return (
      <div
        className="ls-tile ls-tile--locked"
        data-testid="level-tile"
        data-level={n}
        data-state="locked"
        role="img"
        aria-label={`Level ${n}, locked`}
      >
        <Lock size={22} aria-hidden />
      </div>
    );
  }
  // Read on each render rather than kept in state, so stars won in a game show up once the screen
  // renders again after the reload.
  const stars = StorageService.instance.getStarsForLevel(n);
  // Matches at most one tile. With unlocked at 101 no level number equals it, and all 100 tiles
  // are plain open ones.
  const current = n === unlocked;
  return (
    <button
      type="button"
      className={current ? 'ls-tile ls-tile--current' : 'ls-tile'}
      data-testid="level-tile"
      data-level={n}
      data-state={current ? 'current' : 'open'}
      data-stars={stars}
      aria-label={`Level ${n}, ${stars} of 3 stars`}
      onClick={() => onOpen(level)}
    >
      <Ltr className="ls-tile__number">{n}</Ltr>
      <span className="ls-tile__stars" aria-hidden dir="ltr">
        {[0, 1, 2].map((i) => (
          <Star key={i} size={13} className={i < stars ? 'ls-star ls-star--on' : 'ls-star'} />
        ))}
      </span>
    </button>
  );
}

function WorldPage({
  world,
  levels,
  unlocked,
  onOpen,
}: {
  world: WorldInfo;
  levels: readonly LevelData[];
  unlocked: number;
  onOpen: (level: LevelData) => void;
}) {
  return (
    <section className="ls-page" aria-label={`World ${world.number}: ${world.name}`}>
      <p className="ls-page__description">
        <Ltr>{world.description}</Ltr>
      </p>
      <div className="ls-grid">
        {levels
          .filter((l) => l.world === world.number)
          .map((l) => (
            <LevelTile key={l.levelNumber} level={l} unlocked={unlocked} onOpen={onOpen} />
          ))}
      </div>
    </section>
  );
}

/** The level map: ten worlds as tabs, each a grid of its levels. */
export function LevelSelectScreen() {
  const navigator = useNavigator();
  // The function form builds the catalogue once per mount instead of on every render. The list
  // never changes, so the setter is not taken.
  const [levels] = useState(() => LevelData.generateAllLevels());
  const read = () => ({
    unlocked: StorageService.instance.getUnlockedLevel(),
    coins: WalletService.instance.getCoins(),
  });
  const [progress, setProgress] = useState(read);
  // Worked out again on every render, but only the first value counts: useState ignores later
  // ones, and the layout effect below runs once.
  const initialTab = worldTabForUnlocked(progress.unlocked);
  const [tab, setTab] = useState(initialTab);
  const pages = useRef<SwipePagesHandle>(null);
  const pagesBox = useRef<HTMLDivElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);

  // Open on the unlocked world straight away, before the first paint.
  useLayoutEffect(() => {
    // Relies on SwipePages rendering an element with this class. Without a match the effect
    // returns and the scroll position is left alone.
    const el = pagesBox.current?.querySelector<HTMLElement>('.swipe-pages');
    if (!el) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    // In a right-to-left layout scrollLeft starts at 0 and runs negative. For tab 3 and a page
    // width of 400 the offset is 1200, or -1200 in right-to-left.
    el.scrollLeft = (rtl ? -1 : 1) * initialTab * el.clientWidth;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keep the selected tab in view.
  useEffect(() => {
    // The data-tab attribute holds the zero-based index into WORLDS, the same counting as the tab
    // state, not the world number.
    const button = tabBar.current?.querySelector<HTMLElement>(`[data-tab="${tab}"]`);
    button?.scrollIntoView({ block: 'nearest', inline: 'center', behavior: 'smooth' });
  }, [tab]);

  // Sets the tab and moves the pages together. A swipe reports to setTab alone, because the pages
  // have already moved by then. The empty dependency list is fine, as the setter and the ref keep
  // their identity.
  const selectTab = useCallback((index: number) => {
    setTab(index);
    pages.current?.animateToPage(index);
  }, []);

  /** Reloads progress and coins and shows the world of the highest unlocked level. */
  const _loadProgress = () => {
    // This is a new object each time, so React renders again even when both numbers are unchanged,
    // and the tiles then pick up new star counts.
    const next = read();
    setProgress(next);
    selectTab(worldTabForUnlocked(next.unlocked));
  };

  // The reload hangs on the promise from push, so it waits until that promise resolves; a rejected
  // push would skip it.
  const openLevel = (level: LevelData) => {
    void navigator.push(<GameScreen level={level} />).then(_loadProgress);
  };

  return (
    <div className="safe-area ls-screen" data-testid="bubble-level-select">
      <header className="ls-header">
        <BackButton />
        <h1 className="ls-title">
          <Ltr>SELECT LEVEL</Ltr>
        </h1>
        <CoinPill coins={progress.coins} />
      </header>
      <main className="ls-main">
        <div className="ls-tabs" role="tablist" ref={tabBar}>
          {WORLDS.map((world, i) => (
            <button
              key={world.number}
              type="button"
              role="tab"
              data-tab={i}
              aria-selected={tab === i}
              className={tab === i ? 'ls-tab ls-tab--on' : 'ls-tab'}
              onClick={() => selectTab(i)}
            >
              <Ltr>{`World ${world.number}: ${world.name}`}</Ltr>
            </button>
          ))}
        </div>
        <div className="ls-pages" ref={pagesBox}>
          <SwipePages
            ref={pages}
            className="ls-swipe"
            label="Worlds"
            onPageChanged={setTab}
            pages={WORLDS.map((world) => (
              <WorldPage
                key={world.number}
                world={world}
                levels={levels}
                unlocked={progress.unlocked}
                onOpen={openLevel}
              />
            ))}
          />
        </div>
      </main>
      <BannerStrip />
    </div>
  );
}
