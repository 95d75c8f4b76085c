import type { Clock } from '../../platform/ports';

/** Game time of one step of the rules, seconds. */
export const KNIFE_STEP_SECONDS = 0.016;
/** Knives closer than this (radians, in the target's frame) collide. */
export const KNIFE_COLLISION_RADIANS = 0.28;
/** How far a thrown knife travels per step: it lands on the fourth step. */
export const KNIFE_FLIGHT_PER_STEP = 0.25;
export const KNIFE_FIRST_LEVEL = 1;
/** The highest level the screen can be opened at; the next-level button goes on beyond it. */
export const KNIFE_LAST_START_LEVEL = 100;

const TWO_PI = Math.PI * 2;

/** The angle in [0, 2π). */
export function wrapAngle(angle: number): number {
  const r = angle % TWO_PI;
  const up = r < 0 ? r + TWO_PI : r;
  // A tiny negative remainder plus 2π rounds to 2π itself.
  return up >= TWO_PI ? 0 : up;
}

/** The shorter way round the circle from one angle to the other, in [0, π]. */
export function angularDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % TWO_PI;
  return Math.min(d, TWO_PI - d);
}

export const isBossLevel = (level: number): boolean => level % 10 === 0;

/** Knives to throw: ten on a boss stage, otherwise one more every 12 levels, up to 11. */
export function knivesForLevel(level: number): number {
  return isBossLevel(level) ? 10 : 6 + Math.min(Math.trunc(level / 12), 5);
}

/** Knives already in the target when the stage starts: one more every 8 levels, up to 5. */
export function prePlacedKnivesForLevel(level: number): number {
  return Math.min(Math.trunc(level / 8), 5);
}

/** Seconds the target turns one way before it turns back. */
export function halfPeriod(level: number): number {
  return Math.min(Math.max(4.5 - 0.02 * level, 2.0), 5.0);
}

/** The unpulsed turning speed, radians per second. */
export function baseSpeed(level: number): number {
  return (1.6 + 0.04 * level) * (isBossLevel(level) ? 1.3 : 1.0);
}

/** The turning speed at a moment of the stage: the base speed pulsing ±55 % along a sine. */
export function spinSpeed(level: number, elapsedTime: number): number {
  return baseSpeed(level) * (1 + 0.55 * Math.sin(elapsedTime * (2 + 0.02 * level)));
}

const MATERIALS = ['Timber Wood', 'Iron Core', 'Crystal Blade', 'Dragon Core'] as const;

/** The target's material, ten levels each; from level 31 on it stays "Dragon Core". */
export function targetMaterial(level: number): string {
  const i = Math.min(Math.max(Math.ceil(level / 10) - 1, 0), MATERIALS.length - 1);
  return MATERIALS[i]!;
}

/** What a landing knife did. */
export type KnifeLanding =
  | {
      readonly kind: 'stuck';
      readonly attemptId: string;
      readonly level: number;
      /** Knives in the target before this one, pre-placed ones included. */
      readonly hitIndex: number;
      /** Where it stuck, in the target's frame. */
      readonly angle: number;
      /** It was the last knife: the stage is cleared. */
      readonly cleared: boolean;
    }
  | {
      readonly kind: 'collided';
      readonly angle: number;
      /** Index in `stuckKnives` of the knife it hit. */
      readonly hitKnife: number;
    };

export interface KnifeHitGameOptions {
  initialLevel: number;
  /** Wall clock for the attempt identifiers. */
  clock: Clock;
}

/**
 * The rules of Knife Hit: a target that turns with a pulsing speed and flips direction on a
 * fixed period, knives thrown one at a time from below that stick in its rim, and a stage
 * that fails when a knife lands too close to one already in the target.
 *
 * Time moves only through `tick`, one fixed step of `KNIFE_STEP_SECONDS` per call.
 */
export class KnifeHitGame {
  currentLevel: number;
  totalKnives = 0;
  knivesRemaining = 0;
  /** Turn of the target, radians in [0, 2π); kept from one stage to the next. */
  rotationAngle = 0;
  /** Game time of this stage, seconds. */
  elapsedTime = 0;
  spinDirection: 1 | -1 = 1;
  /** Knife angles in the target's frame: the pre-placed ones, then the thrown ones in order. */
  readonly stuckKnives: number[] = [];
  isKnifeFlying = false;
  flightProgress = 0;
  stageCleared = false;
  gameOver = false;
  /** When this attempt started, ms since the epoch as text: names this attempt's rewards. */
  attemptId = '';

