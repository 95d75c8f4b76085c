import type { Clock, Random } from '../../platform/ports';

/** One step of the game, in seconds: every rule below is written per step. */
export const STEP_SECONDS = 0.016;
export const MAGAZINE_SIZE = 30;
/** A reload takes this many steps (1.2 s). */
export const RELOAD_STEPS = 75;
export const MAX_HEALTH = 100;
/** At most this many enemies (dying ones included) are on the field at once. */
export const MAX_ENEMIES = 5;
/** Enemies stop approaching at this distance (they keep shooting). */
export const MIN_DISTANCE = 1.8;
/** A killed enemy is drawn for this long, and removed once this is exceeded. */
export const DEATH_VISIBLE_SECONDS = 0.3;
export const DEATH_REMOVE_SECONDS = 0.4;
/** Height of the horizon as a fraction of the battlefield's height. */
export const HORIZON = 0.48;
/** Logical pixels an enemy at distance 1 stands below its projected height (its footing). */
export const FOOTING = 80;
export const LEVEL_MIN = 1;
export const LEVEL_MAX = 100;
/** Fractions of the battlefield per second the crosshair moves while an arrow key is held. */
export const KEY_AIM_SPEED = 0.8;

export const EnemyType = {
  drone: 'drone',
  soldier: 'soldier',
  cyborg: 'cyborg',
  bossMech: 'bossMech',
} as const;
export type EnemyType = (typeof EnemyType)[keyof typeof EnemyType];

export const EnemyState = { moving: 'moving', dead: 'dead' } as const;
export type EnemyState = (typeof EnemyState)[keyof typeof EnemyState];

const DAMAGE_TO_PLAYER: Record<EnemyType, number> = {
  drone: 8,
  soldier: 12,
  cyborg: 18,
  bossMech: 25,
};

const SPARK_COUNT = 8;
const SPARK_BOSS_COLOR = 0xffffc107;
const SPARK_COLOR = 0xffff5252;

export interface Point {
  x: number;
  y: number;
}

export interface FieldSize {
  readonly width: number;
  readonly height: number;
}

/** One enemy, in world units relative to the camera. */
export class FPSEnemy {
  health: number;
  readonly maxHealth: number;
  state: EnemyState = EnemyState.moving;
  hitFlash = 0;
  deathTimer = 0;

  constructor(
    readonly type: EnemyType,
    public x: number,
    public y: number,
    public distance: number,
    readonly speed: number,
    hitPoints: number,
    public attackCooldown: number,
  ) {
    this.health = hitPoints;
    this.maxHealth = hitPoints;
  }

  get isDead(): boolean {
    return this.state === EnemyState.dead;
  }
}

/** One spark of a hit, in logical pixels of the battlefield; `life` falls from 1 to 0. */
export class BulletParticle {
  life = 1.0;

  constructor(
    readonly position: Point,
    readonly velocity: Point,
    readonly color: number,
  ) {}
}

export const isBossLevel = (level: number) => level % 10 === 0;

export function targetKillsFor(level: number): number {
  return isBossLevel(level) ? 1 : 5 + Math.min(Math.trunc(level / 5), 15);
}

/** Seconds between two spawns at `level`. */
export const spawnIntervalFor = (level: number) => 2.0 - Math.min(0.012 * level, 1.2);
/** Seconds between two shots of one enemy at `level`. */
export const fireIntervalFor = (level: number) => 1.8 - Math.min(0.008 * level, 0.8);

/** The sector a level is fought in; beyond the last one the campaign stays in orbit. */
export function sectorName(level: number): string {
  if (level <= 25) return 'Warehouse District';
  if (level <= 50) return 'Desert Compound';
  if (level <= 75) return 'Cyber Citadel';
  return 'Orbital Core';
}

export const clampLevel = (level: number) =>
  Math.min(LEVEL_MAX, Math.max(LEVEL_MIN, Math.trunc(Number.isFinite(level) ? level : 1)));

