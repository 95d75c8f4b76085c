/*
 * Tests the rules of the shooter without a screen: level tables, spawning, the fixed step of 0.016
 * s, firing, reloading and aiming. Chance and time come from outside, as a seeded or scripted
 * random source and a clock set by hand, so each run gives the same result. Many tests replace the
 * game's enemy list with enemies of known place and health, put the crosshair on one, then fire or
 * run a counted number of steps. Where a test runs long, the player's health is raised first,
 * because a defeat would freeze the game.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../platform/memory/memory_platform';
import { scriptedRandom } from '../recording_context.testing';
import {
  EnemyState,
  EnemyType,
  FPSEnemy,
  FPSShooterGame,
  aimPositionOf,
  fireIntervalFor,
  sectorName,
  spawnIntervalFor,
  targetKillsFor,
} from './fps_shooter_game';

const field = { width: 400, height: 600 };
/**
 * Time stands still until set is called, so an attempt's id, which is made from the clock, can be
 * foretold.
 */
const clock = (start = 1_700_000_000_000) => {
  let now = start;
  return { now: () => now, set: (t: number) => (now = t) };
};

function game(level: number, random = seededRandom(7)) {
  return new FPSShooterGame({ random, clock: clock(), initialLevel: level, field });
}

/** Puts the crosshair on the enemy's drawn centre. */
function aimAt(g: FPSShooterGame, enemy: FPSEnemy) {
  // The aim position is a fraction of the field, but its y also depends on the field's height, so
  // the height must be that of the game's own field.
  const at = aimPositionOf(enemy, field.height);
  g.aimPoint.x = at.x;
  g.aimPoint.y = at.y;
}

/** The crosshair in the top-left corner, far from any enemy. */
function aimAway(g: FPSShooterGame) {
  g.moveAim(-1, -1);
}

/**
 * Speed is 1, so one step brings the enemy 0.016 nearer; an unzoomed hit takes 28, so the default
 * 50 health outlasts one hit but not two.
 */
const enemy = (type: EnemyType, x: number, y: number, distance: number, hp = 50) =>
  new FPSEnemy(type, x, y, distance, 1, hp, 5);

describe('levels', () => {
  // Levels 10, 20 and 50 are boss levels with a single kill. The intervals in these rows fit 2 -
  // 0.012·level for spawning and 1.8 - 0.008·level for firing: level 75 gives 1.1 and 1.2.
  it.each([
    // level, kill target, spawn interval, enemy fire interval
    [1, 5, 1.988, 1.792],
    [5, 6, 1.94, 1.76],
    [10, 1, 1.88, 1.72],
    [20, 1, 1.76, 1.64],
    [50, 1, 1.4, 1.4],
    [51, 15, 1.388, 1.392],
    [75, 20, 1.1, 1.2],
    [99, 20, 0.812, 1.008],
  ])('level %i: %i kills, spawns every %f s, enemies fire every %f s', (l, kills, spawn, fire) => {
    expect(targetKillsFor(l)).toBe(kills);
    expect(spawnIntervalFor(l)).toBeCloseTo(spawn, 10);
    expect(fireIntervalFor(l)).toBeCloseTo(fire, 10);
  });

  // Levels 25 and 26 stand on either side of a sector border, and a level past 100 keeps the last
  // sector's name.
  it.each([
    [1, 'Warehouse District'],
    [25, 'Warehouse District'],
    [26, 'Desert Compound'],
    [51, 'Cyber Citadel'],
    [100, 'Orbital Core'],
    [137, 'Orbital Core'],
  ])('level %i is fought in %s', (l, name) => expect(sectorName(l)).toBe(name));

  it('clamps the opening level to 1..100', () => {
    expect(game(0).currentLevel).toBe(1);
    expect(game(250).currentLevel).toBe(100);
  });
});