  private readonly _clock: Clock;

  constructor({ initialLevel, clock }: KnifeHitGameOptions) {
    this._clock = clock;
    const level = Number.isFinite(initialLevel) ? Math.trunc(initialLevel) : KNIFE_FIRST_LEVEL;
    this.currentLevel = Math.min(Math.max(level, KNIFE_FIRST_LEVEL), KNIFE_LAST_START_LEVEL);
    this._initLevel();
  }

  get isBoss(): boolean {
    return isBossLevel(this.currentLevel);
  }

  /** Neither cleared nor failed: the target turns and knives can be thrown. */
  get isPlaying(): boolean {
    return !this.stageCleared && !this.gameOver;
  }

  /** Sets up `currentLevel` afresh with a new attempt; the target keeps its angle. */
  _initLevel(): void {
    this.attemptId = String(Math.trunc(this._clock.now()));
    this.stageCleared = false;
    this.gameOver = false;
    this.isKnifeFlying = false;
    this.flightProgress = 0;
    this.elapsedTime = 0;
    this.spinDirection = 1;
    this.stuckKnives.length = 0;
    this.totalKnives = knivesForLevel(this.currentLevel);
    this.knivesRemaining = this.totalKnives;
    const n = prePlacedKnivesForLevel(this.currentLevel);
    for (let i = 0; i < n; i++) this.stuckKnives.push((TWO_PI * i) / n);
  }

  /** The same level again after a collision. False while the stage is not failed. */
  retry(): boolean {
    if (!this.gameOver) return false;
    this._initLevel();
    return true;
  }

  /** The next level after a cleared stage. False while the stage is not cleared. */
  nextLevel(): boolean {
    if (!this.stageCleared) return false;
    this.currentLevel += 1;
    this._initLevel();
    return true;
  }

  /**
   * Throws a knife. Refused (false) while one is in the air, after the stage has ended and
   * when no knife is left.
   */
  _throwKnife(): boolean {
    if (this.isKnifeFlying || !this.isPlaying || this.knivesRemaining <= 0) return false;
    this.isKnifeFlying = true;
    this.flightProgress = 0;
    return true;
  }

  /**
   * One step of game time: the spin, then the flight. Returns the landing when a knife
   * arrives on this step. Does nothing once the stage has ended.
   */
  tick(): KnifeLanding | null {
    if (!this.isPlaying) return null;
    const level = this.currentLevel;
    this.elapsedTime += KNIFE_STEP_SECONDS;
    const half = halfPeriod(level);
    this.spinDirection = half > this.elapsedTime % (2 * half) ? 1 : -1;
    const speed = spinSpeed(level, this.elapsedTime);
    this.rotationAngle = wrapAngle(
      this.rotationAngle + speed * this.spinDirection * KNIFE_STEP_SECONDS,
    );
    if (this.isKnifeFlying) {
      this.flightProgress += KNIFE_FLIGHT_PER_STEP;
      if (this.flightProgress >= 1.0) return this._onKnifeImpact();
    }
    return null;
  }

  /** The flying knife reaches the bottom of the target: it sticks or it collides. */
  _onKnifeImpact(): KnifeLanding {
    this.isKnifeFlying = false;
    this.flightProgress = 0;
    this.knivesRemaining -= 1;
    const angle = wrapAngle(Math.PI / 2 - this.rotationAngle);
    const hitKnife = this.stuckKnives.findIndex(
      (s) => angularDistance(s, angle) < KNIFE_COLLISION_RADIANS,
    );
    if (hitKnife >= 0) {
      this.gameOver = true;
      return { kind: 'collided', angle, hitKnife };
    }
    const hitIndex = this.stuckKnives.length;
    this.stuckKnives.push(angle);
    const cleared = this.knivesRemaining < 1;
    if (cleared) this.stageCleared = true;
    return {
      kind: 'stuck',
      attemptId: this.attemptId,
      level: this.currentLevel,
      hitIndex,
      angle,
      cleared,
    };
  }
}
