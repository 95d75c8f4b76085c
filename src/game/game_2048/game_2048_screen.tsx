/*
 * Draws one 2048 level and turns key presses and released drags into moves on a Game2048 object.
 * That object changes in place, so React cannot see its changes: each handler updates the tile
 * list and calls redraw. Keys and swipes both go through runMove, which ignores input during a
 * slide, runs the rules, matches old tiles to new cells for the animation, records the highest
 * tile and pays out a win. Undo and restart skip the slide and rebuild the tile list from the
 * board.
 */
import { Undo2 } from 'lucide-react';
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import { GameIds } from '../../models/game_ids';
import { logFailure, platform } from '../../platform/platform';
import { AchievementsService } from '../../services/achievements_service';
import { SoundService } from '../../services/sound_service';
import { Ltr } from '../../ui/bidi';
import { argb } from '../../ui/color';
import { useRoute } from '../../ui/route_context';
import { useGameSession } from '../../ui/use_game_session';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import { BackButton } from '../../ui/back_button';
import {
  BOARD_SIZE,
  copyBoard,
  Game2048,
  swipeDirection,
  tileColor,
  tileFontSize,
  type Board,
  type Direction,
  type MoveResult,
} from './game_2048_game';
import { game2048Payout } from './game_2048_payout';
import { tilesAfterMove, tilesOf, TileIds, type TileKind, type TileView } from './game_2048_tiles';
import { REST_BEFORE_RELEASE, VelocityTracker } from '../../ui/velocity_tracker';
import '../../ui/result_bar.css';
import './game_2048_screen.css';

/** How long a slide takes; a move asked for meanwhile is ignored. */
const SLIDE_MS = 100;

/**
 * KeyboardEvent.key follows Shift and Caps Lock, so the letters are listed in both cases.
 */
const KEY_DIRECTIONS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  w: 'up',
  s: 'down',
  a: 'left',
  d: 'right',
  W: 'up',
  S: 'down',
  A: 'left',
  D: 'right',
};

// Asked once; the list follows the setting as it changes.
let motionQuery: MediaQueryList | null | undefined;
const reducedMotion = (): boolean => {
  // undefined means not asked yet, while null means matchMedia does not exist; the second case is
  // remembered too and counts as full motion.
  if (motionQuery === undefined) {
    motionQuery =
      typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)')
        : null;
  }
  return motionQuery?.matches ?? false;
};

/** One tile: drawn again only when its value, cell or kind changes. */
const Tile = memo(function Tile({
  value,
  row,
  col,
  kind,
}: {
  value: number;
  row: number;
  col: number;
  kind: TileKind;
}) {
  // The cell is passed as CSS variables, leaving the stylesheet to turn row and column into a
  // position.
  const style = { '--r': row, '--c': col } as CSSProperties;
  return (
    <div
      className={`g2048-tile g2048-tile--${kind}`}
      style={style}
      data-value={value}
      data-row={row}
      data-col={col}
      aria-hidden
    >
      <div
        className="g2048-tile__face"
        style={{ background: argb(tileColor(value)), fontSize: tileFontSize(value) }}
      >
        {value}
      </div>
    </div>
  );
});

/**
 * Built once at module level, as the background never depends on the game. Index 6, for example,
 * is row 1, column 2.
 */
const EMPTY_CELLS = Array.from({ length: BOARD_SIZE * BOARD_SIZE }, (_, i) => (
  <div
    key={i}
    className="g2048-cell"
    style={
      {
        '--r': Math.floor(i / BOARD_SIZE),
        '--c': i % BOARD_SIZE,
        background: argb(tileColor(0)),
      } as CSSProperties
    }
  />
));

/**
 * The tiles are hidden from assistive technology, so this text is what describes the board there.
 * A first row of [2, 0, 0, 4] reads "row 1: 2, empty, empty, 4".
 */
function describeBoard(board: Board): string {
  return board
    .map((row, r) => `row ${r + 1}: ${row.map((v) => (v === 0 ? 'empty' : v)).join(', ')}`)
    .join('; ');
}