describe('spawning', () => {
  // Rows sit on both sides of each limit, and a draw equal to a limit falls to the next kind: at
  // level 51, 0.34 is a cyborg, 0.35 a soldier and 0.65 a drone. Hit points in these rows fit 20 +
  // 0.6·level for drones, 35 + level for soldiers and 60 + 1.5·level for cyborgs, so a level 51
  // cyborg has 136.5.
  it.each([
    // level, the kind draw, kind, hit points
    [1, 0.1, EnemyType.drone, 20.6],
    [24, 0.1, EnemyType.drone, 34.4],
    [25, 0.64, EnemyType.soldier, 60],
    [25, 0.65, EnemyType.drone, 35],
    [51, 0.34, EnemyType.cyborg, 136.5],
    [51, 0.35, EnemyType.soldier, 86],
    [51, 0.65, EnemyType.drone, 50.6],
    [99, 0.2, EnemyType.cyborg, 208.5],
    [99, 0.5, EnemyType.soldier, 134],
    [99, 0.9, EnemyType.drone, 79.4],
  ])('level %i, draw %f: a %s of %f hit points', (l, r, type, hp) => {
    // The draws are used in this order: kind, x, y, distance, cooldown. An added or moved draw in
    // the spawning code would shift all the values after it.
    const random = scriptedRandom([r, 0.5, 0.25, 0.5, 0]);
    const first = game(l, random).enemies[0]!;
    expect(first).toMatchObject({ type, state: EnemyState.moving, hitFlash: 0, deathTimer: 0 });
    expect(first.health).toBeCloseTo(hp, 10);
    expect(first.maxHealth).toBeCloseTo(hp, 10);
    // x = 2.8·u1 − 1.4, y = 0.4·u2 − 0.2, distance = 7 + 3·u3, cooldown = 1.2 + 1.2·u4.
    expect(first.x).toBeCloseTo(0, 10);
    expect(first.y).toBeCloseTo(-0.1, 10);
    expect(first.distance).toBeCloseTo(8.5, 10);
    expect(first.attackCooldown).toBeCloseTo(1.2, 10);
  });

  it('level 1: three drones, a fourth after 0.5 s, a fifth 1.988 s later, then none', () => {
    const g = game(1);
    // Enemies are told apart by identity, so a new one is noticed whatever its values are.
    const seen = new Set<FPSEnemy>(g.enemies);
    expect(g.enemies.map((e) => e.type)).toEqual(['drone', 'drone', 'drone']);
    const spawnedAt: number[] = [];
    for (let step = 1; step <= 200; step++) {
      g._updateGame();
      for (const e of g.enemies) {
        if (!seen.has(e)) {
          seen.add(e);
          spawnedAt.push(step);
        }
      }
    }
    // 0.5 s is 31.25 steps and 1.988 s is 124.25 steps of 0.016 s.
    expect(spawnedAt).toEqual([32, 32 + 125]);
    expect(g.enemies.every((e) => e.type === EnemyType.drone)).toBe(true);

    // A kill frees no place: the dying drone counts until it is gone, then the kill counts.
    const victim = g.enemies[0]!;
    aimAt(g, victim);
    // One shot is enough: a level 1 drone has 20.6 health and the hit takes 28.
    expect(g._fireWeapon()).toMatchObject({ kind: 'hit', killed: true, victory: false });
    g.playerHealth = 1e9; // outlive the drones: only spawning is watched here
    g.advance(300);
    expect(g.enemies).not.toContain(victim);
    // One kill and four standing drones make up the target of five, so 300 steps, or 4.8 s, bring
    // no replacement.
    expect(g.enemies).toHaveLength(4);
    expect(seen.size).toBe(5);
  });

  it('a boss level holds the boss mech alone, without a kind draw', () => {
    for (const [level, hp] of [
      [10, 330],
      [20, 480],
      [50, 930],
    ] as const) {
      // Four values only, since the kind is fixed: x, y, distance and cooldown. The count of draws
      // checked below would be 5 if a kind were drawn.
      const random = scriptedRandom([0.5, 0.25, 0.5, 0]);
      const g = game(level, random);
      expect(g.targetKills).toBe(1);
      expect(random.drawn).toBe(4);
      expect(g.enemies).toHaveLength(1);
      // Boss health fits 180 + 15·level in these rows, so level 10 gives 330.
      expect(g.enemies[0]).toMatchObject({ type: 'bossMech', speed: 0.25, health: hp, x: 0 });
      g.playerHealth = 1e9;
      // A run of 1000 steps is 16 s, many times the spawn interval.
      g.advance(1000);
      expect(g.enemies).toHaveLength(1);
    }
  });
});

