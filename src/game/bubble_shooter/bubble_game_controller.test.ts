/*
 * Drives the Bubble Shooter controller through whole attempts at a level, on an in-memory platform
 * with the real storage and wallet services. A test builds a small board, aims and releases as a
 * finger or key would, steps frames until the shot lands, then checks the HUD, the recorded
 * sounds, the announced outcomes and what was stored or paid. Results are predictable because
 * cannon colours come from a scripted random source and time from a variable the tests can move.
 * Stored values and log lines can be checked only after pending promises have run, so those tests
 * wait before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoosterType, BubbleColor, type Point } from './bubble';
import { GameStatus } from './game_state';
import { LevelData, type LevelInitialBubble } from './level_data';
import {
  createMemoryPlatform,
  seededRandom,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import type { Random } from '../../platform/ports';
import { GameRewardService } from '../../services/rewards/game_reward_service';
import { resetServices } from '../../services/singletons';
import { StorageService } from '../../services/storage_service';
import { WalletService } from '../../services/wallet_service';
import {
  BubbleGameController,
  MAX_AIM_ANGLE,
  MIN_AIM_ANGLE,
  starsForScore,
  type BubbleGameAudio,
  type GameOutcome,
  type PayoutRewards,
} from './bubble_game_controller';
import { bubbleLayout } from './bubble_layout';
import { bubblePayout } from './bubble_payout';
import type { GamePayout } from '../../models/reward/game_payout';
import { HexGridHelper } from './hex_grid_helper';

// A 384 x 800 screen gives r = 24; the board below the HUD is 384 x 600, so the cannon sits
// at (192, 530): straight above it lies the gap between cells (0, 3) and (0, 4).
const SCREEN = { width: 384, height: 800 };
const BOARD = { width: 384, height: 600 };
/**
 * Must agree with what bubbleLayout returns for SCREEN and BOARD, because towards() measures its
 * directions from here while the controller measures them from its own cannonPosition. The
 * geometry test checks that the two are equal.
 */
const CANNON = { x: 192, y: 530 };
/**
 * Seconds, the unit tick() takes.
 */
const FRAME = 1 / 60;

const { red, blue, green } = BubbleColor;

let p: MemoryPlatform;
/**
 * The platform and the controller read this through closures, so assigning to it moves their clock
 * at once. A first attempt's identifier is this number as text.
 */
let now = 1_700_000_000_000;