/** The board: its empty cells, once, and the tiles gliding over them. */
function BoardView({ tiles, board }: { tiles: readonly TileView[]; board: Board }) {
  return (
    <div
      className="g2048-board"
      data-testid="game-2048-board"
      role="img"
      aria-label={`Board, ${describeBoard(board)}`}
    >
      <div className="g2048-board__inner">
        {EMPTY_CELLS}
        {tiles.map((t) => (
          <Tile key={t.id} value={t.value} row={t.row} col={t.col} kind={t.kind} />
        ))}
      </div>
    </div>
  );
}

// The same element every time: a move never renders the banner again.
const BANNER = <BannerAdWidget />;

/** The sliding-tile number game: build the level's target tile on a 4 x 4 board. */
export function Game2048Screen({ initialLevel }: { initialLevel: number }) {
  const route = useRoute();
  // The initializer runs only on mount, so one rules object lasts as long as the screen, and a
  // later change of initialLevel does not restart the game.
  const [game] = useState(
    () => new Game2048({ random: platform().random, clock: platform().clock, level: initialLevel }),
  );
  // One id source serves the whole screen: tile ids are the React keys, and the move, undo and
  // restart paths all draw on it.
  const [ids] = useState(() => new TileIds());
  const [tiles, setTiles] = useState<readonly TileView[]>(() => tilesOf(game.board, ids));
  // The rules object changes in place; this redraws the screen after each change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The time until which moves are ignored. It is a ref because changing it needs no redraw, and
  // -Infinity lets the first move through.
  const slidingUntil = useRef(-Infinity);
  const tracker = useRef(new VelocityTracker(REST_BEFORE_RELEASE));
  // The id of the pointer being followed, or null when no drag is under way.
  const pointer = useRef<number | null>(null);
  // Everything under the top bar takes the swipe.
  const bodyRef = useRef<HTMLElement>(null);
  const session = useGameSession(GameIds.game2048, { touchArea: bodyRef });

  /** The level is won: pay once per attempt (the service refuses a repeat) and offer an ad. */
  const onWon = useCallback(() => {
    // Undoing a win and winning again comes through here with the same attempt id, and so with the
    // same reward id.
    session.pay(game2048Payout(game.attemptId, game.currentLevel));
    session.showInterstitial();
  }, [game, session]);

  const runMove = useCallback(
    (move: () => MoveResult, direction: Direction) => {
      // The page's own clock: the time stamps of touch events need not share its base.
      const at = performance.now();
      // A move accepted at 5000 ms blocks others until 5100; one at exactly 5100 is accepted.
      if (at < slidingUntil.current) return;
      // Must be copied before the move runs: the rules overwrite the board's cells, and the
      // animation needs the values from before.
      const oldBoard = copyBoard(game.board);
      // A move whose rules throw leaves a board that cannot go on: the error screen takes it.
      const result = session.guard(move);
      // A refused move leaves the tiles alone and does not start the slide lock, so the next input
      // is accepted at once.
      if (!result?.moved) return;
      slidingUntil.current = at + (reducedMotion() ? 0 : SLIDE_MS);
      setTiles((before) =>
        tilesAfterMove(before, oldBoard, direction, result.spawned, game.board, ids),
      );
      redraw();
      // Reads the board after the spawn and records the highest tile on every successful move, not
      // just on a win. Nothing waits for it; a failure is only logged.
      AchievementsService.instance
        .record2048Tile(Math.max(...game.board.flat()))
        .catch(logFailure('[AchievementsService]', 'Recording a 2048 tile'));
      if (result.won) onWon();
    },
    [game, ids, onWon, session],
  );

  const undo = () => {
    // Also works after a win or a loss, and then takes the result bar away. The tiles are rebuilt
    // from the restored board instead of sliding back.
    if (!game._undoMove()) return;
    SoundService.instance.playTileSlide();
    setTiles(tilesOf(game.board, ids));
    redraw();
  };

  const restart = (next: boolean) => {
    if (next) game.nextLevel();
    else game.retry();
    // Lifts the lock left by the last slide, so the new board accepts a move immediately.
    slidingUntil.current = -Infinity;
    // The board is entirely new, so its tiles are marked as spawned rather than matched to the old
    // ones.
    setTiles(tilesOf(game.board, ids, 'spawned'));
    redraw();
  };

  // Arrow keys and W, A, S, D on a keyboard, while nothing covers the screen.
  const isTop = route.isTop;
  useEffect(() => {
    if (!isTop) return;
    const onKey = (e: KeyboardEvent) => {
      // Leaves browser shortcuts such as Ctrl+S or Alt+Left alone. Shift is allowed, as the
      // capital letters are in the key map.
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const direction = KEY_DIRECTIONS[e.key];
      if (!direction) return;
      const target = e.target instanceof Element ? e.target : null;
      // Typing in a field or using a dialog must not move tiles.
      if (target?.closest('dialog, input, textarea, select, [contenteditable="true"]')) return;
      // Comes after all the checks, so only keys that ask for a move lose their default action,
      // such as arrow keys scrolling the page.
      e.preventDefault();
      runMove(() => game.move(direction), direction);
    };
    document.addEventListener('keydown', onKey);
    // Without this removal, each rerun of the effect would leave another listener behind and one
    // key press would ask for several moves.
    return () => document.removeEventListener('keydown', onKey);
  }, [isTop, game, runMove]);

  const onPointerDown = (e: ReactPointerEvent) => {
    // A second finger is ignored while the first is followed; mixing their positions would spoil
    // the velocity.
    if (!e.isPrimary || pointer.current !== null) return;
    pointer.current = e.pointerId;
    // Drops the samples of the previous drag, which would otherwise count towards this one's
    // speed.
    tracker.current.reset();
    tracker.current.add(e.timeStamp, e.clientX, e.clientY);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (e.pointerId === pointer.current) tracker.current.add(e.timeStamp, e.clientX, e.clientY);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (e.pointerId !== pointer.current) return;
    pointer.current = null;
    tracker.current.add(e.timeStamp, e.clientX, e.clientY);
    // Measured at the time of release, with the release position added just before.
    const velocity = tracker.current.velocity(e.timeStamp);
    // The direction is worked out here because runMove needs it to animate the tiles. _handleSwipe
    // derives the same one from the same velocity.
    const direction = swipeDirection(velocity);
    if (direction) runMove(() => game._handleSwipe(velocity), direction);
  };
  const onPointerCancel = (e: ReactPointerEvent) => {
    // A cancelled drag makes no move, but the pointer has to be let go; otherwise onPointerDown
    // would turn away every later drag.
    if (e.pointerId === pointer.current) pointer.current = null;
  };

  const target = game.targetTile;
  return (
    <div className="safe-area g2048-screen" data-testid="game-2048-screen">
      <header className="g2048-bar">
        <BackButton />
        <div className="g2048-bar__titles">
          <h1 className="g2048-bar__title">
            <Ltr>2048 Merge - Level {game.currentLevel}</Ltr>
          </h1>
          <div className="g2048-bar__world">
            <Ltr>
              {game.worldName} (Reach {target} Tile)
            </Ltr>
          </div>
        </div>
        <div className="g2048-bar__score" data-testid="game-2048-score">
          <Ltr>Score: {game.score}</Ltr>
        </div>
      </header>
      <main
        ref={bodyRef}
        className="g2048-body"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div className="g2048-pill">
          <Ltr>
            Swipe to Merge ➔ Reach <span className="g2048-pill__target">{target}</span>
          </Ltr>
        </div>
        <button type="button" className="g2048-undo" disabled={!game.canUndo} onClick={undo}>
          <Undo2 size={18} aria-hidden />
          <span>Undo</span>
        </button>
        <div className="g2048-board-area">
          <BoardView tiles={tiles} board={game.board} />
        </div>
        {game.isLevelComplete ? (
          <div className="result-bar result-bar--won" role="status" data-testid="game-2048-won">
            <span className="result-bar__text">
              <Ltr>🏆 {target} Merged! +10 Coins</Ltr>
            </span>
            <button type="button" className="result-bar__button" onClick={() => restart(true)}>
              <Ltr>Next Level ➔</Ltr>
            </button>
          </div>
        ) : game.isGameOver ? (
          <div className="result-bar result-bar--lost" role="status" data-testid="game-2048-lost">
            <span className="result-bar__text">
              <Ltr>Board Full! Try Again</Ltr>
            </span>
            <button type="button" className="result-bar__button" onClick={() => restart(false)}>
              <Ltr>Retry ↺</Ltr>
            </button>
          </div>
        ) : null}
      </main>
      <aside aria-label="Advertisement">{BANNER}</aside>
    </div>
  );
}
