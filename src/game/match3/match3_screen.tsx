/*
 * Draws the Match-3 level screen and turns pointer, click and key input into calls on one
 * Match3Game. The game and its Match3View are built together and kept in state: rule events are
 * queued in the view and handed to the screen's effect handler, and a game notification then
 * flushes the view into new cell data. The board listens to both objects, while the bars listen to
 * the game alone. Board input is dropped while tiles still move or the game refuses it. Leaving
 * the screen disposes the game.
 */
import { Zap } from 'lucide-react';
import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { GameIds } from '../../models/game_ids';
import { errorText, log, platform } from '../../platform/platform';
import { BackButton } from '../../ui/back_button';
import { AchievementsService } from '../../services/achievements_service';
import { SoundService } from '../../services/sound_service';
import { Ltr } from '../../ui/bidi';
import { useMessenger } from '../../ui/messenger';
import { useGameSession, type GameSession } from '../../ui/use_game_session';
import { useListenable } from '../../ui/use_listenable';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import { timerScheduler } from '../scheduler';
import {
  BOARD_SIZE,
  Match3Game,
  RAINBOW,
  SHUFFLE_MESSAGE,
  baseType,
  isBomb,
  isRocket,
  type Match3Event,
} from './match3_game';
import { match3Payout } from './match3_payout';
import { PAUSE_IN_DRAG, VelocityTracker } from '../../ui/velocity_tracker';
import { Match3View, type CellView, type TileMotion } from './match3_view';
import './match3_screen.css';

const TAG = '[Match3Screen]';
const SHUFFLE_MESSAGE_MS = 2000;
/** How far a finger or mouse travels before a press counts as a drag rather than a tap. */
const TOUCH_SLOP = 12;
const MOUSE_SLOP = 4;

/**
 * Indexed by a tile's base type, so the order must follow the tile numbering of the rules.
 */
const TILE_NAMES = ['Apple', 'Grapes', 'Orange', 'Lemon', 'Strawberry', 'Diamond'];

/**
 * The rainbow is tested first because it has a name of its own. A base type without an entry in
 * the list reads as Empty, so a label never says "undefined".
 */
function tileName(value: number): string {
  if (value === RAINBOW) return 'Rainbow';
  const name = TILE_NAMES[baseType(value)];
  if (!name) return 'Empty';
  return isRocket(value) ? `${name} rocket` : isBomb(value) ? `${name} bomb` : name;
}

/**
 * Row and column steps, with rows growing downward. Letters are stored in lower case because the
 * key handler lowers one-character keys, so W and w find the same entry.
 */
const DIRECTIONS: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
  w: [-1, 0],
  s: [1, 0],
  a: [0, -1],
  d: [0, 1],
};

/**
 * Where matchMedia does not exist, motion stays on. The screen reads this once, when it builds the
 * view, so a changed system setting takes effect at the next mount.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Hands a motion to the stylesheet as custom properties: cols 1 and ms 110 under the prefix
 * "slide" become --slide-cols 1 and --slide-ms 110ms. Offsets stay unitless cell counts, and a
 * null motion sets nothing.
 */
const motionStyle = (m: TileMotion | null, prefix: string): Record<string, string> =>
  m
    ? {
        [`--${prefix}-rows`]: String(m.rows),
        [`--${prefix}-cols`]: String(m.cols),
        [`--${prefix}-ms`]: `${m.ms}ms`,
        [`--${prefix}-delay`]: `${m.delayMs}ms`,
      }
    : {};

/**
 * Both glyphs are hidden from assistive technology because the cell's button already speaks the
 * tile's name.
 */
function TileFace({ value, selected }: { value: number; selected?: boolean }) {
  const content = Match3Game._buildTileContent(value);
  return (
    <span className={selected ? 'm3-tile m3-tile--selected' : 'm3-tile'}>
      {content.emoji && (
        <span className="m3-tile__emoji" aria-hidden>
          {content.emoji}
        </span>
      )}
      {content.badge && (
        <span className="m3-tile__badge" aria-hidden>
          {content.badge}
        </span>
      )}
    </span>
  );
}