// The order matters: the old singletons are dropped, the new platform is installed, and only then
// are storage and wallet initialised on it. The coin expectations (250 without a win, 260 after
// one) rely on no balance carrying over from another test.
beforeEach(async () => {
  resetServices();
  now = 1_700_000_000_000;
  p = createMemoryPlatform({ now: () => now });
  installPlatform(p);
  await StorageService.instance.init();
  await WalletService.instance.init();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Colour picks in order: each nextInt answers the next index (the last one repeats). */
function picks(...indices: number[]): Random {
  let i = 0;
  return {
    nextDouble: () => 0.5,
    nextInt: (max) => {
      // The clamp to the last index makes picks(0) answer 0 for good, which means red in the
      // levels built here. With no indices at all the lookup is undefined and 0 is used.
      const value = indices[Math.min(i, indices.length - 1)] ?? 0;
      i++;
      // Keeps the answer below max: index 2 stays 2 with three colours, but would become 0 with
      // two.
      return value % max;
    },
  };
}

function cell(
  row: number,
  col: number,
  color: BubbleColor,
  booster: BoosterType = BoosterType.none,
): LevelInitialBubble {
  return { row, col, color, booster };
}

/**
 * The colour order fixes what picks() means: 0 is red, 1 is blue, 2 is green. The default
 * thresholds are low, yet a three-bubble pop worth 30 points still stays under all of them. The
 * world follows from the number in tens, so level 7 is in world 1 and level 100 in world 10.
 */
function level(
  bubbles: LevelInitialBubble[],
  { n = 7, maxShots = 10, thresholds = [100, 200, 300] } = {},
): LevelData {
  return new LevelData({
    levelNumber: n,
    world: Math.trunc((n - 1) / 10) + 1,
    maxShots,
    oneStarScore: thresholds[0]!,
    twoStarScore: thresholds[1]!,
    threeStarScore: thresholds[2]!,
    colors: [red, blue, green],
    initialBubbles: bubbles,
  });
}

/**
 * Passing other rewards replaces the real payer, which lets a test capture a payout or make it
 * fail without touching the wallet.
 */
function setup(
  lvl: LevelData,
  random: Random = picks(0),
  rewards: PayoutRewards = GameRewardService.instance,
) {
  // Sounds and haptics share one list, so a test can check their order relative to each other as
  // well as their presence.
  const sounds: string[] = [];
  const audio: BubbleGameAudio = {
    playShoot: () => void sounds.push('shoot'),
    playBounce: () => void sounds.push('bounce'),
    playPop: () => void sounds.push('pop'),
    playVictory: () => void sounds.push('victory'),
    playGameOver: () => void sounds.push('gameOver'),
    hapticLight: () => void sounds.push('haptic'),
  };
  // The board gets its own seeded random source. Without it the engine would share `random`, and
  // its draws for drops and particles could use up the scripted colour picks.
  const controller = new BubbleGameController({
    level: lvl,
    audio,
    progress: StorageService.instance,
    rewards,
    clock: { now: () => now },
    logger: p.logger,
    random,
    boardRandom: seededRandom(3),
  });
  // Needed before any aim: a new controller has its cannon at (0, 0) and a board width of 0.
  // Cannon colours are already drawn by then, as the constructor starts the level.
  controller.setGeometry(bubbleLayout(SCREEN, BOARD));
  const outcomes: GameOutcome[] = [];
  // Outcomes are collected synchronously, during the tick in which the shot lands, so tests can
  // read them without waiting for the stored writes.
  controller.setOutcomeListener((o) => outcomes.push(o));
  return { controller, sounds, outcomes };
}

/** A board point in the direction `degrees` above the horizontal, 120 px from the cannon. */
function towards(degrees: number, distance = 120): Point {
  // Board y grows downwards, so the sine is subtracted to go up. At 120 px even a 15° aim rises
  // about 31 px, well over the 10 px a touch needs before it counts as an aim.
  const a = (degrees * Math.PI) / 180;
  return { x: CANNON.x + Math.cos(a) * distance, y: CANNON.y - Math.sin(a) * distance };
}

/**
 * Press and release at one point. The release fires only if the aimed path ends in a landing cell;
 * otherwise no shot is spent and fly() returns at once.
 */
function shoot(c: BubbleGameController, at: Point = towards(90)): void {
  c.panStart(at);
  c.panEnd();
}

/** Runs frames until the shot has landed (or `limit` frames have passed). */
function fly(c: BubbleGameController, limit = 600): void {
  // The limit stops a shot that never lands from hanging the test; 600 frames are ten seconds of
  // play. While the controller is paused, ticks do nothing, so the loop would simply run to the
  // limit.
  for (let i = 0; i < limit && c.engine.flyingBubble; i++) c.tick(FRAME);
}

/** Lets the fire-and-forget writes and the reward settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('geometry', () => {
  it('moves the grid to the cells of a new radius and the cannon bubble with the cannon', () => {
    const { controller } = setup(level([cell(1, 2, red)]));
    expect(controller.bubbleRadius).toBe(24);
    expect(controller.cannonPosition).toEqual(CANNON);
    // Wider and taller, so radius and cannon both change. The grid bubble must be recomputed from
    // its row and column, because its old centre was only right for radius 24.
    controller.setGeometry(bubbleLayout({ width: 480, height: 900 }, { width: 480, height: 700 }));
    expect(controller.bubbleRadius).toBe(30);
    expect(controller.cannonPosition).toEqual({ x: 240, y: 630 });
    expect(controller.cannonBubble.position).toEqual({ x: 240, y: 630 });
    expect(controller.engine.grid.get('1:2')?.position).toEqual(
      HexGridHelper.getBubbleCenter(1, 2, 30),
    );
  });
});

describe('aiming', () => {
  // Two blue bubbles in the far corners of the top row leave the middle free for a straight shot,
  // and keep the board from being empty after a red one lands.
  const board = () => level([cell(0, 0, blue), cell(0, 7, blue)]);

  // The rises are 5, 0 and -40 px, all within the 10 px limit, so the angle and path stay null.
  // The drag itself has started, and the release has nothing to fire.
  it.each([
    ['5 px above the cannon', { x: 250, y: CANNON.y - 5 }],
    ['level with the cannon', { x: 100, y: CANNON.y }],
    ['below the cannon', { x: 192, y: CANNON.y + 40 }],
  ])('a touch %s shows no aim, and releasing there does not shoot', (_name, point) => {
    const { controller } = setup(board());
    controller.panStart(point);
    expect(controller.aimAngle).toBeNull();
    expect(controller.trajectory).toBeNull();
    controller.panEnd();
    expect(controller.engine.flyingBubble).toBeNull();
    expect(controller.hud.shotsRemaining).toBe(10);
  });

  // Both touches rise 15 px, enough to count as an aim. To the right, atan2(15, 188) is about 4.6°
  // and is raised to 15°; to the left, atan2(15, -192) is about 175.5° and is lowered to 165°.
  it.each([
    ['right', { x: 380, y: CANNON.y - 15 }, MIN_AIM_ANGLE],
    ['left', { x: 0, y: CANNON.y - 15 }, MAX_AIM_ANGLE],
  ])(
    'an almost horizontal aim to the %s is limited to 15° above the horizontal',
    (_side, point, angle) => {
      const { controller } = setup(board());
      controller.panStart(point);
      // Exact equality is right here, since clamping returns the limit constant itself.
      expect(controller.aimAngle).toBe(angle);
      expect(controller.trajectory?.points[0]).toEqual(CANNON);
    },
  );

  it('follows the finger while dragging and drops the aim when the finger goes below the cannon', () => {
    const { controller } = setup(board());
    controller.panStart(towards(60));
    controller.panUpdate(towards(100));
    expect(controller.aimAngle).toBeCloseTo((100 * Math.PI) / 180, 9);
    // The drag is still active after this, only without an angle, so moving back up would show an
    // aim again. Releasing now spends no shot.
    controller.panUpdate({ x: 10, y: CANNON.y + 5 });
    expect(controller.aimAngle).toBeNull();
    controller.panEnd();
    expect(controller.hud.shotsRemaining).toBe(10);
  });

  it('releasing on a path that bounces three times without contact does not shoot and clears the aim', () => {
    const { controller, sounds } = setup(board());
    // At 15° a path gains little height: even 960 px of sideways travel, the most three wall hits
    // can take, climbs only about 257 px. From y = 530 that leaves it far below the top row.
    controller.panStart(towards(15));
    // The start point plus one point for each of the three bounces.
    expect(controller.trajectory?.points).toHaveLength(4);
    expect(controller.trajectory?.targetSlot).toBeNull();
    controller.panEnd();
    expect(controller.engine.flyingBubble).toBeNull();
    expect(controller.aimAngle).toBeNull();
    expect(controller.trajectory).toBeNull();
    expect(controller.isAiming).toBe(false);
    expect(controller.hud).toMatchObject({ shotsRemaining: 10, status: GameStatus.ready });
    expect(sounds).toEqual([]);
  });

  it('a release with a target shoots a plain bubble of the current colour along the aimed path', () => {
    // The first pick loads the cannon and the second becomes the next colour, so the shot is blue
    // and green waits.
    const { controller, sounds } = setup(board(), picks(1, 2));
    controller.panStart(towards(90));
    // Kept before the release, because shooting clears the trajectory.
    const path = controller.trajectory?.points;
    controller.panEnd();
    const flying = controller.engine.flyingBubble;
    // Row and column are -1 because a bubble in flight has no grid cell yet.
    expect(flying).toMatchObject({ color: blue, booster: BoosterType.none, row: -1, col: -1 });
    expect(controller.engine.flightPath).toEqual(path);
    expect(controller.hud).toMatchObject({
      shotsRemaining: 9,
      status: GameStatus.shooting,
      canSwap: false,
    });
    expect(controller.aimAngle).toBeNull();
    expect(sounds).toEqual(['shoot']);
    // No second bubble while one flies.
    controller.panStart(towards(90));
    controller.panEnd();
    expect(controller.hud.shotsRemaining).toBe(9);
  });

  it('keys aim from straight up, turn within the limits and shoot along the aim shown', () => {
    const { controller, sounds } = setup(board(), picks(1, 2));
    // A turn of zero still creates an aim, since the missing angle is taken as straight up before
    // the turn is added.
    controller.keyAim(0);
    expect(controller.aimAngle).toBeCloseTo(Math.PI / 2, 9);
    controller.keyAim(-Math.PI / 6);
    expect(controller.aimAngle).toBeCloseTo(Math.PI / 3, 9);
    // Each turn is clamped separately, so surplus presses are not remembered: ten 30° turns from
    // 60° stop at 15°, and the next turn left starts from there.
    for (let i = 0; i < 10; i++) controller.keyAim(-Math.PI / 6);
    expect(controller.aimAngle).toBe(MIN_AIM_ANGLE);
    for (let i = 0; i < 20; i++) controller.keyAim(Math.PI / 6);
    expect(controller.aimAngle).toBe(MAX_AIM_ANGLE);
    // Turns 75° back from 165° to straight up, where the path has a landing cell and the key can
    // shoot.
    controller.keyAim(-(MAX_AIM_ANGLE - Math.PI / 2));
    const path = controller.trajectory?.points;
    controller.keyShoot();
    expect(controller.engine.flightPath).toEqual(path);
    expect(controller.hud.shotsRemaining).toBe(9);
    expect(sounds).toEqual(['shoot']);
    // No aim and no second shot while the bubble flies.
    controller.keyAim(0.1);
    controller.keyShoot();
    expect(controller.aimAngle).toBeNull();
    expect(controller.hud.shotsRemaining).toBe(9);
  });

  it('a key shot with no aim shown goes straight up', () => {
    const { controller } = setup(board(), picks(1, 2));
    controller.keyShoot();
    expect(controller.engine.flightPath?.[1]?.x).toBeCloseTo(controller.cannonPosition.x, 6);
    expect(controller.hud.shotsRemaining).toBe(9);
  });
});

describe('landing, victory and defeat', () => {
  it('a landing that leaves bubbles and shots loads the next colour and draws a new one', () => {
    // Red is loaded, blue is next, and green is drawn only on landing. Red does not match the blue
    // bubble, so the board is not cleared and play continues.
    const { controller } = setup(level([cell(0, 0, blue)]), picks(0, 1, 2));
    expect(controller.hud).toMatchObject({ currentColor: red, nextColor: blue });
    shoot(controller);
    fly(controller);
    expect(controller.hud).toMatchObject({
      status: GameStatus.ready,
      currentColor: blue,
      nextColor: green,
    });
    expect(controller.cannonBubble.color).toBe(blue);
  });

  it('the last shot that clears the board wins at 0 shots; the score includes its pop; one star below oneStarScore', async () => {
    // With red as the only pick, the shot joins the two red bubbles into a group of three, which
    // clears the board with the single shot allowed.
    const lvl = level([cell(0, 3, red), cell(0, 4, red)], {
      maxShots: 1,
      thresholds: [480, 950, 1650],
    });
    const { controller, outcomes, sounds } = setup(lvl);
    shoot(controller);
    fly(controller);
    // An empty board is judged before the shot count, so zero shots left is still a victory. The
    // 30 points are added before the landing is judged; at 30, below 480, the result is the
    // minimum of one star.
    expect(controller.hud).toMatchObject({
      shotsRemaining: 0,
      score: 30,
      status: GameStatus.victory,
    });
    expect(outcomes).toEqual([
      { kind: 'victory', result: { level: 7, stars: 1, score: 30, coinsEarned: 10 } },
    ]);
    expect(sounds).toEqual(['shoot', 'pop', 'victory']);
    await settle();
    const storage = StorageService.instance;
    expect(storage.getStarsForLevel(7)).toBe(1);
    expect(storage.getHighScore(7)).toBe(30);
    // Winning level 7 unlocks level 8, and the 10 coins shown in the result raise the wallet from
    // 250 to 260.
    expect(storage.getUnlockedLevel()).toBe(8);
    expect(WalletService.instance.getCoins()).toBe(260);
  });

  it('the last shot that does not clear the board loses only after it lands; nothing is stored', async () => {
    const { controller, outcomes, sounds } = setup(
      level([cell(0, 0, blue), cell(0, 7, blue)], { maxShots: 1 }),
    );
    shoot(controller);
    // One frame leaves the shot in the air. The count is already 0, but defeat is judged only on
    // landing, so the status is still shooting.
    controller.tick(FRAME);
    expect(controller.hud.status).toBe(GameStatus.shooting);
    expect(outcomes).toEqual([]);
    fly(controller);
    expect(controller.hud.status).toBe(GameStatus.gameOver);
    expect(outcomes).toEqual([{ kind: 'gameOver', score: 0 }]);
    expect(sounds.at(-1)).toBe('gameOver');
    await settle();
    // The filter matches the keys of level progress and of paid rewards; neither kind may exist
    // after a defeat.
    expect(p.store.getKeys().filter((k) => /level|tx_ids/.test(k))).toEqual([]);
    expect(WalletService.instance.getCoins()).toBe(250);
  });

  it('after a defeat nothing moves and nobody can aim, until a revive adds 5 shots and play goes on', () => {
    const { controller } = setup(level([cell(0, 0, blue), cell(0, 7, blue)], { maxShots: 1 }));
    shoot(controller);
    fly(controller);
    controller.panStart(towards(90));
    expect(controller.isAiming).toBe(false);
    controller.reviveWithExtraShots();
    expect(controller.hud).toMatchObject({ shotsRemaining: 5, status: GameStatus.ready });
    // The first revive has set the status back to ready, so this call returns without adding
    // shots.
    controller.reviveWithExtraShots(); // only after a defeat
    expect(controller.hud.shotsRemaining).toBe(5);
    shoot(controller, towards(60));
    expect(controller.hud.shotsRemaining).toBe(4);
  });

  // Level 1 needs 950 for two stars and 1650 for three, so both sides of each limit are tried. Its
  // one-star score of 480 makes no difference: 479 and 480 both earn one, because clearing the
  // board is enough.
  it.each([
    [0, 1],
    [479, 1],
    [480, 1],
    [949, 1],
    [950, 2],
    [1649, 2],
    [1650, 3],
    [99999, 3],
  ])('a cleared board with score %i earns %i star(s)', (score, stars) => {
    const lvl = LevelData.generateAllLevels()[0]!;
    expect(starsForScore(lvl, score)).toBe(stars);
  });

  it('stored progress only rises, and a win of level 100 unlocks 101', async () => {
    // Better results are stored first; the win below brings only one star and 30 points, so an
    // overwrite would show.
    await StorageService.instance.setStarsForLevel(100, 3);
    await StorageService.instance.setHighScore(100, 5000);
    const { controller } = setup(
      level([cell(0, 3, red), cell(0, 4, red)], { n: 100, maxShots: 3 }),
    );
    shoot(controller);
    fly(controller);
    await settle();
    expect(StorageService.instance.getStarsForLevel(100)).toBe(3);
    expect(StorageService.instance.getHighScore(100)).toBe(5000);
    // The controller unlocks the level number plus one with no upper limit, even though no level
    // 101 can be started.
    expect(StorageService.instance.getUnlockedLevel()).toBe(101);
  });

  it('a failing progress write is logged and the victory still reaches the screen', async () => {
    const outcomes: GameOutcome[] = [];
    const controller = new BubbleGameController({
      level: level([cell(0, 3, red), cell(0, 4, red)]),
      audio: {
        playShoot() {},
        playBounce() {},
        playPop() {},
        playVictory() {},
        playGameOver() {},
        hapticLight() {},
      },
      progress: {
        // One write fails with a rejected promise and another, below, by throwing directly. The
        // two take different routes through the controller's error handling, and neither may stop
        // the remaining writes or the outcome.
        unlockLevel: () => Promise.reject(new Error('disk full')),
        setStarsForLevel: () => Promise.resolve(),
        setHighScore: () => {
          throw new Error('no store');
        },
      },
      rewards: GameRewardService.instance,
      clock: { now: () => now },
      logger: p.logger,
      random: picks(0),
    });
    controller.setGeometry(bubbleLayout(SCREEN, BOARD));
    controller.setOutcomeListener((o) => outcomes.push(o));
    shoot(controller);
    fly(controller);
    await settle();
    expect(outcomes.map((o) => o.kind)).toEqual(['victory']);
    expect(p.lines).toContain('[BubbleGame] Storing the unlocked level failed: Error: disk full');
    expect(p.lines).toContain('[BubbleGame] Storing the best score failed: Error: no store');
  });

  it("a win pays the level's payout through the port, and the dialog shows its coins", async () => {
    const paid: GamePayout[] = [];
    // The screen's payer logs its own failures and returns nothing.
    const { controller, outcomes } = setup(level([cell(0, 3, red), cell(0, 4, red)]), picks(0), {
      // Returns nothing instead of a promise, which the controller must accept as success without
      // logging anything.
      awardPayout: (payout) => void paid.push(payout),
    });
    shoot(controller);
    fly(controller);
    await settle();
    // The payout carries the attempt identifier, which for a first attempt is the clock value as
    // text. Payout and dialog use the same object, so the coins shown equal the coins paid.
    expect(paid).toEqual([bubblePayout(String(now), 7)]);
    expect(outcomes).toMatchObject([{ kind: 'victory', result: { coinsEarned: paid[0]!.coins } }]);
    expect(p.lines.filter((line) => line.startsWith('[BubbleGame]'))).toEqual([]);
  });

  it('a payout that fails is logged and the victory still reaches the screen', async () => {
    const { controller, outcomes } = setup(level([cell(0, 3, red), cell(0, 4, red)]), picks(0), {
      // The rejection arrives after the victory has been announced, so it can only reach the log.
      awardPayout: () => Promise.reject(new Error('wallet closed')),
    });
    shoot(controller);
    fly(controller);
    await settle();
    expect(outcomes.map((o) => o.kind)).toEqual(['victory']);
    expect(p.lines).toContain(
      '[BubbleGame] Claiming the level reward failed: Error: wallet closed',
    );
  });
});

describe('restart and next level', () => {
  it('a restart in the same millisecond still gets a new attempt identifier, so a second win pays again', async () => {
    const board = () => [cell(0, 3, red), cell(0, 4, red)];
    const { controller } = setup(level(board()));
    const first = controller.attemptId;
    expect(first).toBe(String(now));
    shoot(controller);
    fly(controller);
    await settle();
    expect(WalletService.instance.getCoins()).toBe(260);

    controller.restartLevel();
    // The clock has not moved, so the controller takes the last identifier plus one: 1700000000000
    // is followed by 1700000000001. A repeated identifier would count as the reward already paid,
    // and the wallet would stay at 260.
    expect(controller.attemptId).not.toBe(first);
    expect(controller.hud).toMatchObject({
      score: 0,
      shotsRemaining: 10,
      status: GameStatus.ready,
    });
    // The first win emptied the grid, so a size of 2 shows that the starting bubbles were loaded
    // again.
    expect(controller.engine.grid.size).toBe(2);
    shoot(controller);
    fly(controller);
    await settle();
    expect(WalletService.instance.getCoins()).toBe(270);
  });

  it('a restart mid-flight discards the shot, the falling bubbles and the particles', () => {
    const { controller } = setup(level([cell(0, 0, blue)]));
    shoot(controller);
    controller.tick(FRAME);
    // Spawned by hand, because the shot has not landed and nothing has popped yet.
    controller.engine.particleSystem.spawnPopParticles({ x: 1, y: 1 }, 0xffffffff);
    controller.restartLevel();
    expect(controller.engine.flyingBubble).toBeNull();
    expect(controller.engine.particleSystem.particles).toHaveLength(0);
    expect(controller.hud.canSwap).toBe(true);
  });

  it('the next level starts fresh with its own shots and attempt; after level 100 there is none', () => {
    const levels = LevelData.generateAllLevels();
    // The list starts at level 1, so index 4 is level 5 and index 5 is the level that should
    // follow.
    const { controller } = setup(levels[4]!);
    // With the clock moved on, the new identifier is the plain time and not the previous one plus
    // one.
    now += 5;
    expect(controller.startNextLevel()).toBe(true);
    expect(controller.hud).toMatchObject({
      level: 6,
      score: 0,
      shotsRemaining: levels[5]!.maxShots,
    });
    expect(controller.attemptId).toBe(String(now));
    expect(controller.engine.grid.size).toBe(levels[5]!.initialBubbles.length);

    const last = setup(levels[99]!).controller;
    // Returning false leaves the attempt as it was, so the HUD still shows level 100.
    expect(last.startNextLevel()).toBe(false);
    expect(last.hud.level).toBe(100);
  });
});

describe('swap, pause and the HUD', () => {
  it('swaps the colours for free, with a light haptic, only while nothing flies', () => {
    const { controller, sounds } = setup(level([cell(0, 0, blue)]), picks(0, 2));
    expect(controller.swapBubbles()).toBe(true);
    expect(controller.hud).toMatchObject({
      currentColor: green,
      nextColor: red,
      shotsRemaining: 10,
    });
    expect(controller.cannonBubble.color).toBe(green);
    shoot(controller);
    // Refused before the haptic is played, which is why the sound list below holds only one
    // haptic.
    expect(controller.swapBubbles()).toBe(false);
    expect(controller.hud).toMatchObject({ currentColor: green, nextColor: red });
    expect(sounds).toEqual(['haptic', 'shoot']);
    // Paused with the shot still flying: no swap; once it has landed, even paused, a swap.
    controller.pause();
    expect(controller.swapBubbles()).toBe(false);
    controller.resume();
    fly(controller);
    controller.pause();
    // Swapping depends on whether a bubble is in flight, not on the status, so it works from the
    // pause dialog.
    expect(controller.hud.canSwap).toBe(true);
    const loaded = controller.hud.currentColor;
    expect(controller.swapBubbles()).toBe(true);
    expect(controller.hud.nextColor).toBe(loaded);
  });

  it('pausing freezes the shot and the particles; after resuming they go on without a jump', () => {
    const { controller } = setup(level([cell(0, 0, blue)]));
    controller.engine.particleSystem.spawnPopParticles({ x: 50, y: 50 }, 0xffffffff);
    shoot(controller);
    controller.tick(FRAME);
    const flying = controller.engine.flyingBubble!;
    // A copy, as is the particle's below, so the comparison stays valid even if the engine moves a
    // point in place.
    const at = { ...flying.position };
    const particle = { ...controller.engine.particleSystem.particles[0]!.position };
    expect(controller.pause()).toBe(true);
    for (let i = 0; i < 120; i++) controller.tick(FRAME);
    expect(flying.position).toEqual(at);
    expect(controller.engine.particleSystem.particles[0]!.position).toEqual(particle);

    controller.resume();
    // Resuming sets ready and not shooting, even with a bubble in the air. Aiming therefore has to
    // check for the flying bubble as well as the status.
    expect(controller.hud.status).toBe(GameStatus.ready);
    // Still in flight: no aiming until it lands.
    controller.panStart(towards(60));
    expect(controller.isAiming).toBe(false);
    controller.tick(FRAME);
    // One frame moves the shot 30 px, or 1800 px per second. The 120 paused frames must not be
    // made up here.
    expect(Math.hypot(flying.position.x - at.x, flying.position.y - at.y)).toBeCloseTo(30, 6);
    fly(controller);
    controller.panStart(towards(60));
    expect(controller.isAiming).toBe(true);
  });

  it('remembers how the attempt ended until a revive or a new attempt', () => {
    const { controller, outcomes } = setup(
      level([cell(0, 0, blue), cell(0, 7, blue)], { maxShots: 1 }),
    );
    expect(controller.outcome).toBeNull();
    shoot(controller);
    fly(controller);
    expect(controller.outcome).toEqual(outcomes[0]);
    controller.reviveWithExtraShots();
    expect(controller.outcome).toBeNull();
    // The five revived shots are fanned from 60° to 100°. All are red, so they cannot match the
    // blue corners; the board never empties and the last landing is another defeat.
    for (let i = 0; i < 5; i++) {
      shoot(controller, towards(60 + 10 * i));
      fly(controller);
    }
    expect(controller.outcome?.kind).toBe('gameOver');
    controller.restartLevel();
    expect(controller.outcome).toBeNull();
  });

  it('a finished attempt cannot be paused; a paused one can be paused again', () => {
    const { controller } = setup(level([cell(0, 0, blue), cell(0, 7, blue)], { maxShots: 1 }));
    expect(controller.pause()).toBe(true);
    // A second pause succeeds so that the dialog can be opened again after being closed with the
    // back gesture.
    expect(controller.pause()).toBe(true);
    controller.resume();
    shoot(controller);
    fly(controller);
    expect(controller.pause()).toBe(false);
    expect(controller.hud.status).toBe(GameStatus.gameOver);
  });

  it('notifies the HUD only when a shown value changes, not on every frame', () => {
    const { controller } = setup(level([cell(0, 0, blue)]));
    let notified = 0;
    controller.addListener(() => notified++);
    for (let i = 0; i < 100; i++) controller.tick(FRAME);
    controller.panStart(towards(70));
    controller.panUpdate(towards(80));
    // Idle frames rebuild the HUD values but find them equal, and aim angle and path are not among
    // those values, so dragging notifies nobody.
    expect(notified).toBe(0);
    controller.panEnd();
    // The shot count, status and swap flag change together and are published once.
    expect(notified).toBe(1);
    for (let i = 0; i < 5; i++) controller.tick(FRAME);
    expect(notified).toBe(1);
    fly(controller);
    // Landing changes the status and the swap flag, again in a single notification at the end of
    // the tick. Nothing popped, so the score and star progress stay at 0.
    expect(notified).toBe(2);
    expect(controller.hud.starProgress).toBe(0);
  });
});
