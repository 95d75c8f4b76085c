/*
 * Draws a block placement game and turns pointer, click and key input into calls on one
 * BlockPuzzleGame, which holds the board, tray, score and end state. Rendering reads that object
 * directly and repeats when it notifies, while an unfinished gesture lives in refs so that finger
 * moves need no React state. A drag, a click on the board and the Enter key each end in a
 * PlaceResult, and afterPlace turns that into sounds, the line flash, the recorded score and the
 * payout. Winning also marks an interstitial as due, which the panel's button releases after it
 * has taken focus.
 */
import { Volume2, VolumeX } from 'lucide-react';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { GameIds } from '../../models/game_ids';
import { logFailure, platform } from '../../platform/platform';
import { AchievementsService } from '../../services/achievements_service';
import { SoundService } from '../../services/sound_service';
import { BackButton } from '../../ui/back_button';
import { Ltr } from '../../ui/bidi';
import { argb, withOpacity } from '../../ui/color';
import { useFocusAfterPaint } from '../../ui/focus_after_paint';
import { useGameSession } from '../../ui/use_game_session';
import { useListenable } from '../../ui/use_listenable';
import { useAdScreenContext } from '../../widgets/ad_screen_context';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import {
  BOARD_SIZE,
  BlockPuzzleGame,
  MAX_LEVEL,
  pieceColumns,
  pieceRows,
  type ClearedCell,
  type Piece,
  type PlaceResult,
  type WoodTheme,
} from './block_puzzle_game';
import { blockPuzzlePayout } from './block_puzzle_payout';
import { inkFor } from './wood_ink';
import './block_puzzle_screen.css';

/** Cell pitch of a piece in the tray, and of the piece under the finger. */
const TRAY_CELL = 20;
/**
 * Larger than the tray pitch, so a piece grows when it is picked up. placeFloat centres the piece
 * with the same constant that FloatingPiece draws it with, so the two must stay equal.
 */
const FLOAT_CELL = 26;
/** The dragged piece floats this far above the finger. */
const FLOAT_LIFT = 40;
/** A finger that moves this far from where it went down on a piece starts a drag. */
const DRAG_SLOP = 6;

/**
 * Tint of an empty cell: 'ok' and 'bad' tell whether the whole piece would fit, not whether this
 * one cell is free.
 */
type Preview = 'none' | 'ok' | 'bad';

