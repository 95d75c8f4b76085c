// What each of the 64 cells shows and how its tile moves, planned from the rules' events.
// A cell the last redraw did not touch keeps the very same object, so the board can skip it.
import { ChangeNotifier } from '../../models/change_notifier';
import {
  BOARD_SIZE,
  CASCADE_STEP_MS,
  SWAP_BACK_MS,
  type Board,
  type Match3Event,
  type Position,
} from './match3_game';

/** A move of the tile from an offset (in cells) back to its place. */
export interface TileMotion {
  rows: number;
  cols: number;
  ms: number;
  delayMs: number;
}

export interface CellView {
  value: number;
  /** Changes whenever the cell's animation starts anew. */
  stamp: number;
  /** The slide of a swap, from the other cell of the swap. */
  slide: TileMotion | null;
  /** The fall after a clear, from `rows` rows above. */
  fall: TileMotion | null;
  /** The tile that was cleared here, popping, and how it slid in first. */
  ghost: { value: number; slide: TileMotion | null; delayMs: number; ms: number } | null;
  /** A special just made here. */
  bump: { delayMs: number } | null;
  /** Dealt anew (a level start or a shuffle). */
  dealt: boolean;
}

/** The timing of one redraw's animation, within the rules' own delays. */
export const TIMING = {
  /** A swap that matches slides this fast, so its clear and fall end with the cascade pause. */
  matchSlideMs: 110,
  /** A swap that makes nothing slides for the whole wait before it turns back. */
  refusedSlideMs: SWAP_BACK_MS,
  backSlideMs: 150,
  popMs: 110,
  /** A fall lands when the next cascade step is due. */
  stepMs: CASCADE_STEP_MS,
  fallLeadMs: 40,
  dealMs: 240,
} as const;

interface Origin {
  slide: { rows: number; cols: number } | null;
}

const cells = BOARD_SIZE * BOARD_SIZE;
const at = (p: Position) => p.row * BOARD_SIZE + p.col;

function restingView(value: number, stamp: number, dealt: boolean): CellView {
  return { value, stamp, slide: null, fall: null, ghost: null, bump: null, dealt };
}

/**
 * Turns the rules' events into cell views. `push` takes each event as it happens; `flush`
 * (after the rules' redraw notification) plans the animation of the events since the last one.
 */
export class Match3View extends ChangeNotifier {
  private _cells: CellView[] = [];
  private _pending: Match3Event[] = [];
  private _stamp = 0;
  private _busyUntil = 0;

  constructor(
    grid: Board,
    private readonly _motion = true,
  ) {
    super();
    this.reset(grid);
  }

  get cells(): readonly CellView[] {
    return this._cells;
  }

  /** Until this time (the `now` of `flush`) tiles are still moving. */
  get busyUntil(): number {
    return this._busyUntil;
  }

  push(event: Match3Event): void {
    this._pending.push(event);
  }

  /** Every cell anew, at rest. */
  reset(grid: Board): void {
    this._pending = [];
    this._cells = [];
    const stamp = ++this._stamp;
    for (let k = 0; k < cells; k++) this._cells.push(restingView(value(grid, k), stamp, false));
    this.notifyListeners();
  }