/** One board cell. Its props change only when what it shows changes. */
const Cell = memo(function Cell({
  index,
  view,
  selected,
  focusable,
}: {
  index: number;
  view: CellView;
  selected: boolean;
  /**
   * True for the one cell that holds the board's tab stop, so Tab enters the board once and the
   * arrow keys move within it.
   */
  focusable: boolean;
}) {
  // On the board of 8 columns, index 10 is row 1, column 2, which the label speaks as row 2,
  // column 3.
  const row = Math.floor(index / BOARD_SIZE);
  const col = index % BOARD_SIZE;
  // The view's stamp serves as the key of the ghost and tile spans below. A new stamp remounts
  // them, which restarts their CSS animations even if the class names stay the same, while the
  // button itself survives and keeps its focus.
  const { slide, fall, ghost, bump } = view;
  return (
    <button
      type="button"
      className="m3-cell"
      data-cell={index}
      data-value={view.value}
      tabIndex={focusable ? 0 : -1}
      aria-pressed={selected}
      aria-label={`${tileName(view.value)}, row ${row + 1}, column ${col + 1}`}
    >
      {ghost && (
        <span
          key={`g${view.stamp}`}
          className="m3-ghost"
          style={
            {
              '--pop-ms': `${ghost.ms}ms`,
              '--pop-delay': `${ghost.delayMs}ms`,
            } as CSSProperties
          }
        >
          <span
            className={ghost.slide ? 'm3-slide m3-slide--on' : 'm3-slide'}
            style={motionStyle(ghost.slide, 'slide') as CSSProperties}
          >
            <TileFace value={ghost.value} />
          </span>
        </span>
      )}
      <span
        key={view.stamp}
        className={[
          'm3-fall',
          fall ? 'm3-fall--on' : '',
          view.dealt ? 'm3-fall--dealt' : '',
          bump ? 'm3-fall--bump' : '',
        ].join(' ')}
        style={
          {
            ...motionStyle(fall, 'fall'),
            ...(bump ? { '--bump-delay': `${bump.delayMs}ms` } : {}),
          } as CSSProperties
        }
      >
        <span
          className={slide ? 'm3-slide m3-slide--on' : 'm3-slide'}
          style={motionStyle(slide, 'slide') as CSSProperties}
        >
          <TileFace value={view.value} selected={selected} />
        </span>
      </span>
    </button>
  );
});

/**
 * One pointer press from down to up or cancel. The index is the cell where it began and stays
 * fixed, because a swipe acts on that tile. Once dragging is true it stays true, so moving back to
 * the start does not turn the press into a tap.
 */
interface Press {
  pointerId: number;
  index: number;
  x: number;
  y: number;
  slop: number;
  dragging: boolean;
  tracker: VelocityTracker;
}