/** Arrow keys move the keyboard's cell on the board: [rows, columns]. */
const BOARD_KEYS: Record<string, readonly [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/** The theme as CSS variables on the screen, so that a cell's props never carry colours. */
function themeStyle(theme: WoodTheme): CSSProperties {
  // Exactly three background colours are read, top to bottom; further ones would be ignored.
  const [top, middle, bottom] = theme.backgroundColors.map((c) => argb(c));
  const vars: Record<string, string> = {
    background: `linear-gradient(to bottom, ${top}, ${middle}, ${bottom})`,
    '--bpz-board': argb(theme.boardColor),
    '--bpz-board-90': withOpacity(theme.boardColor, 0.9),
    '--bpz-board-60': withOpacity(theme.boardColor, 0.6),
    '--bpz-cell-border': argb(theme.cellBorderColor),
    '--bpz-ink': argb(inkFor(theme)),
  };
  // Gradient names count from 1 to match the classes of blockClass: the first pair becomes
  // --bpz-g1a and --bpz-g1b.
  theme.blockGradients.forEach(([from, to], i) => {
    vars[`--bpz-g${i + 1}a`] = argb(from);
    vars[`--bpz-g${i + 1}b`] = argb(to);
  });
  // The cast is needed because CSSProperties does not declare custom property names.
  return vars as CSSProperties;
}

/**
 * Maps a cell value to one of three colour classes, repeating after 3: value 3 gives c3, value 4
 * gives (3 % 3) + 1 = c1. Zero means empty and would give c0, so Cell and PieceView test for it
 * first.
 */
const blockClass = (value: number) => `bpz-block bpz-block--c${((value - 1) % 3) + 1}`;

/** One board cell; it renders again only when its value or its preview changes. */
const Cell = memo(function Cell({
  value,
  preview,
  cursor,
}: {
  value: number;
  preview: Preview;
  cursor: boolean;
}) {
  let className: string;
  // A filled cell keeps its block look whatever the preview says; only empty cells are tinted.
  if (value !== 0) className = `bpz-cell ${blockClass(value)} bpz-cell--filled`;
  else if (preview === 'ok') className = 'bpz-cell bpz-cell--ok';
  else if (preview === 'bad') className = 'bpz-cell bpz-cell--bad';
  else className = 'bpz-cell bpz-cell--empty';
  // Added on top of the other classes, so the keyboard's cell can be outlined whether it is
  // filled, tinted or empty.
  if (cursor) className += ' bpz-cell--cursor';
  return <div className={className} data-v={value} data-p={preview} />;
});

/**
 * A piece drawn from its matrix; holes stay blank. `cell` is the pitch of one cell.
 */
const PieceView = memo(function PieceView({ piece, cell }: { piece: Piece; cell: number }) {
  return (
    <div
      className="bpz-piece"
      style={{
        gridTemplateColumns: `repeat(${pieceColumns(piece)}, ${cell}px)`,
        gridTemplateRows: `repeat(${pieceRows(piece)}, ${cell}px)`,
      }}
    >
      {piece.flatMap((line, i) =>
        line.map((v, j) =>
          v === 0 ? (
            <span key={`${i}-${j}`} />
          ) : (
            <span key={`${i}-${j}`} className={`bpz-piece__cell ${blockClass(v)}`} />
          ),
        ),
      )}
    </div>
  );
});

/**
 * Rows joined by slashes, so [[1,0],[1,1]] becomes "10/11". sameSlot compares pieces by this text,
 * and the slot exposes it as data-piece.
 */
const pieceText = (piece: Piece) => piece.map((r) => r.join('')).join('/');

/**
 * The spoken name of a piece, counted from its non-zero cells: [[1,0],[1,1]] in slot 0 reads
 * "Piece 1: 3 cells, 2 wide, 2 high".
 */
const pieceLabel = (piece: Piece, index: number) => {
  const cells = piece.flat().filter((v) => v !== 0).length;
  return `Piece ${index + 1}: ${cells} ${cells === 1 ? 'cell' : 'cells'}, ${pieceColumns(piece)} wide, ${pieceRows(piece)} high`;
};

/**
 * sameSlot compares these props one by one, so a prop added here must be added there too, or a
 * slot will keep showing its old value.
 */
interface SlotProps {
  index: number;
  piece: Piece | null;
  selected: boolean;
  dragging: boolean;
}

/** A newly dealt piece that looks like the one before it draws nothing new. */
const sameSlot = (a: SlotProps, b: SlotProps) =>
  a.index === b.index &&
  a.selected === b.selected &&
  a.dragging === b.dragging &&
  (a.piece === b.piece || (!!a.piece && !!b.piece && pieceText(a.piece) === pieceText(b.piece)));

/** One tray slot: its piece, the selection tint, faded while being dragged. */
const TraySlot = memo(function TraySlot({ index, piece, selected, dragging }: SlotProps) {
  // A used slot still holds its place in the tray. Slots carry no handlers of their own: events
  // bubble to the tray, which finds the slot through data-slot.
  if (!piece) return <div className="bpz-slot bpz-slot--empty" data-slot={index} aria-hidden />;
  return (
    <button
      type="button"
      className={selected ? 'bpz-slot bpz-slot--selected' : 'bpz-slot'}
      data-testid="bpz-slot"
      data-slot={index}
      data-piece={pieceText(piece)}
      aria-pressed={selected}
      aria-label={pieceLabel(piece, index)}
      style={dragging ? { opacity: 0.35 } : undefined}
    >
      <PieceView piece={piece} cell={TRAY_CELL} />
    </button>
  );
}, sameSlot);

/** The piece under the finger; the screen moves it, React only mounts it. */
function FloatingPiece({
  piece,
  elementRef,
  place,
}: {
  piece: Piece;
  elementRef: RefObject<HTMLDivElement | null>;
  place: () => void;
}) {
  // A layout effect runs after mounting but before the browser paints, so the piece is never seen
  // at an unplaced position. The effect runs again if `place` changes identity, which is why the
  // screen passes a memoized callback.
  useLayoutEffect(place, [place]);
  return (
    <div ref={elementRef} className="bpz-float" aria-hidden>
      <PieceView piece={piece} cell={FLOAT_CELL} />
    </div>
  );
}

/** Cells of cleared lines, fading out over the board. */
function ClearFlash({ cells, onDone }: { cells: readonly ClearedCell[]; onDone: () => void }) {
  // Animation end events bubble, so the first one to finish, on this box or on a cell, calls
  // onDone and removes the flash. CSS grid lines count from 1, hence the + 1 on row and column.
  return (
    <div className="bpz-flash" aria-hidden onAnimationEnd={onDone}>
      {cells.map(({ row, col, value }) => (
        <div
          key={`${row}-${col}`}
          className={`bpz-flash__cell ${blockClass(value)}`}
          style={{ gridRow: row + 1, gridColumn: col + 1 }}
        />
      ))}
    </div>
  );
}

/** The strip under the tray; it never renders again with the board. */
const Banner = memo(function Banner() {
  return (
    <aside className="bpz-banner" aria-label="Advertisement">
      <BannerAdWidget />
    </aside>
  );
});

/**
 * Having no props, the memoized button is left alone when the screen renders again for a move.
 */
const Back = memo(function Back() {
  return <BackButton color={argb(0xff54280e)} />;
});

/**
 * Subscribes to the sound service by itself, so a mute toggle redraws this button without needing
 * the screen to render.
 */
const SoundButton = memo(function SoundButton() {
  const sound = SoundService.instance;
  useListenable(sound);
  const muted = sound.isMuted;
  return (
    <button
      type="button"
      className="bpz-icon-button"
      aria-label={muted ? 'Sound off' : 'Sound on'}
      aria-pressed={!muted}
      onClick={() => void sound.toggleMute()}
    >
      {muted ? <VolumeX size={24} aria-hidden /> : <Volume2 size={24} aria-hidden />}
    </button>
  );
});

/**
 * One press on the tray, kept from pointer down until release, cancel or a refused start. While
 * `started` is false it is still a possible tap; the boxes are measured once, at the moment the
 * drag starts, and reused for each later move.
 */
interface Drag {
  pointerId: number;
  index: number;
  startX: number;
  startY: number;
  started: boolean;
  /** The board's cell area and the screen's box when the drag began. */
  board: DOMRect | null;
  /**
   * Client coordinates minus this box's corner give the floating piece's offset within the screen.
   */
  origin: DOMRect | null;
}

/**
 * Where matchMedia does not exist the answer is false, so the flash is shown.
 */
const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The wood-themed block placement game, "Check your IQ". */
export function BlockPuzzleScreen({ initialLevel }: { initialLevel: number }) {
  // The initializer runs for the first render only, so the game outlives later renders. A changed
  // initialLevel does not reach an existing game; the screen has to be mounted anew for that.
  const [game] = useState(
    () =>
      new BlockPuzzleGame({
        initialLevel,
        random: platform().random,
        clock: platform().clock,
      }),
  );
  // The game is a mutable object read during render, so without this subscription a move would
  // change it and leave the old board on screen.
  useListenable(game);
  const adContext = useAdScreenContext();
  // A finger dragging a piece belongs to the game alone: without this the browser may still
  // take a quick drag for a fling and swallow the next tap to stop it.
  const rootRef = useRef<HTMLDivElement>(null);
  const session = useGameSession(GameIds.blockPuzzle, { adContext, touchArea: rootRef });
  const boardRef = useRef<HTMLDivElement>(null);
  const floatRef = useRef<HTMLDivElement>(null);
  // Refs, not state: pointer moves arrive far more often than the board changes, and writing to a
  // ref renders nothing.
  const drag = useRef<Drag | null>(null);
  // Last pointer position in client pixels, kept so that placeFloat can also run from
  // FloatingPiece's mount, where there is no event to read.
  const finger = useRef({ x: 0, y: 0 });
  /** A click that ends a drag is not also a tap. */
  const swallowClick = useRef(false);
  // The key grows while a flash is still showing, so a second clear mounts a fresh element and its
  // animation starts over.
  const [flash, setFlash] = useState<{ key: number; cells: readonly ClearedCell[] } | null>(null);
  /**
   * The keyboard's cell (row * 8 + column): the selected piece's top-left goes there. Its
   * preview shows once a key was pressed on the board, until a pointer touches it or it loses
   * focus; its outline shows only while the board has keyboard focus.
   */
  const [cursor, setCursor] = useState({ at: 0, keyed: false });

  // Set by a win in afterPlace and used up by offerInterstitial.
  const interstitialDue = useRef(false);
  // The flag is cleared before the ad is requested, so a repeated call for the same win shows
  // nothing more.
  const offerInterstitial = useCallback(() => {
    if (!interstitialDue.current) return;
    interstitialDue.current = false;
    session.showInterstitial();
  }, [session]);
  const afterPlace = useCallback(
    (result: PlaceResult) => {
      // A refused placement leaves no trace: no sound, no recorded score, no payout.
      if (!result.placed) return;
      // Not awaited: the move goes on at once, and a failure to record is only logged.
      AchievementsService.instance
        .recordBlockPuzzleScore(game.score)
        .catch(logFailure('[AchievementsService]', 'Recording a score'));
      const sound = SoundService.instance;
      sound.playWoodSnap();
      if (result.cleared.length > 0) {
        sound.playWoodLineClear();
        // The flash is purely decorative, so players who ask for reduced motion skip it but still
        // hear the line clear.
        if (!prefersReducedMotion()) {
          setFlash((f) => ({ key: (f?.key ?? 0) + 1, cells: result.cleared }));
        }
      }
      // Winning is tested first, so a result that carries both flags counts as a win.
      if (result.levelComplete) {
        sound.playVictory();
        // Attempt and level are read here, while the game is still on the level just won. Together
        // they form the reward id, such as block_puzzle_level_37_attempt_42, so this must happen
        // before _nextLevel can run.
        session.pay(blockPuzzlePayout(game.attemptId, game.currentLevel));
        // Asked for by the panel once it is painted and focused, in a task of its own, so the
        // drop never waits for the ad.
        interstitialDue.current = true;
      } else if (result.gameOver) {
        sound.playWoodLineClear();
      }
    },
    [game, session],
  );
  /** Places a piece; a placement whose rules throw leaves the error screen in the game's place. */
  const place = (run: () => PlaceResult) => {
    // Without a result from the guard, afterPlace is skipped, so a failed move plays no sound and
    // pays nothing.
    const result = session.guard(run);
    if (result) afterPlace(result);
  };

  /** The finger in board cells (fractions), or null while the board has no size. */
  const fingerInCells = (x: number, y: number, board: DOMRect | null) => {
    // A board that is not laid out measures zero, and dividing by its size would give Infinity or
    // NaN.
    if (!board || board.width <= 0 || board.height <= 0) return null;
    // With a board 320 px wide starting at x = 20, a cell is 40 px, so x = 150 gives 130 / 40 =
    // 3.25, a quarter into column 3. Points outside are not clamped: they come out negative or at
    // BOARD_SIZE and above.
    return {
      col: (x - board.left) / (board.width / BOARD_SIZE),
      row: (y - board.top) / (board.height / BOARD_SIZE),
    };
  };

  // Moves the floating piece by writing its transform straight to the element, without a render.
  // Both onTrayPointerMove and FloatingPiece's layout effect call it.
  const placeFloat = useCallback(() => {
    const el = floatRef.current;
    const origin = drag.current?.origin;
    const index = game.draggingBlockIndex;
    const piece = index === null ? null : game.availableBlocks[index];
    // On the move that starts a drag the element may not be mounted yet; the call then does
    // nothing, and the layout effect places the piece instead.
    if (!el || !origin || !piece) return;
    // Centres the piece on the finger: three columns are 78 px wide, so the left edge sits 39 px
    // left of it.
    const left = finger.current.x - origin.left - (pieceColumns(piece) * FLOAT_CELL) / 2;
    // Centred and then lifted: two rows are 52 px high, so the top is 26 + 40 = 66 px above the
    // finger and the bottom edge 14 px above it, leaving the piece visible.
    const top = finger.current.y - origin.top - (pieceRows(piece) * FLOAT_CELL) / 2 - FLOAT_LIFT;
    el.style.transform = `translate3d(${left}px, ${top}px, 0)`;
  }, [game]);

  // Only notes the press. Whether it becomes a drag is decided in onTrayPointerMove, and a tap is
  // left to the click event.
  const onTrayPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A drag may end without a click, for instance when it is cancelled, so a leftover flag is
    // cleared before the next gesture.
    swallowClick.current = false;
    // One gesture at a time: a second finger can neither start a drag nor replace the one in
    // progress.
    if (!e.isPrimary || drag.current) return;
    const slot = (e.target as HTMLElement).closest<HTMLElement>('[data-slot]');
    const index = Number(slot?.dataset.slot);
    // A press between slots gives index NaN, which finds no piece, and a used slot holds null;
    // both stop here.
    if (!slot || !game.availableBlocks[index] || !game.isPlaying) return;
    drag.current = {
      pointerId: e.pointerId,
      index,
      startX: e.clientX,
      startY: e.clientY,
      started: false,
      board: null,
      origin: null,
    };
  };

  // Turns a press into a drag once it passes the slop, then feeds the game the hover position and
  // moves the floating piece.
  const onTrayPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    finger.current = { x: e.clientX, y: e.clientY };
    if (!d.started) {
      // Straight-line distance: 3 px across and 4 px down is 5 and still a tap, while 4 and 5 is
      // about 6.4 and starts the drag.
      if (Math.hypot(e.clientX - d.startX, e.clientY - d.startY) < DRAG_SLOP) return;
      d.board = boardRef.current?.getBoundingClientRect() ?? null;
      d.origin = rootRef.current?.getBoundingClientRect() ?? null;
      d.started = game._startDrag(d.index, fingerInCells(e.clientX, e.clientY, d.board));
      // When the game refuses the drag the press is forgotten, and a click that follows is handled
      // as an ordinary tap.
      if (!d.started) {
        drag.current = null;
        return;
      }
      // Only now: a click after a capture goes to the tray, not to the piece tapped.
      e.currentTarget.setPointerCapture(e.pointerId);
    } else {
      // The game receives the finger's own position, not the lifted piece's, and null if the board
      // had no size.
      game._updateHoverGrid(fingerInCells(e.clientX, e.clientY, d.board));
    }
    placeFloat();
  };

  // Shared end of a gesture for release and cancel; only a release may place the piece.
  const endTrayPointer = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    // Cleared before the game runs, so the tray is ready for a new press even if the placement
    // fails.
    drag.current = null;
    if (!d.started) return; // a tap: the click that follows selects
    swallowClick.current = true;
    if (cancelled) game._cancelDrag();
    else place(() => game._endDrag());
  };

  // Handles taps and also keyboard activation of a slot button, which fires a click without any
  // pointer event.
  const onTrayClick = (e: MouseEvent<HTMLDivElement>) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    const slot = (e.target as HTMLElement).closest<HTMLElement>('[data-slot]');
    if (slot) game._tapTray(Number(slot.dataset.slot));
  };

  const onBoardClick = (e: MouseEvent<HTMLDivElement>) => {
    // Measured afresh for each click, since there is no drag whose stored box could be used.
    const at = fingerInCells(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());
    if (!at) return;
    const row = Math.floor(at.row);
    const col = Math.floor(at.col);
    // A click exactly on the right or bottom edge floors to BOARD_SIZE, one past the last cell,
    // and is ignored.
    if (row < 0 || row >= BOARD_SIZE || col < 0 || col >= BOARD_SIZE) return;
    place(() => game._tapCell(row, col));
  };

  // Arrows move the cursor, Enter or Space plays its cell and digits pick a tray slot. Each of
  // these sets `keyed`, which turns the keyboard preview on.
  const onBoardKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const row = Math.floor(cursor.at / BOARD_SIZE);
    const col = cursor.at % BOARD_SIZE;
    const step = BOARD_KEYS[e.key];
    // Clamps to the board, so the cursor stops at an edge instead of wrapping round. On an 8 by 8
    // board, ArrowDown from 13 (row 1, column 5) gives 2 * 8 + 5 = 21, and ArrowLeft from 16 stays
    // at 16.
    const within = (v: number) => Math.min(Math.max(v, 0), BOARD_SIZE - 1);
    if (step) {
      setCursor({ at: within(row + step[0]) * BOARD_SIZE + within(col + step[1]), keyed: true });
    } else if (e.key === 'Enter' || e.key === ' ') {
      afterPlace(game._tapCell(row, col));
      setCursor({ at: cursor.at, keyed: true });
    } else if (/^[1-9]$/.test(e.key)) {
      // Digits count from 1 but tray slots from 0, so key 1 taps slot 0.
      game._tapTray(Number(e.key) - 1);
      setCursor({ at: cursor.at, keyed: true });
    } else {
      // Unhandled keys leave before preventDefault, so Tab can still move the focus out of the
      // board.
      return;
    }
    // Keeps arrows and Space from scrolling the page.
    e.preventDefault();
  };
  // Hides the keyboard preview but remembers the cell. Returning the same object when nothing
  // changes lets React skip the update.
  const unkey = () => setCursor((c) => (c.keyed ? { at: c.at, keyed: false } : c));

  const theme = game._currentTheme;
  // Rebuilt only when the theme object changes, not for each move.
  const style = useMemo(() => themeStyle(theme), [theme]);
  // Preview per cell, keyed by row * BOARD_SIZE + column like the cells themselves. The game's own
  // preview goes in first, and the keyboard's may be added below.
  const previews = new Map<number, Preview>();
  const previewKind: Preview = game.hoverValid ? 'ok' : 'bad';
  for (const { row, col } of game.previewCells()) previews.set(row * BOARD_SIZE + col, previewKind);
  const chosen =
    game.selectedBlockIndex === null ? null : game.availableBlocks[game.selectedBlockIndex];
  // A drag takes precedence: while one is running, the selected piece gets no keyboard preview.
  if (cursor.keyed && chosen && game.draggingBlockIndex === null && game.isPlaying) {
    const row = Math.floor(cursor.at / BOARD_SIZE);
    const col = cursor.at % BOARD_SIZE;
    // Judged once for the whole piece, so its visible cells share one tint.
    const kind: Preview = game._canPlace(chosen, row, col) ? 'ok' : 'bad';
    chosen.forEach((line, i) =>
      line.forEach((v, j) => {
        const r = row + i;
        const c = col + j;
        // Skips holes, cells beyond the board and occupied cells. With the cursor on row 7, the
        // second row of a two-row piece has r = 8 and is dropped, while its first row is still
        // tinted.
        if (v === 0 || r >= BOARD_SIZE || c >= BOARD_SIZE || game.grid[r]?.[c] !== 0) return;
        previews.set(r * BOARD_SIZE + c, kind);
      }),
    );
  }
  // Non-null only during a drag; it mounts the floating piece, while the slot it came from stays
  // in the tray, faded.
  const dragged =
    game.draggingBlockIndex === null ? null : game.availableBlocks[game.draggingBlockIndex];

  // The game's flags alone decide which panel is mounted, so the buttons just call _nextLevel or
  // _initLevel and close nothing themselves. The pointer handlers sit on the tray container
  // because it is the element that captures the pointer, which keeps moves and the release coming
  // after the finger leaves the tray.
  return (
    <div
      ref={rootRef}
      className={
        game.isLevelComplete || game.isGameOver
          ? 'safe-area bpz-screen bpz-screen--ended'
          : 'safe-area bpz-screen'
      }
      data-testid="block-puzzle-screen"
      data-level={game.currentLevel}
      style={style}
    >
      <header className="bpz-top">
        <Back />
        <div className="bpz-level" data-testid="bpz-level">
          <Ltr>
            LEVEL {game.currentLevel} / {MAX_LEVEL}
          </Ltr>
        </div>
        <SoundButton />
      </header>
      <main className="bpz-main">
        <h1 className="bpz-title">
          <Ltr>Check your IQ</Ltr>
        </h1>
        <div className="bpz-plaque" data-testid="bpz-iq">
          <Ltr>IQ = {game.iq}</Ltr>
        </div>
        <div className="bpz-figures">
          <span data-testid="bpz-target">
            <Ltr>Target: {game.targetScore}</Ltr>
          </span>
          <span data-testid="bpz-score">
            <Ltr>Score: {game.score}</Ltr>
          </span>
        </div>
        <div className="bpz-board-area">
          <div className="bpz-frame">
            <div
              ref={boardRef}
              className="bpz-grid"
              data-testid="bpz-board"
              role="group"
              aria-label="Board, 8 by 8"
              aria-description={`Arrow keys move to a cell, now row ${Math.floor(cursor.at / BOARD_SIZE) + 1}, column ${(cursor.at % BOARD_SIZE) + 1}; Enter places the selected piece there; 1, 2 and 3 select a piece`}
              tabIndex={0}
              onClick={onBoardClick}
              onKeyDown={onBoardKey}
              onPointerDown={unkey}
              onBlur={unkey}
            >
              {game.grid.flatMap((line, r) =>
                line.map((v, c) => (
                  <Cell
                    key={r * BOARD_SIZE + c}
                    value={v}
                    preview={previews.get(r * BOARD_SIZE + c) ?? 'none'}
                    cursor={cursor.at === r * BOARD_SIZE + c}
                  />
                )),
              )}
              {flash && (
                <ClearFlash key={flash.key} cells={flash.cells} onDone={() => setFlash(null)} />
              )}
            </div>
          </div>
        </div>
        <div
          className="bpz-tray"
          data-testid="bpz-tray"
          onPointerDown={onTrayPointerDown}
          onPointerMove={onTrayPointerMove}
          onPointerUp={(e) => endTrayPointer(e, false)}
          onPointerCancel={(e) => endTrayPointer(e, true)}
          onClick={onTrayClick}
        >
          {game.availableBlocks.map((piece, i) => (
            <TraySlot
              key={i}
              index={i}
              piece={piece}
              selected={game.selectedBlockIndex === i}
              dragging={game.draggingBlockIndex === i}
            />
          ))}
        </div>
      </main>
      <Banner />
      {dragged && <FloatingPiece piece={dragged} elementRef={floatRef} place={placeFloat} />}
      {game.isLevelComplete && (
        <div className="bpz-scrim bpz-scrim--cleared">
          <div
            className="bpz-panel bpz-panel--cleared"
            role="dialog"
            aria-labelledby="bpz-cleared-title"
            data-testid="bpz-cleared"
          >
            <h2 id="bpz-cleared-title" className="bpz-panel__title">
              <Ltr>🎉 LEVEL CLEARED!</Ltr>
            </h2>
            <p className="bpz-panel__line">
              <Ltr>
                Score: {game.score} / {game.targetScore}
              </Ltr>
            </p>
            <p className="bpz-panel__coins">
              <Ltr>🪙 +10 Coins Earned!</Ltr>
            </p>
            <PanelButton
              className="bpz-panel__button bpz-panel__button--next"
              onClick={() => game._nextLevel()}
              afterFocus={offerInterstitial}
            >
              <Ltr>Next Level ➔</Ltr>
            </PanelButton>
          </div>
        </div>
      )}
      {game.isGameOver && (
        <div className="bpz-scrim bpz-scrim--over">
          <div
            className="bpz-panel bpz-panel--over"
            role="dialog"
            aria-labelledby="bpz-over-title"
            data-testid="bpz-game-over"
          >
            <h2 id="bpz-over-title" className="bpz-panel__title">
              <Ltr>🪵 NO MORE MOVES!</Ltr>
            </h2>
            <p className="bpz-panel__line">
              <Ltr>No room left on the board for remaining blocks.</Ltr>
            </p>
            <p className="bpz-panel__line bpz-panel__line--strong">
              <Ltr>
                Final Score: {game.score} (IQ: {game.iq})
              </Ltr>
            </p>
            <PanelButton
              className="bpz-panel__button bpz-panel__button--retry"
              onClick={() => game._initLevel()}
            >
              <Ltr>Try Again ↺</Ltr>
            </PanelButton>
          </div>
        </div>
      )}
    </div>
  );
}

/** The button of an end panel: it takes the focus once the panel is on screen. */
function PanelButton({
  className,
  onClick,
  afterFocus,
  children,
}: {
  className: string;
  onClick: () => void;
  /**
   * Passed by the win panel to release the due interstitial; the game-over panel has nothing to
   * run.
   */
  afterFocus?: () => void;
  children: ReactNode;
}) {
  // The button is mounted together with its panel, so each newly opened panel moves the focus to
  // its one action.
  const ref = useRef<HTMLButtonElement>(null);
  useFocusAfterPaint(ref, afterFocus);
  return (
    <button ref={ref} type="button" className={className} onClick={onClick}>
      {children}
    </button>
  );
}