describe('the tick', () => {
  it('enemies stop at distance 1.8 and keep shooting; sparks live 29 steps', () => {
    const g = game(1);
    // From 2 to 1.8 at speed 1 takes 12.5 steps, so the soldier stops after 13, at about 1.792.
    // The stop may overshoot by less than one step, which is the range checked below.
    g.enemies = [enemy(EnemyType.soldier, 0, 0, 2)];
    g.playerHealth = 1e9;
    g.advance(60);
    expect(g.enemies[0]!.distance).toBeGreaterThan(1.8 - 0.016);
    expect(g.enemies[0]!.distance).toBeLessThanOrEqual(1.8);
    const health = g.playerHealth;
    // Less than one step remains, so the next tick must fire.
    g.enemies[0]!.attackCooldown = 0.01;
    expect(g._updateGame().enemyShots).toBe(1);
    expect(g.playerHealth).toBe(health - 12);
    expect(g.damageFlash).toBe(1);
    expect(g.enemies[0]!.attackCooldown).toBeCloseTo(fireIntervalFor(1), 10);

    aimAt(g, g.enemies[0]!);
    g._fireWeapon();
    const spark = g.sparks[0]!;
    const { x, y } = spark.position;
    g._updateGame();
    // Spark velocity is in pixels per second, hence the factor of one step.
    expect(spark.position.x).toBeCloseTo(x + spark.velocity.x * 0.016, 10);
    expect(spark.position.y).toBeCloseTo(y + spark.velocity.y * 0.016, 10);
    // With the step above this makes 28, and all eight sparks of the hit are still there; the 29th
    // step removes them.
    g.advance(27);
    expect(g.sparks).toHaveLength(8);
    g._updateGame();
    expect(g.sparks).toHaveLength(0);
  });

  it('a drone weaves by 0.02·sin(3·distance) as it comes', () => {
    const g = game(1);
    const drone = enemy(EnemyType.drone, 0.3, 0, 8);
    g.enemies = [drone];
    g._updateGame();
    expect(drone.distance).toBeCloseTo(8 - 0.016, 12);
    // The sine takes the distance after the move, 7.984, not the 8 it started from.
    expect(drone.x).toBeCloseTo(0.3 + 0.02 * Math.sin(3 * (8 - 0.016)), 12);
  });

  it('health floors at 0; the hit that takes it there ends the level and freezes it', () => {
    const g = game(1);
    const drone = enemy(EnemyType.drone, 0, 0, 5);
    drone.attackCooldown = 0.01;
    g.enemies = [drone];
    // Less than a single drone shot takes, so the result would go below zero without the floor.
    g.playerHealth = 5;
    expect(g._updateGame()).toEqual({ enemyShots: 1, defeated: true });
    expect(g.playerHealth).toBe(0);
    expect(g.isGameOver).toBe(true);
    const frozen = drone.distance;
    g.advance(100);
    expect(drone.distance).toBe(frozen);
    expect(g.playerHealth).toBe(0);
    expect(g._fireWeapon()).toEqual({ kind: 'ignored' });
    // Retry is accepted here because the level was lost; after a win it is refused and nextSector
    // is the way on.
    expect(g.retry()).toBe(true);
    expect(g).toMatchObject({ playerHealth: 100, isGameOver: false, kills: 0, currentLevel: 1 });
  });
});

