import { Bubble, type Point } from './bubble';
import { playSafely, type BubbleAudio } from '../../models/bubble_audio';
import type { Random } from '../../platform/ports';
import { GameConstants } from './game_constants';
import { HexGridHelper, type GridCell } from './hex_grid_helper';
import { ParticleSystem } from './particle_system';

/** The predicted path of a shot. */
export interface AimTrajectoryResult {
  /** The start point, then each wall contact, then the final contact point. */
  readonly points: readonly Point[];
  /** The free cell the shot lands in; null when the path touches neither ceiling nor bubble. */
  readonly targetSlot: GridCell | null;
  /** The last of `points`. */
  readonly endPoint: Point;
}

/** Called when the flying bubble has landed and the board is resolved. */
export type LandingCallback = () => void;

/** Flight speed of a shot, logical pixels per second. */
const flightSpeed = 1800;
/** Pull on falling bubbles, logical pixels per second squared. */
const fallGravity = 1200;
/** Horizontal damping of falling bubbles, applied on every frame. */
const fallDamping = 0.98;
/** A falling bubble leaves the game this far below the screen's bottom edge. */
const fallExitMargin = 50;
/** Segments of an aim path: the shot and up to two wall bounces. */
const maxSegments = 3;
/** A path stops when it comes this share of a diameter close to a bubble's centre. */
const contactFactor = 0.95;
/** Ignores contacts closer than this to a segment's start (the wall the path just left). */
const minContactDistance = 0.1;
/** Directions closer to an axis than this never meet the wall or ceiling across it. */
const axisEpsilon = 0.001;

const popPoints = 10;
const dropPoints = 30;
const minClusterSize = 3;

export interface BubblePhysicsEngineOptions {
  /** The sounds of shots, bounces and pops. */
  audio: BubbleAudio;
  /** Source of the drop velocities of orphaned bubbles. */
  random: Random;
  /** Source of the particle bursts; `random` when not given. */
  particleRandom?: Random;
}

/**
 * The Bubble Shooter board while a level is played: placed bubbles, the one shot in flight,
 * bubbles falling off the board, and the pop particles.
 */
export class BubblePhysicsEngine {
  /** Placed bubbles under "{row}:{col}"; insertion order is drawing order. */
  readonly grid = new Map<string, Bubble>();
  readonly fallingBubbles: Bubble[] = [];
  readonly particleSystem: ParticleSystem;
  flyingBubble: Bubble | null = null;
  flightPath: Point[] = [];
  /** Index in `flightPath` of the next point to reach. */
  flightIndex = 0;
  targetSlot: GridCell | null = null;

  private readonly _audio: BubbleAudio;
  private readonly _random: Random;

  constructor(options: BubblePhysicsEngineOptions) {
    this._audio = options.audio;
    this._random = options.random;
    this.particleSystem = new ParticleSystem(options.particleRandom ?? options.random);
  }

  /** Empties the board: placed, falling and flying bubbles and the particles. */
  clearGrid(): void {
    this.grid.clear();
    this.fallingBubbles.length = 0;
    this.flightPath = [];
    this.flightIndex = 0;
    this.flyingBubble = null;
    this.targetSlot = null;
    this.particleSystem.clear();
  }

  /** Starts a fresh board with `bubbles`; a later bubble for the same cell replaces the earlier. */
  loadInitialBubbles(bubbles: readonly Bubble[]): void {
    this.clearGrid();
    for (const bubble of bubbles) this.grid.set(this._key(bubble.row, bubble.col), bubble);
  }

  isSlotOccupied = (row: number, col: number): boolean => this.grid.has(this._key(row, col));

  /** Something on the board moves: a shot in flight, bubbles falling, particles alive. */
  get isAnimating(): boolean {
    return (
      this.flyingBubble !== null ||
      this.fallingBubbles.length > 0 ||
      this.particleSystem.particles.length > 0
    );
  }

  get isGridEmpty(): boolean {
    return this.grid.size === 0;
  }