/**
 * Where an enemy appears on the battlefield, as fractions of its width and height: the centre
 * it is drawn at and the point a shot must come near. A farther enemy stands nearer the horizon;
 * `fieldHeight` (logical pixels) turns its footing into a fraction.
 */
export function aimPositionOf(enemy: FPSEnemy, fieldHeight: number): Point {
  const s = 1 / enemy.distance;
  return {
    x: 0.5 + enemy.x * s,
    y: HORIZON + enemy.y * s + (FOOTING * s) / Math.max(1, fieldHeight),
  };
}

/** What a press of the fire button did. */
export type FireResult =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'reloadStarted' }
  | { readonly kind: 'miss' }
  | {
      readonly kind: 'hit';
      readonly enemy: FPSEnemy;
      readonly killed: boolean;
      readonly victory: boolean;
    };

/** What one step brought: enemy shots at the player, and whether the last one was fatal. */
export interface TickResult {
  readonly enemyShots: number;
  readonly defeated: boolean;
}

export interface FPSShooterGameOptions {
  readonly random: Random;
  readonly clock: Clock;
  readonly initialLevel: number;
  /** The battlefield in logical pixels, until the screen reports its own. */
  readonly field?: FieldSize;
}

/**
 * The rules of the FPS Shooter: enemies that spawn far ahead, walk or fly towards the camera
 * and shoot on a timer, and a rifle with a 30-round magazine. Advances only by `_updateGame`,
 * one fixed step of 0.016 s at a time; plays no sound and pays nothing (the screen does).
 */
export class FPSShooterGame {
  private readonly _random: Random;
  private readonly _clock: Clock;
  private _field: FieldSize;
  private _reloadSteps = 0;

  currentLevel: number;
  targetKills = 0;
  playerHealth = MAX_HEALTH;
  ammo = MAGAZINE_SIZE;
  isReloading = false;
  reloadProgress = 0;
  damageFlash = 0;
  kills = 0;
  readonly aimPoint: Point = { x: 0.5, y: 0.5 };
  recoil = 0;
  muzzleFlash = 0;
  isZoomed = false;
  enemies: FPSEnemy[] = [];
  sparks: BulletParticle[] = [];
  spawnTimer = 0.5;
  isVictory = false;
  isGameOver = false;
  attemptId = '';

  constructor({ random, clock, initialLevel, field }: FPSShooterGameOptions) {
    this._random = random;
    this._clock = clock;
    this._field = field ?? { width: 390, height: 640 };
    this.currentLevel = clampLevel(initialLevel);
    this._initLevel();
  }

  get isBossLevel(): boolean {
    return isBossLevel(this.currentLevel);
  }

  /** The level is still being fought: the tick runs and the rifle fires. */
  get isPlaying(): boolean {
    return !this.isVictory && !this.isGameOver;
  }

  get field(): FieldSize {
    return this._field;
  }

  /** The battlefield's size in logical pixels (sparks fly in them; footing depends on it). */
  setField(field: FieldSize): void {
    if (field.width > 0 && field.height > 0) this._field = field;
  }

  _initLevel(): void {
    this.attemptId = String(this._clock.now());
    this.playerHealth = MAX_HEALTH;
    this.ammo = MAGAZINE_SIZE;
    this.isReloading = false;
    this.reloadProgress = 0;
    this._reloadSteps = 0;
    this.damageFlash = 0;
    this.kills = 0;
    this.isVictory = false;
    this.isGameOver = false;
    this.enemies = [];
    this.sparks = [];
    this.spawnTimer = 0.5;
    this.targetKills = targetKillsFor(this.currentLevel);
    const wave = this.isBossLevel ? 1 : Math.min(this.targetKills, 3);
    for (let i = 0; i < wave; i++) this._spawnEnemy();
  }

  /** The cleared panel's button: on to the next sector (there is no last one). */
  nextSector(): boolean {
    if (!this.isVictory) return false;
    this.currentLevel += 1;
    this._initLevel();
    return true;
  }