describe('firing', () => {
  it.each([
    ['unzoomed', false, 12],
    ['zoomed', true, 8],
  ])('the level-10 boss falls to the 12th unzoomed or 8th zoomed hit (%s)', (_n, zoom, hits) => {
    const g = game(10);
    if (zoom) g.toggleZoom();
    const boss = g.enemies[0]!;
    aimAt(g, boss);
    // One hit fewer than needed leaves the boss standing. No step runs between shots, so neither
    // the recoil nor a firing pause holds the next one back.
    for (let i = 1; i < hits; i++) {
      expect(g._fireWeapon()).toMatchObject({ kind: 'hit', killed: false });
    }
    // Eleven unzoomed hits of 28 take 308 of the boss's 330 health and the twelfth brings it to
    // 336. Zoomed hits must be stronger, as eight are enough.
    expect(g._fireWeapon()).toMatchObject({ kind: 'hit', killed: true, victory: true });
    expect(boss.state).toBe(EnemyState.dead);
    // Sparks from the boss have this colour from the first hit on, not just at the kill; the
    // soldier hit further down gives another one.
    expect(g.sparks.every((s) => s.color === 0xffffc107)).toBe(true);
    // Each hit adds eight sparks, and none has aged away because no step has run.
    expect(g.sparks).toHaveLength(8 * hits);
    expect(g.ammo).toBe(30 - hits);
    expect(g._fireWeapon()).toEqual({ kind: 'ignored' });
  });

  it('a shot kicks the crosshair and flashes the muzzle; a miss hurts nobody', () => {
    const g = game(1);
    aimAway(g);
    // A shot that hits nobody still costs a round and still kicks and flashes.
    expect(g._fireWeapon()).toEqual({ kind: 'miss' });
    expect(g).toMatchObject({ ammo: 29, recoil: 0.035, muzzleFlash: 1 });
    expect(g.enemies.every((e) => e.health === e.maxHealth)).toBe(true);
    expect(g.sparks).toHaveLength(0);
    g._updateGame();
    // One step is enough to bring the recoil back to rest, while the flash loses 0.096 a step and
    // lasts longer.
    expect(g.recoil).toBe(0);
    expect(g.muzzleFlash).toBeCloseTo(0.904, 10);
  });

  it('an empty magazine starts the reload: 75 steps, then a full one', () => {
    const g = game(1);
    aimAway(g);
    for (let i = 0; i < 30; i++) g._fireWeapon();
    expect(g.ammo).toBe(0);
    g.playerHealth = 1e9;
    // The reload begins with the trigger pull after the last round, not with the last round
    // itself.
    expect(g._fireWeapon()).toEqual({ kind: 'reloadStarted' });
    expect(g.isReloading).toBe(true);
    expect(g.muzzleFlash).toBe(1); // from the last real shot only
    expect(g._fireWeapon()).toEqual({ kind: 'ignored' });
    // The reload takes 1.2 s, which is 75 steps of 0.016 s; after 74 the magazine still reads
    // empty, as it is filled at the end and not bit by bit.
    g.advance(74);
    expect(g).toMatchObject({ isReloading: true, ammo: 0 });
    expect(g.reloadProgress).toBeCloseTo(74 / 75, 10);
    g._updateGame();
    expect(g).toMatchObject({ isReloading: false, ammo: 30, reloadProgress: 0 });
    expect(g._startReload()).toBe(false); // a full magazine
  });

  it('of two enemies under the crosshair the nearer is hit; on a tie the earlier', () => {
    const g = game(1);
    const far = enemy(EnemyType.drone, 0, 0, 8);
    const near = enemy(EnemyType.soldier, 0, 0, 3);
    g.enemies = [far, near];
    // The crosshair is on the far drone, yet it covers the near soldier too: their centres differ
    // by (80/3 - 80/8) / 600, about 0.028 of the height, and the soldier's reach is about 0.22 /
    // 3, or 0.073.
    aimAt(g, far);
    expect(g._fireWeapon()).toMatchObject({ kind: 'hit', enemy: near });
    expect(far.health).toBe(50);
    expect(near.health).toBe(22);
    expect(near.hitFlash).toBe(0.15);
    expect(g.sparks.every((s) => s.color === 0xffff5252)).toBe(true);
    const at = aimPositionOf(near, field.height);
    // Sparks start at the centre of the enemy that was hit, in field pixels, not at the crosshair.
    expect(g.sparks[0]!.position).toEqual({ x: at.x * 400, y: at.y * 600 });

    const twinA = enemy(EnemyType.drone, 0, 0, 4);
    const twinB = enemy(EnemyType.drone, 0, 0, 4);
    g.enemies = [twinA, twinB];
    aimAt(g, twinA);
    expect(g._fireWeapon()).toMatchObject({ kind: 'hit', enemy: twinA });
  });

  it('a shot at the drawn centre of a far enemy hits it, one just outside its reach misses', () => {
    const g = game(1);
    const far = enemy(EnemyType.drone, 0.7, 0.2, 9.5);
    g.enemies = [far];
    aimAt(g, far);
    expect(g._fireWeapon()).toMatchObject({ kind: 'hit', enemy: far });
    // Reach shrinks with distance, to 0.22 / 9.5 or about 0.023 of the width here. The drone still
    // has 22 of its 50 health, so the miss comes from the aim and not from a dead target.
    g.aimPoint.x += 0.22 / 9.5 + 0.001;
    expect(g._fireWeapon()).toEqual({ kind: 'miss' });
  });

  it('a killed enemy is neither hit nor shooting, and is removed after 0.4 s', () => {
    const g = game(1);
    const victim = enemy(EnemyType.drone, 0, 0, 3, 20);
    const behind = enemy(EnemyType.drone, 0, 0, 6, 20);
    g.enemies = [victim, behind];
    aimAt(g, victim);
    expect(g._fireWeapon()).toMatchObject({ kind: 'hit', enemy: victim, killed: true });
    expect(g.kills).toBe(1);
    // The next shot passes the dead one and hits the one behind it.
    behind.attackCooldown = 100;
    expect(g._fireWeapon()).toMatchObject({ kind: 'hit', enemy: behind, killed: true });
    // The victim is alone from here on, so any loss of health could only come from it.
    g.enemies = [victim];
    victim.attackCooldown = 0.001;
    const health = g.playerHealth;
    g.advance(24); // 0.384 s
    expect(g.enemies).toEqual([victim]);
    expect(victim.hitFlash).toBe(0.15); // frozen white while it dies
    expect(g.playerHealth).toBe(health);
    // That makes 26 steps or 0.416 s, and the first spawn is due at step 32, so the list can be
    // expected to be quite empty.
    g.advance(2); // past 0.4 s
    expect(g.enemies).toEqual([]);
  });

  it('a reload ignores a full magazine and a running reload', () => {
    const g = game(1);
    expect(g._startReload()).toBe(false);
    aimAway(g);
    g._fireWeapon();
    expect(g._startReload()).toBe(true);
    expect(g._startReload()).toBe(false);
    expect(g._fireWeapon()).toEqual({ kind: 'ignored' });
  });

  it('clearing a level ends it; the next sector starts a new attempt one level up', () => {
    const c = clock(1000);
    const g = new FPSShooterGame({ random: seededRandom(1), clock: c, initialLevel: 9, field });
    expect(g.attemptId).toBe('1000');
    g.enemies = [enemy(EnemyType.drone, 0, 0, 3, 10)];
    // One kill short of the target, so the next kill wins the level.
    g.kills = g.targetKills - 1;
    g.toggleZoom();
    g.moveAim(0.2, 0.1);
    aimAt(g, g.enemies[0]!);
    const aim = { ...g.aimPoint };
    expect(g._fireWeapon()).toMatchObject({ kind: 'hit', victory: true });
    expect(g.retry()).toBe(false);
    // The new attempt takes its id from the clock at the moment it starts.
    c.set(2000);
    expect(g.nextSector()).toBe(true);
    expect(g).toMatchObject({ currentLevel: 10, attemptId: '2000', isZoomed: true, kills: 0 });
    // Zoom and aim carry over into the next level, while kills start from 0 again.
    expect(g.aimPoint).toEqual(aim);
    // The new level is being fought, so a second call must not skip it.
    expect(g.nextSector()).toBe(false);
  });
});