  /**
   * Predicts a shot from `start` at `angle` (radians from the positive x axis, upward
   * positive) on a board `boardWidth` wide, bouncing off the side walls.
   */
  calculateAimTrajectory(
    start: Point,
    angle: number,
    radius: number,
    boardWidth: number,
  ): AimTrajectoryResult {
    let sx = start.x;
    let sy = start.y;
    let dx = Math.cos(angle);
    const dy = -Math.sin(angle);
    const points: Point[] = [{ x: sx, y: sy }];
    const contact = 2 * radius * contactFactor;
    const contactSquared = contact * contact;
    let end: Point = { x: sx, y: sy };

    for (let segment = 0; segment < maxSegments; segment++) {
      let best = Infinity;
      let hitWall = false;
      let hitCeiling = false;
      let hitBubble = false;
      let ex = sx;
      let ey = sy;

      if (dx < -axisEpsilon) {
        const t = (radius - sx) / dx;
        if (t > minContactDistance && t < Infinity) {
          ex = radius;
          ey = sy + dy * t;
          hitWall = true;
          best = t;
        }
      }
      if (dx > axisEpsilon) {
        const t = (boardWidth - radius - sx) / dx;
        if (t > minContactDistance && t < best) {
          ex = boardWidth - radius;
          ey = sy + dy * t;
          hitWall = true;
          best = t;
        }
      }
      if (dy < -axisEpsilon) {
        const t = (radius - sy) / dy;
        if (t > minContactDistance && t < best) {
          ex = sx + dx * t;
          ey = radius;
          hitCeiling = true;
          hitWall = false;
          best = t;
        }
      }
      for (const bubble of this.grid.values()) {
        const vx = bubble.position.x - sx;
        const vy = bubble.position.y - sy;
        const along = vx * dx + vy * dy;
        if (along <= 0) continue;
        const perpSquared = vx * vx + vy * vy - along * along;
        if (contactSquared > perpSquared) {
          const t = along - Math.sqrt(contactSquared - perpSquared);
          if (t > minContactDistance && t < best) {
            ex = sx + dx * t;
            ey = sy + dy * t;
            hitBubble = true;
            hitCeiling = false;
            hitWall = false;
            best = t;
          }
        }
      }

      end = { x: ex, y: ey };
      points.push(end);
      if (hitBubble || hitCeiling) {
        const targetSlot = HexGridHelper.findClosestEmptySlot(end, this.isSlotOccupied, radius);
        return { points, targetSlot, endPoint: end };
      }
      dx = -dx;
      if (!hitWall) break;
      sx = ex;
      sy = ey;
    }
    return { points, targetSlot: null, endPoint: end };
  }

  /** Sends `bubble` along `path` (point 0 is where it starts) towards `target`. */
  launchBubble(bubble: Bubble, target: GridCell | null, path: readonly Point[]): void {
    this.flyingBubble = bubble;
    this.flightPath = path.map((p) => ({ x: p.x, y: p.y }));
    this.flightIndex = 1;
    this.targetSlot = target;
    playSafely(() => this._audio.playShoot());
  }

  /**
   * Advances the board by `dt` seconds: particles, falling bubbles and the flight. When the
   * shot arrives it is placed and resolved, then `onLanded` is called. Returns the points
   * earned in this step.
   */
  updatePhysics(
    dt: number,
    radius: number,
    screenHeight: number,
    onLanded: LandingCallback,
  ): number {
    let points = 0;
    this.particleSystem.update(dt);

    const falling = this.fallingBubbles;
    for (let i = falling.length - 1; i >= 0; i--) {
      const bubble = falling[i]!;
      bubble.position.x += bubble.velocity.x * dt;
      bubble.position.y += bubble.velocity.y * dt;
      bubble.velocity.x *= fallDamping;
      bubble.velocity.y += fallGravity * dt;
      if (bubble.position.y > screenHeight + fallExitMargin) {
        falling.splice(i, 1);
        points += dropPoints;
      }
    }

    const flying = this.flyingBubble;
    if (flying && this.flightIndex < this.flightPath.length) {
      const target = this.flightPath[this.flightIndex]!;
      const deltaX = target.x - flying.position.x;
      const deltaY = target.y - flying.position.y;
      const distance = Math.hypot(deltaX, deltaY);
      const step = flightSpeed * dt;
      if (step < distance) {
        flying.position.x += (deltaX / distance) * step;
        flying.position.y += (deltaY / distance) * step;
      } else {
        // Stop exactly on the point; the rest of this frame's travel is dropped.
        flying.position = { x: target.x, y: target.y };
        this.flightIndex++;
        if (this.flightIndex >= this.flightPath.length) {
          points += this._snapAndResolve(radius);
          this.flyingBubble = null;
          onLanded();
        } else {
          playSafely(() => this._audio.playBounce());
        }
      }
    }
    return points;
  }