  /** The failed panel's button: the same sector again. */
  retry(): boolean {
    if (!this.isGameOver) return false;
    this._initLevel();
    return true;
  }

  _spawnEnemy(): FPSEnemy {
    const level = this.currentLevel;
    let type: EnemyType;
    let speed: number;
    let hitPoints: number;
    if (this.isBossLevel && this.kills === 0) {
      type = EnemyType.bossMech;
      speed = 0.25;
      hitPoints = 180 + 15 * level;
    } else {
      const r = this._random.nextDouble();
      if (level >= 50 && r < 0.35) {
        type = EnemyType.cyborg;
        speed = 0.55;
        hitPoints = 60 + 1.5 * level;
      } else if (level >= 25 && r < 0.65) {
        type = EnemyType.soldier;
        speed = 0.75;
        hitPoints = 35 + level;
      } else {
        type = EnemyType.drone;
        speed = 1.1;
        hitPoints = 20 + 0.6 * level;
      }
    }
    const x = 2.8 * this._random.nextDouble() - 1.4;
    const y = 0.4 * this._random.nextDouble() - 0.2;
    const distance = 7 + 3 * this._random.nextDouble();
    const cooldown = 1.2 + 1.2 * this._random.nextDouble();
    const enemy = new FPSEnemy(type, x, y, distance, speed, hitPoints, cooldown);
    this.enemies.push(enemy);
    return enemy;
  }

  /** Runs `steps` fixed steps, stopping when the level ends; sums what they brought. */
  advance(steps: number): TickResult {
    let enemyShots = 0;
    for (let i = 0; i < steps && this.isPlaying; i++) enemyShots += this._updateGame().enemyShots;
    return { enemyShots, defeated: this.isGameOver };
  }

  /** One fixed step of 0.016 s. Does nothing once the level is cleared or lost. */
  _updateGame(): TickResult {
    if (!this.isPlaying) return { enemyShots: 0, defeated: false };
    const dt = STEP_SECONDS;
    const level = this.currentLevel;
    let enemyShots = 0;

    this.recoil = Math.max(0, this.recoil - 0.04);
    this.muzzleFlash = Math.max(0, this.muzzleFlash - 0.096);
    this.damageFlash = Math.max(0, this.damageFlash - 0.048);

    if (this.isReloading) {
      // Counted in whole steps: 75 sums of 1/75 fall just short of 1 and would take a 76th.
      this._reloadSteps += 1;
      this.reloadProgress = this._reloadSteps / RELOAD_STEPS;
      if (this._reloadSteps >= RELOAD_STEPS) {
        this.isReloading = false;
        this.reloadProgress = 0;
        this._reloadSteps = 0;
        this.ammo = MAGAZINE_SIZE;
      }
    }

    if (this.kills + this.enemies.length < this.targetKills && this.enemies.length < MAX_ENEMIES) {
      this.spawnTimer -= dt;
      if (this.spawnTimer <= 0) {
        this._spawnEnemy();
        this.spawnTimer = spawnIntervalFor(level);
      }
    }

    for (let i = this.enemies.length - 1; i >= 0; i--) {
      const enemy = this.enemies[i]!;
      if (enemy.isDead) {
        enemy.deathTimer += dt;
        if (enemy.deathTimer > DEATH_REMOVE_SECONDS) this.enemies.splice(i, 1);
        continue;
      }
      if (enemy.hitFlash > 0) enemy.hitFlash -= dt;
      if (enemy.distance > MIN_DISTANCE) {
        enemy.distance -= enemy.speed * dt;
        if (enemy.type === EnemyType.drone) enemy.x += 0.02 * Math.sin(3 * enemy.distance);
      }
      enemy.attackCooldown -= dt;
      if (enemy.attackCooldown <= 0) {
        enemy.attackCooldown = fireIntervalFor(level);
        if (this._enemyAttack(enemy)) enemyShots++;
      }
    }

    for (let i = this.sparks.length - 1; i >= 0; i--) {
      const spark = this.sparks[i]!;
      spark.position.x += spark.velocity.x * dt;
      spark.position.y += spark.velocity.y * dt;
      spark.life -= 0.0352;
      if (spark.life <= 0) this.sparks.splice(i, 1);
    }

    return { enemyShots, defeated: this.isGameOver };
  }

