import { describe, expect, it } from 'vitest';
import { Bubble, BubbleColor } from './bubble';
import { BubblePhysicsEngine } from './bubble_physics_engine';
import type { GamePainterInit } from './game_painter';
import { HexGridHelper } from './hex_grid_helper';
import { LayeredBoardPainter } from './layered_board_painter';
import { seededRandom } from '../../platform/memory/memory_platform';
import { RecordingContext, type RecordedGradient } from '../recording_context.testing';

const r = 24;
const size = { width: 384, height: 700 };
const silent = {
  playShoot: () => undefined,
  playBounce: () => undefined,
  playPop: () => undefined,
};

/** A recording context that also notes clears, clip squares and clips. */
class LayerContext extends RecordingContext {
  readonly clears: number[][] = [];
  readonly squares: number[][] = [];
  clips = 0;
  rect(...args: number[]): void {
    this.squares.push(args);
  }
  clearRect(...args: number[]): void {
    this.clears.push(args);
  }
  clip(): void {
    this.clips++;
  }
}

function board() {
  const engine = new BubblePhysicsEngine({ audio: silent, random: seededRandom(2) });
  const cell = (row: number, col: number, color: BubbleColor) =>
    new Bubble({ row, col, color, position: HexGridHelper.getBubbleCenter(row, col, r) });
  engine.loadInitialBubbles([
    cell(0, 0, BubbleColor.red),
    cell(0, 1, BubbleColor.blue),
    cell(1, 0, BubbleColor.green),
  ]);
  const view: GamePainterInit = {
    engine,
    radius: r,
    cannonPosition: { x: 192, y: 630 },
    aimAngle: null,
    trajectory: null,
    cannonBubble: new Bubble({ position: { x: 192, y: 630 }, color: BubbleColor.yellow }),
  };
  const layers = new LayeredBoardPainter(() => view);
  const heard: string[] = [];
  for (const name of ['aim', 'placed', 'cannon', 'flying'] as const) {
    layers[name].addListener(() => heard.push(name));
  }
  const paintAll = () => {
    layers.paintAim(new LayerContext());
    layers.paintPlaced(new LayerContext(), size, true, 2);
    layers.paintEffects(new LayerContext());
    layers.paintCannon(new LayerContext(), layers.cannonBox());
  };
  return { engine, view, layers, heard, paintAll, cell };
}

/** Centres of the bubble bodies drawn (the one gradient with three stops per bubble). */
const bodies = (ctx: RecordingContext) =>
  ctx
    .circles()
    .filter((c) => typeof c.style !== 'string' && (c.style as RecordedGradient).stops.length === 3)
    .map((c) => [c.x, c.y]);

describe('LayeredBoardPainter', () => {
  it('after a step asks only the layers whose part of the board changed to repaint', () => {
    const { engine, view, layers, heard, paintAll, cell } = board();
    paintAll();
    expect(layers.sync()).toBe(false);
    expect(heard).toEqual([]);

    // Aiming turns the barrel and draws the line: the aim and cannon layers.
    view.aimAngle = Math.PI / 2;
    view.trajectory = engine.calculateAimTrajectory(view.cannonPosition, Math.PI / 2, r, 384);
    expect(layers.sync()).toBe(false);
    expect(heard).toEqual(['aim', 'cannon']);
    paintAll();
    heard.length = 0;

    // A bubble in flight alone goes on its own small canvas; the effects layer stays empty.
    view.aimAngle = null;
    view.trajectory = null;
    engine.flyingBubble = new Bubble({ position: { x: 192, y: 500 }, color: BubbleColor.red });
    layers.sync();
    expect(heard).toEqual(['aim', 'cannon', 'flying']);
    expect(layers.flyingShown()).toEqual({
      x: 192,
      y: 500,
      color: engine.flyingBubble.displayColor,
    });
    expect(layers.paintEffects(new LayerContext())).toBe(false);

    // With particles alive it is drawn among them on the effects layer, which keeps running.
    engine.particleSystem.spawnPopParticles({ x: 100, y: 100 }, 0xffe53935);
    expect(layers.flyingShown()).toBeNull();
    const effects = new LayerContext();
    expect(layers.paintEffects(effects)).toBe(true);
    expect(bodies(effects)).toEqual([[192, 500]]);
    expect(layers.sync()).toBe(true);

    // A landing changes the placed bubbles.
    heard.length = 0;
    engine.grid.set('1:1', cell(1, 1, BubbleColor.red));
    layers.sync();
    expect(heard).toContain('placed');
  });

  it('repaints only the changed placed bubbles, as a full repaint would show them', () => {
    const { engine, layers, cell } = board();
    const first = new LayerContext();
    layers.paintPlaced(first, size, true, 2);
    expect(bodies(first)).toHaveLength(3);
    expect(first.clears).toEqual([]);

    // A bubble added after the others is drawn over the picture, nothing else.
    const added = cell(1, 1, BubbleColor.red);
    engine.grid.set('1:1', added);
    const over = new LayerContext();
    layers.paintPlaced(over, size, false, 2);
    expect(bodies(over)).toEqual([[added.position.x, added.position.y]]);
    expect(over.clears).toEqual([]);

    // A bubble gone: its square, on whole device pixels, is cleared and every bubble drawn
    // again inside it, in order.
    const gone = engine.grid.get('0:1')!;
    engine.grid.delete('0:1');
    const cut = new LayerContext();
    layers.paintPlaced(cut, size, false, 2);
    expect(cut.clips).toBe(1);
    expect(cut.squares).toHaveLength(1);
    const [left, top, width] = cut.squares[0]!;
    expect([left, top]).toEqual([
      Math.floor((gone.position.x - 1.1 * r - 1) * 2) / 2,
      Math.floor((gone.position.y - 1.1 * r - 1) * 2) / 2,
    ]);
    expect(((left! + width!) * 2) % 1).toBe(0);
    expect(left! + width!).toBeGreaterThanOrEqual(gone.position.x + 1.1 * r + 1);
    expect(cut.clears).toEqual([[0, 0, size.width, size.height]]);
    expect(bodies(cut)).toHaveLength(3);

    // A blank canvas (a new size) gets the whole picture.
    const fresh = new LayerContext();
    layers.paintPlaced(fresh, size, true, 2);
    expect(fresh.clips).toBe(0);
    expect(bodies(fresh)).toHaveLength(3);
  });
});