  /** Plans the events since the last flush against the board as it now stands. */
  flush(grid: Board, now: number): void {
    const events = this._pending;
    this._pending = [];
    if (events.length === 0) {
      this._sync(grid);
      return;
    }
    const stamp = ++this._stamp;
    const next = [...this._cells];
    const touched = new Set<number>();

    if (events.some((e) => e.kind === 'deal' || e.kind === 'shuffle')) {
      for (let k = 0; k < cells; k++) next[k] = restingView(value(grid, k), stamp, this._motion);
      this._cells = next;
      this._busyUntil = now + (this._motion ? TIMING.dealMs : 0);
      this.notifyListeners();
      return;
    }

    const matched = events.some((e) => e.kind === 'clear');
    const hasSwap = events.some((e) => e.kind === 'swap');
    const slideMs = hasSwap ? (matched ? TIMING.matchSlideMs : TIMING.refusedSlideMs) : 0;
    const clearDelay = hasSwap ? TIMING.matchSlideMs : 0;
    // Where the tile now in each cell was when this redraw began.
    let origin: Origin[] = Array.from({ length: cells }, () => ({ slide: null }));
    const ghosts = new Map<number, CellView['ghost']>();
    const bumps = new Set<number>();
    const falls = new Map<number, number>();
    let backSlide = false;

    for (const e of events) {
      if (e.kind === 'swap' || e.kind === 'swapBack') {
        const a = at(e.a);
        const b = at(e.b);
        const dr = e.b.row - e.a.row;
        const dc = e.b.col - e.a.col;
        origin[a] = { slide: { rows: dr, cols: dc } };
        origin[b] = { slide: { rows: 0 - dr, cols: 0 - dc } };
        touched.add(a).add(b);
        if (e.kind === 'swapBack') backSlide = true;
      } else if (e.kind === 'clear') {
        for (const p of e.cleared) {
          const k = at(p);
          const slide = origin[k]?.slide ?? null;
          ghosts.set(k, {
            value: e.before[p.row]?.[p.col] ?? -1,
            slide: slide && { ...slide, ms: slideMs, delayMs: 0 },
            delayMs: clearDelay,
            ms: TIMING.popMs,
          });
          touched.add(k);
        }
        for (const p of e.specials) {
          bumps.add(at(p));
          touched.add(at(p));
        }
        const moved: Origin[] = Array.from({ length: cells }, () => ({ slide: null }));
        const movedBumps = new Set<number>();
        for (let r = 0; r < BOARD_SIZE; r++) {
          for (let c = 0; c < BOARD_SIZE; c++) {
            const source = e.sources[r]?.[c] ?? r;
            const k = r * BOARD_SIZE + c;
            if (source === r) {
              moved[k] = origin[k]!;
              if (bumps.has(k)) movedBumps.add(k);
              continue;
            }
            falls.set(k, r - source);
            touched.add(k);
            if (source >= 0) {
              const from = source * BOARD_SIZE + c;
              moved[k] = origin[from]!;
              if (bumps.has(from)) movedBumps.add(k);
            }
          }
        }
        origin = moved;
        bumps.clear();
        for (const k of movedBumps) bumps.add(k);
      }
    }

    const motion = this._motion;
    let busy = 0;
    for (const k of touched) {
      const slide = origin[k]?.slide ?? null;
      const fallRows = falls.get(k) ?? 0;
      const ghost = ghosts.get(k) ?? null;
      const view: CellView = {
        value: value(grid, k),
        stamp,
        slide:
          motion && slide
            ? {
                ...slide,
                ms: backSlide ? TIMING.backSlideMs : slideMs,
                delayMs: 0,
              }
            : null,
        fall:
          motion && fallRows > 0
            ? {
                rows: fallRows,
                cols: 0,
                ms: TIMING.stepMs - clearDelay - (hasSwap ? 0 : TIMING.fallLeadMs),
                delayMs: clearDelay + (hasSwap ? 0 : TIMING.fallLeadMs),
              }
            : null,
        ghost: motion ? ghost : null,
        bump: motion && bumps.has(k) ? { delayMs: clearDelay } : null,
        dealt: false,
      };
      next[k] = view;
      if (view.slide) busy = Math.max(busy, view.slide.delayMs + view.slide.ms);
      if (view.fall) busy = Math.max(busy, view.fall.delayMs + view.fall.ms);
      if (view.ghost) busy = Math.max(busy, view.ghost.delayMs + view.ghost.ms);
    }
    for (let k = 0; k < cells; k++) {
      if (!touched.has(k) && next[k]!.value !== value(grid, k)) {
        next[k] = restingView(value(grid, k), stamp, false);
      }
    }
    this._cells = next;
    this._busyUntil = now + busy;
    this.notifyListeners();
  }

  /** A redraw without events (a selection): only cells whose value differs change. */
  private _sync(grid: Board): void {
    let changed = false;
    const next = this._cells.map((v, k) => {
      if (v.value === value(grid, k)) return v;
      changed = true;
      return restingView(value(grid, k), ++this._stamp, false);
    });
    if (!changed) return;
    this._cells = next;
    this.notifyListeners();
  }
}

function value(grid: Board, k: number): number {
  return grid[Math.floor(k / BOARD_SIZE)]?.[k % BOARD_SIZE] ?? -1;
}