  /** Places the arrived shot in its target cell and resolves matches and orphans. */
  _snapAndResolve(radius: number): number {
    const bubble = this.flyingBubble;
    const slot = this.targetSlot;
    if (!bubble || !slot) return 0;
    bubble.row = slot.row;
    bubble.col = slot.col;
    bubble.position = HexGridHelper.getBubbleCenter(slot.row, slot.col, radius);
    this.grid.set(this._key(slot.row, slot.col), bubble);
    const popped = this._resolveStandardMatch(bubble);
    return popped + this._dropOrphanBubbles();
  }

  /** The connected bubbles of `color` around cell (row, col), breadth first, the start first. */
  _findMatchingCluster(row: number, col: number, color: number): Bubble[] {
    const queue: GridCell[] = [{ row, col }];
    const visited = new Set<string>([this._key(row, col)]);
    const result: Bubble[] = [];
    for (let head = 0; head < queue.length; head++) {
      const cell = queue[head]!;
      const here = this.grid.get(this._key(cell.row, cell.col));
      if (here) result.push(here);
      for (const next of HexGridHelper.getNeighbors(cell.row, cell.col)) {
        const key = this._key(next.row, next.col);
        if (visited.has(key)) continue;
        const neighbour = this.grid.get(key);
        if (neighbour && neighbour.color === color) {
          visited.add(key);
          queue.push(next);
        }
      }
    }
    return result;
  }

  /** Pops the same-colour cluster around `bubble` when it holds three or more. */
  _resolveStandardMatch(bubble: Bubble): number {
    const cluster = this._findMatchingCluster(bubble.row, bubble.col, bubble.color);
    if (cluster.length < minClusterSize) return 0;
    for (const member of cluster) {
      this.grid.delete(this._key(member.row, member.col));
      this.particleSystem.spawnPopParticles(member.position, member.displayColor);
    }
    playSafely(() => this._audio.playPop());
    return popPoints * cluster.length;
  }

  /** Drops every bubble no longer connected to the top row. */
  _dropOrphanBubbles(): number {
    if (this.grid.size === 0) return 0;
    const connected = new Set<string>();
    const queue: GridCell[] = [];
    for (let col = 0; col < GameConstants.evenRowColumns; col++) {
      const key = this._key(0, col);
      if (this.grid.has(key)) {
        connected.add(key);
        queue.push({ row: 0, col });
      }
    }
    for (let head = 0; head < queue.length; head++) {
      const cell = queue[head]!;
      for (const next of HexGridHelper.getNeighbors(cell.row, cell.col)) {
        const key = this._key(next.row, next.col);
        if (!connected.has(key) && this.grid.has(key)) {
          connected.add(key);
          queue.push(next);
        }
      }
    }
    let dropped = 0;
    for (const [key, bubble] of this.grid) {
      if (connected.has(key)) continue;
      this.grid.delete(key);
      const u = this._random.nextDouble();
      const v = this._random.nextDouble();
      bubble.velocity = { x: (u - 0.5) * 150, y: -50 - v * 100 };
      this.fallingBubbles.push(bubble);
      dropped++;
    }
    return dropPoints * dropped;
  }

  _key(row: number, col: number): string {
    return `${row}:${col}`;
  }
}