  /** One enemy shoots the player; false when the level has already ended. */
  _enemyAttack(enemy: FPSEnemy): boolean {
    if (!this.isPlaying) return false;
    this.damageFlash = 1;
    this.playerHealth = Math.max(0, this.playerHealth - DAMAGE_TO_PLAYER[enemy.type]);
    if (this.playerHealth === 0) this.isGameOver = true;
    return true;
  }

  _fireWeapon(): FireResult {
    if (this.isReloading || !this.isPlaying) return { kind: 'ignored' };
    if (this.ammo === 0) {
      this._startReload();
      return { kind: 'reloadStarted' };
    }
    this.ammo -= 1;
    this.muzzleFlash = 1;
    this.recoil = 0.035;

    const target = this._enemyUnderCrosshair();
    if (!target) return { kind: 'miss' };
    const { enemy, at } = target;
    enemy.health -= this.isZoomed ? 45 : 28;
    enemy.hitFlash = 0.15;
    const color = enemy.type === EnemyType.bossMech ? SPARK_BOSS_COLOR : SPARK_COLOR;
    const origin = { x: at.x * this._field.width, y: at.y * this._field.height };
    for (let i = 0; i < SPARK_COUNT; i++) {
      const direction = this._random.nextDouble() * Math.PI * 2;
      const speed = 60 + 80 * this._random.nextDouble();
      this.sparks.push(
        new BulletParticle(
          { ...origin },
          { x: Math.cos(direction) * speed, y: Math.sin(direction) * speed },
          color,
        ),
      );
    }
    let killed = false;
    if (enemy.health <= 0) {
      killed = true;
      enemy.state = EnemyState.dead;
      this.kills += 1;
      if (this.kills >= this.targetKills) this.isVictory = true;
    }
    return { kind: 'hit', enemy, killed, victory: this.isVictory };
  }

  /** The nearest living enemy under the crosshair (the earlier one on a tie). */
  private _enemyUnderCrosshair(): { enemy: FPSEnemy; at: Point } | null {
    let best: { enemy: FPSEnemy; at: Point } | null = null;
    for (const enemy of this.enemies) {
      if (enemy.isDead) continue;
      const at = aimPositionOf(enemy, this._field.height);
      const reach = (enemy.type === EnemyType.bossMech ? 0.35 : 0.22) / enemy.distance;
      const off = Math.hypot(at.x - this.aimPoint.x, at.y - this.aimPoint.y);
      if (off < reach && (!best || enemy.distance < best.enemy.distance)) best = { enemy, at };
    }
    return best;
  }

  /** Starts a reload; false while one runs or with a full magazine. */
  _startReload(): boolean {
    if (this.isReloading || this.ammo === MAGAZINE_SIZE) return false;
    this.isReloading = true;
    this.reloadProgress = 0;
    this._reloadSteps = 0;
    return true;
  }

  toggleZoom(): void {
    this.isZoomed = !this.isZoomed;
  }

  /** Moves the crosshair by fractions of the battlefield, kept inside its frame. */
  moveAim(dx: number, dy: number): void {
    this.aimPoint.x = Math.min(0.9, Math.max(0.1, this.aimPoint.x + dx));
    this.aimPoint.y = Math.min(0.85, Math.max(0.15, this.aimPoint.y + dy));
  }

  /** A drag on the battlefield: the finger's movement over the size of the whole screen. */
  dragAim(dxPixels: number, dyPixels: number, screen: FieldSize): void {
    if (screen.width <= 0 || screen.height <= 0) return;
    this.moveAim(dxPixels / screen.width, dyPixels / screen.height);
  }
}