/** The 8 x 8 board: taps, swipes and the keyboard. */
function Board({
  game,
  view,
  session,
  gridRef,
}: {
  game: Match3Game;
  view: Match3View;
  session: GameSession;
  gridRef: RefObject<HTMLDivElement | null>;
}) {
  // Both are needed: when a redraw changes no cell, the view stays silent and only the game's
  // notification brings a new selection to the screen.
  useListenable(game, view);
  const [focus, setFocus] = useState(0);
  const press = useRef<Press | null>(null);

  /** A move whose rules throw leaves a board that cannot go on: the error screen takes it. */
  const guarded = session.guard;
  // The time must come from performance.now, the clock given to flush, because busyUntil is a
  // moment on it. A shuffle flushed at 1000 with motion on blocks input until 1240.
  const settled = () => performance.now() >= view.busyUntil && game.acceptsInput;
  // The target may be a span inside the button, so the nearest ancestor with data-cell decides. A
  // press beside the cells gives NaN, which fails the integer test and returns null.
  const cellOf = (target: EventTarget | null): number | null => {
    const el = target instanceof Element ? target.closest('[data-cell]') : null;
    const index = el ? Number(el.getAttribute('data-cell')) : NaN;
    return Number.isInteger(index) ? index : null;
  };
  // Moves the tab stop and the real focus together. The focus call works before the next render
  // because a tab index of -1 still accepts focus from script.
  const focusCell = (index: number) => {
    setFocus(index);
    gridRef.current?.querySelector<HTMLElement>(`[data-cell="${index}"]`)?.focus();
  };
  // A tap that comes too early is dropped, not queued. An accepted one also moves the tab stop, so
  // the keyboard continues from the tapped tile.
  const tap = (index: number) => {
    if (!settled()) return;
    const row = Math.floor(index / BOARD_SIZE);
    const col = index % BOARD_SIZE;
    setFocus(index);
    guarded(() => game._onTileTap(row, col));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // One press at a time: a second finger can neither replace the start cell nor begin a swipe of
    // its own.
    if (!e.isPrimary || press.current) return;
    const index = cellOf(e.target);
    if (index === null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture brings the release here even if the pointer has left the board. Without it, a mouse
    // released outside would leave the press set and block later ones.
    e.currentTarget.setPointerCapture(e.pointerId);
    const tracker = new VelocityTracker(PAUSE_IN_DRAG);
    tracker.add(e.timeStamp, e.clientX, e.clientY);
    press.current = {
      pointerId: e.pointerId,
      index,
      x: e.clientX,
      y: e.clientY,
      slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      dragging: false,
      tracker,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    // Browsers may merge several moves into one event. Unpacking them gives the velocity more
    // samples, and the event itself serves where none are offered.
    const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const c of events.length > 0 ? events : [e.nativeEvent])
      p.tracker.add(c.timeStamp, c.clientX, c.clientY);
    // With the touch slop of 12, a move of 9 across and 9 down is about 12.7 pixels and becomes a
    // drag, while exactly 12 does not.
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > p.slop) p.dragging = true;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    // Cleared before the game is called, so the next press is accepted however this one ends.
    press.current = null;
    p.tracker.add(e.timeStamp, e.clientX, e.clientY);
    // A quick flick can end without a move event beyond the slop, so the release point is measured
    // too.
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > p.slop) p.dragging = true;
    if (!p.dragging) {
      tap(p.index);
      return;
    }
    // Tested at release, so a swipe begun during an animation counts if the tiles have come to
    // rest by then.
    if (!settled()) return;
    const row = Math.floor(p.index / BOARD_SIZE);
    const col = p.index % BOARD_SIZE;
    guarded(() => game._onSwipe(row, col, p.tracker.velocity(e.timeStamp)));
  };
  // A cancelled press is neither tap nor swipe.
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId === e.pointerId) press.current = null;
  };
  // Pointer presses are handled above; a click with no pointer behind it is the keyboard's
  // Enter or Space, or an assistive technology's activation.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // Pointer clicks carry a detail of 1 or more. Letting them through would handle the same press
    // twice, on release and on click.
    if (e.detail !== 0) return;
    const index = cellOf(e.target);
    if (index !== null) tap(index);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const dir = DIRECTIONS[e.key.length === 1 ? e.key.toLowerCase() : e.key];
    // Keys with a modifier stay with the browser, so shortcuts such as Ctrl+A keep working.
    if (!dir || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    const sr = game.selectedRow;
    const sc = game.selectedCol;
    // With a tile selected, a direction taps its neighbour instead of moving focus: from (3, 4),
    // ArrowRight taps (3, 5). Beyond the edge nothing happens.
    if (sr !== null && sc !== null) {
      const row = sr + dir[0];
      const col = sc + dir[1];
      if (row < 0 || row >= BOARD_SIZE || col < 0 || col >= BOARD_SIZE) return;
      if (!settled()) return;
      // Focus follows the tile only after a real swap; on other results it stays put.
      if (guarded(() => game._onTileTap(row, col)) === 'swapped') focusCell(row * BOARD_SIZE + col);
      return;
    }
    // Clamping keeps focus on the board: from index 3, ArrowUp stays at 3 and ArrowDown goes to
    // 11.
    const from = cellOf(e.target) ?? focus;
    const row = Math.min(BOARD_SIZE - 1, Math.max(0, Math.floor(from / BOARD_SIZE) + dir[0]));
    const col = Math.min(BOARD_SIZE - 1, Math.max(0, (from % BOARD_SIZE) + dir[1]));
    focusCell(row * BOARD_SIZE + col);
  };

  // Without a selection this is -1, which equals no cell index.
  const selected =
    game.selectedRow !== null && game.selectedCol !== null
      ? game.selectedRow * BOARD_SIZE + game.selectedCol
      : -1;
  return (
    <div className="m3-board-area">
      <div className="m3-board">
        <div
          ref={gridRef}
          className="m3-grid"
          role="group"
          aria-label="Match-3 board: swipe a tile onto its neighbour, or select a tile and use the arrow keys"
          data-testid="match3-board"
          aria-busy={game.isBusy}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onClick={onClick}
          onKeyDown={onKeyDown}
        >
          {view.cells.map((cell, i) => (
            <Cell key={i} index={i} view={cell} selected={i === selected} focusable={i === focus} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Subscribes by itself, as the other parts do, because the screen around them does not listen to
 * the game.
 */
function TopBar({ game }: { game: Match3Game }) {
  useListenable(game);
  return (
    <header className="m3-bar">
      <BackButton />
      <div className="m3-bar__titles">
        <h1 className="m3-bar__title">
          <Ltr>Match-3: Level {game.currentLevel}</Ltr>
        </h1>
        <div className="m3-bar__world">
          <Ltr>
            {game.worldName} (Target: {game.targetScore})
          </Ltr>
        </div>
      </div>
      <div className="m3-bar__moves" data-testid="match3-moves">
        <Zap size={18} color="#FFC107" fill="#FFC107" aria-hidden />
        <Ltr>{game.movesRemaining} Moves</Ltr>
      </div>
    </header>
  );
}

function Progress({ game }: { game: Match3Game }) {
  useListenable(game);
  // Clamped so that a score of 1500 towards 1000 just fills the bar, while the text below shows
  // the true score.
  const share = Math.min(1, Math.max(0, game.score / game.targetScore));
  return (
    <div className="m3-progress">
      <div
        className="m3-progress__track"
        role="progressbar"
        aria-label="Score towards the target"
        aria-valuemin={0}
        aria-valuemax={game.targetScore}
        aria-valuenow={Math.min(game.score, game.targetScore)}
      >
        <div className="m3-progress__fill" style={{ transform: `scaleX(${share})` }} />
      </div>
      <div className="m3-progress__text" data-testid="match3-score">
        <Ltr>
          {game.score} / {game.targetScore}
        </Ltr>
      </div>
    </div>
  );
}

/**
 * Draws nothing while the level is open. The 10 coins in the text are written out here, not read
 * from the payout, so the two must change together.
 */
function EndBar({ game }: { game: Match3Game }) {
  useListenable(game);
  if (game.isLevelComplete) {
    return (
      <div className="m3-end m3-end--won" role="status" data-testid="match3-won">
        <span className="m3-end__text">
          <Ltr>🎉 Sweet Victory! +10 Coins</Ltr>
        </span>
        <button type="button" className="m3-end__button" onClick={() => game.nextLevel()}>
          <Ltr>Next Level ➔</Ltr>
        </button>
      </div>
    );
  }
  if (game.isGameOver) {
    return (
      <div className="m3-end m3-end--lost" role="status" data-testid="match3-lost">
        <span className="m3-end__text">
          <Ltr>Out of Moves! Try Again</Ltr>
        </span>
        <button type="button" className="m3-end__button" onClick={() => game.retry()}>
          <Ltr>Retry ↺</Ltr>
        </button>
      </div>
    );
  }
  return null;
}

/** Match-3 Pop: swap neighbouring tiles to line up three or more, level after level. */
export function Match3Screen({ initialLevel }: { initialLevel: number }) {
  const messenger = useMessenger();
  // A finger moving on the board belongs to the game: the page neither scrolls nor bounces.
  const gridRef = useRef<HTMLDivElement>(null);
  const session = useGameSession(GameIds.match3, { touchArea: gridRef });
  const { report } = session;
  // The game outlives single renders, but its effects need the current messenger and session. Each
  // render stores a fresh handler here, and the empty one stands in until the first has done so.
  const handlers = useRef<(event: Match3Event) => void>(() => undefined);
  // Clears counted since the last swap, kept in a ref because nothing drawn depends on it.
  const cascade = useRef(0);
  // The initializer keeps one game and view across renders, so a later change of initialLevel does
  // not restart the level. The view starts on an empty grid because the game's callback already
  // refers to it.
  const [{ game, view }] = useState(() => {
    const v = new Match3View([], !prefersReducedMotion());
    const g = new Match3Game({
      random: platform().random,
      clock: platform().clock,
      scheduler: timerScheduler((error) => report(error)),
      initialLevel,
      onEvent: (event) => {
        v.push(event);
        handlers.current(event);
      },
    });
    // Shows the starting board at rest and drops events queued during construction, so the first
    // flush does not animate them.
    v.reset(g.grid);
    g.addListener(() => v.flush(g.grid, performance.now()));
    return { game: g, view: v };
  });

  handlers.current = (event) => {
    switch (event.kind) {
      case 'swap':
        // A swap followed by three clears records 1, 2 and 3; the next swap starts over.
        cascade.current = 0;
        break;
      case 'clear':
        // Each clear of one move is a step of its cascade.
        cascade.current += 1;
        // Not awaited, and a failure is only logged, so play goes on.
        AchievementsService.instance
          .recordMatch3Cascade(cascade.current)
          .catch((error: unknown) => log(TAG, `Counting the cascade failed: ${errorText(error)}`));
        break;
      case 'chime':
        SoundService.instance.playMatchChime();
        break;
      case 'won':
        SoundService.instance.playVictory();
        // Attempt and level come from the event, so the reward id names the attempt that was won.
        session.pay(match3Payout(event.attemptId, event.level));
        session.showInterstitial();
        break;
      case 'shuffle':
        // Silent shuffles still reach the view, which deals the board anew.
        if (event.announce)
          messenger.show({ text: SHUFFLE_MESSAGE, durationMs: SHUFFLE_MESSAGE_MS });
        break;
      default:
        break;
    }
  };

  // The inner function is the cleanup: nothing runs on mount, and the game is disposed on unmount.
  useEffect(() => () => game.dispose(), [game]);

  return (
    <div className="safe-area m3-screen" data-testid="match3-screen">
      <TopBar game={game} />
      <main className="m3-main">
        <Progress game={game} />
        <Board game={game} view={view} session={session} gridRef={gridRef} />
        <EndBar game={game} />
      </main>
      <aside aria-label="Advertisement">
        <BannerAdWidget />
      </aside>
    </div>
  );
}