describe('aiming', () => {
  it.each([
    ['a small drag', 39, -84.4, { x: 0.6, y: 0.4 }],
    ['far right and down', 1000, 2000, { x: 0.9, y: 0.85 }],
    ['far left and up', -1000, -2000, { x: 0.1, y: 0.15 }],
  ])('%s moves the crosshair by the drag over the screen, inside its frame', (_n, dx, dy, to) => {
    const g = game(1);
    // The drag is divided by the screen size passed in, not by the field's: 39 / 390 moves x by
    // 0.1 and -84.4 / 844 moves y by -0.1. The far rows show the limits, 0.1 to 0.9 across and
    // 0.15 to 0.85 down.
    g.dragAim(dx, dy, { width: 390, height: 844 });
    expect(g.aimPoint.x).toBeCloseTo(to.x, 10);
    expect(g.aimPoint.y).toBeCloseTo(to.y, 10);
  });
});

describe('edges of the battle', () => {
  it('the magazine fills only through a reload', () => {
    const g = game(1);
    aimAway(g);
    g._fireWeapon();
    g._fireWeapon();
    g.playerHealth = 1e9;
    // 3.2 s is well over the 1.2 s a reload would take.
    g.advance(200);
    expect(g).toMatchObject({ ammo: 28, isReloading: false, reloadProgress: 0 });
  });

  it.each([
    // type, crosshair offset right of the drawn centre (× 1/distance), hit
    [EnemyType.bossMech, 0.34, true],
    [EnemyType.bossMech, 0.36, false],
    [EnemyType.soldier, 0.21, true],
    [EnemyType.soldier, 0.23, false],
  ])('a %s with the crosshair %f/distance beside it: hit %s', (type, offset, hit) => {
    const g = game(1);
    const target = enemy(type, 0, 0, 4, 500);
    g.enemies = [target];
    aimAt(g, target);
    // The offset is scaled by the distance of 4, so 0.34 becomes 0.085 of the width. The rows
    // close in on a reach of about 0.35 for the boss and 0.22 for a soldier.
    g.aimPoint.x += offset / 4;
    expect(g._fireWeapon().kind).toBe(hit ? 'hit' : 'miss');
  });

  it('a hit that leaves an enemy at exactly 0 health kills it', () => {
    const g = game(1);
    // Exactly what one unzoomed hit takes, so health lands on 0 without going below.
    const target = enemy(EnemyType.drone, 0, 0, 4, 28);
    g.enemies = [target];
    aimAt(g, target);
    expect(g._fireWeapon()).toMatchObject({ kind: 'hit', killed: true });
    expect([target.health, target.state, g.kills]).toEqual([0, EnemyState.dead, 1]);
  });

  it('never more than five enemies stand on the field, however many kills are left', () => {
    const g = game(99); // 20 kills to make
    g.playerHealth = 1e9;
    let most = 0;
    // At level 99 a spawn is due every 0.812 s, so these 16 s leave time for far more than five.
    for (let i = 0; i < 1000; i++) {
      g._updateGame();
      most = Math.max(most, g.enemies.length);
    }
    expect(most).toBe(5);
  });

  it('an enemy shoots first after its drawn cooldown, 1.2 s plus up to 1.2 s more', () => {
    const random = scriptedRandom([0.1, 0.5, 0.5, 0.5, 0.5]);
    // The fifth draw of 0.5 gives 1.2 + 1.2 · 0.5 = 1.8.
    expect(game(1, random).enemies[0]!.attackCooldown).toBeCloseTo(1.8, 10);
  });

  it('a cooldown running out on the step shoots, and every shot is reported for its sound', () => {
    const g = game(1);
    const shooter = enemy(EnemyType.soldier, 0, 0, 1.8);
    // Exactly one step long, so the cooldown reaches 0 and not less; 0 must already count as run
    // out.
    shooter.attackCooldown = 0.016;
    g.enemies = [shooter];
    expect(g._updateGame()).toEqual({ enemyShots: 1, defeated: false });
    shooter.attackCooldown = 0.016;
    // The shot falls in the first of the three steps, and the report for the whole run must still
    // hold it. The next cooldown, 1.792 s, leaves no time for another.
    expect(g.advance(3)).toEqual({ enemyShots: 1, defeated: false });
    // Two soldier shots at 12 each.
    expect(g.playerHealth).toBe(100 - 24);
  });

  it('only drones weave: a soldier and a cyborg come straight', () => {
    const g = game(1);
    const soldier = enemy(EnemyType.soldier, 0.3, 0, 8);
    const cyborg = enemy(EnemyType.cyborg, -0.4, 0, 8);
    g.enemies = [soldier, cyborg];
    g.advance(50);
    expect([soldier.x, cyborg.x]).toEqual([0.3, -0.4]);
    expect(soldier.distance).toBeLessThan(8);
  });

  it('the damage veil fades by 0.048 a step; a hit enemy is white for 0.15 s', () => {
    const g = game(1);
    const shooter = enemy(EnemyType.drone, 0, 0, 4);
    shooter.attackCooldown = 0.016;
    g.enemies = [shooter];
    g._updateGame();
    expect(g.damageFlash).toBe(1);
    g._updateGame();
    expect(g.damageFlash).toBeCloseTo(0.952, 10);
    // From 0.952, twenty steps of 0.048 would end at -0.008, so this also checks that the veil
    // stops at 0.
    g.advance(20);
    expect(g.damageFlash).toBe(0);

    // Keeps the shooter silent while its flash is watched. It survives the hit with 22 health,
    // which matters because the flash of a dying enemy stands still.
    shooter.attackCooldown = 100;
    aimAt(g, shooter);
    g._fireWeapon();
    // Nine steps are 0.144 s and leave 0.006 s of white; the tenth uses it up.
    g.advance(9);
    expect(shooter.hitFlash).toBeCloseTo(0.15 - 9 * 0.016, 10);
    g._updateGame();
    expect(shooter.hitFlash).toBeLessThanOrEqual(0);
  });
});
