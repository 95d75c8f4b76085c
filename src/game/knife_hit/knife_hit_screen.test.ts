/*
 * Checks the two parts of the Knife Hit screen that work without React: the driver that turns
 * frame times into fixed rule steps, and the function that turns a landing into sounds, payouts
 * and an ad. The driver tests feed a real game through a simulated display and compare game time,
 * rotation and landings. The landing tests pass recorded effects in and compare the order of
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { KnifeHitGame, type KnifeLanding } from './knife_hit_game';
import { KnifeFrameDriver, announceLanding, type KnifeHitEffects } from './knife_hit_screen';

/**
 * This clock can stand still because the driver steps the game by the frame times it is given.
 */
const clock = { now: () => 1_700_000_000_000 };

/**
 * A fake display ticker: `frames` frames at `hz`, the frames for which `drop` is true never
 * shown (their time arrives with the next frame shown). `onFrame` runs before each frame.
 */
function runFrames(
  driver: KnifeFrameDriver,
  hz: number,
  frames: number,
  {
    drop = () => false,
    onFrame = () => undefined,
  }: {
    drop?: (i: number) => boolean;
    onFrame?: (i: number) => void;
  } = {},
): { landings: KnifeLanding[]; landedAtFrame: number[] } {
  const landings: KnifeLanding[] = [];
  const landedAtFrame: number[] = [];
  let pending = 0;
  for (let i = 0; i < frames; i++) {
    // A dropped frame leaves its time in pending, so the next shown frame delivers it too. Time
    // from frames dropped at the very end is never delivered.
    pending += 1 / hz;
    if (drop(i)) continue;
    onFrame(i);
    const out = driver.frame(pending);
    pending = 0;
    for (const l of out) {
      landings.push(l);
      landedAtFrame.push(i);
    }
  }
  return { landings, landedAtFrame };
}

function started(level = 1) {
  const game = new KnifeHitGame({ initialLevel: level, clock });
  const driver = new KnifeFrameDriver(game);
  // A new driver treats its first frame as a resume and steps nothing; using that frame up here
  // lets runFrames count from its own first frame.
  driver.frame(0); // the screen's first frame
  return { game, driver };
}

describe('KnifeFrameDriver', () => {
  it.each([
    ['60 Hz', 60, () => false],
    ['90 Hz', 90, () => false],
    ['120 Hz', 120, () => false],
    ['144 Hz', 144, () => false],
    ['60 Hz, every other frame dropped', 60, (i: number) => i % 2 === 1],
    ['120 Hz, two of every three frames dropped', 120, (i: number) => i % 3 !== 0],
  ])('three seconds at %s are three seconds of game', (_name, hz, drop) => {
    const { game, driver } = started();
    runFrames(driver, hz, hz * 3, { drop });
    // 3 s / 16 ms = 187.5 steps, whatever the screen (a step per frame would be 360 at 120 Hz).
    const steps = Math.round(game.elapsedTime / 0.016);
    // The range allows for a part step left over and for dropped frames at the end. With every
    // other 60 Hz frame dropped, the last 1/60 s never arrives: 2.983 s / 16 ms = 186.5 steps.
    expect(steps).toBeGreaterThanOrEqual(186);
    expect(steps).toBeLessThanOrEqual(188);
    // And they are the rules' own steps: the target stands where that many ticks put it.
    const reference = new KnifeHitGame({ initialLevel: 1, clock });
    for (let i = 0; i < steps; i++) reference.tick();
    expect(game.rotationAngle).toBe(reference.rotationAngle);
  });

  it('a thrown knife lands 64 ms of game later at 60 and at 120 Hz', () => {
    for (const hz of [60, 120]) {
      const { game, driver } = started();
      const { landedAtFrame } = runFrames(driver, hz, hz, {
        onFrame: (i) => {
          // The throw comes before frame 10 is passed to the driver, so that frame's time already
          // counts towards the flight.
          if (i === 10) expect(game._throwKnife()).toBe(true);
        },
      });
      // Four steps of 16 ms after the throw, give or take the frame it falls in.
      expect(landedAtFrame).toHaveLength(1);
      // Frames 10 up to the landing frame, both included: a landing in frame 13 at 60 Hz would
      // give 4 / 60 = 0.067 s, within one frame of 0.064.
      const seconds = (landedAtFrame[0]! - 10 + 1) / hz;
      expect(Math.abs(seconds - 0.064)).toBeLessThanOrEqual(1 / hz);
    }
  });

  it('after a long stall takes four steps and drops the rest', () => {
    const { game, driver } = started();
    // Half a second holds 31 whole steps, but one frame may take at most four: 4 * 0.016 = 0.064
    // s.
    driver.frame(0.5);
    expect(game.elapsedTime).toBeCloseTo(0.064, 9);
  });

  it('counts no time from before a pause and stops stepping a stage that has ended', () => {
    const { game, driver } = started();
    runFrames(driver, 60, 60);
    const time = game.elapsedTime;
    driver.pause();
    driver.frame(0.1); // the first frame after the cover went away
    expect(game.elapsedTime).toBe(time);
    // Play resumes with this frame: 1/60 s is 16.7 ms, enough for one step of 16 ms.
    driver.frame(1 / 60);
    expect(game.elapsedTime).toBeCloseTo(time + 0.016, 9);

    // Setting the flag by hand ends the stage without playing out a clash. Frames keep arriving,
    // but the driver checks isPlaying before each tick, so the target stays put.
    game.gameOver = true;
    const angle = game.rotationAngle;
    runFrames(driver, 60, 30);
    expect(game.rotationAngle).toBe(angle);
  });
});

/** Records what the screen does, in order. */
function recorder() {
  const calls: string[] = [];
  // The optional inARow effect is left out, so announceLanding skips it and it never shows up in
  // the calls.
  const effects: KnifeHitEffects = {
    knifeHit: () => calls.push('knife effect'),
    victory: () => calls.push('victory effect'),
    awardHit: (attempt, hit, level) => calls.push(`hit ${attempt}/${hit}/${level}`),
    awardStage: (attempt, level) => calls.push(`stage ${attempt}/${level}`),
    interstitial: () => calls.push('interstitial'),
  };
  return { calls, effects };
}

describe('announceLanding', () => {
  it('a knife that sticks sounds and pays one hit', () => {
    const { calls, effects } = recorder();
    announceLanding(
      { kind: 'stuck', attemptId: '42', level: 3, hitIndex: 2, angle: 1, cleared: false },
      effects,
    );
    expect(calls).toEqual(['knife effect', 'hit 42/2/3']);
  });

  it('the last knife pays its hit and the stage and asks for one interstitial', () => {
    const { calls, effects } = recorder();
    announceLanding(
      { kind: 'stuck', attemptId: '42', level: 8, hitIndex: 6, angle: 1, cleared: true },
      effects,
    );
    expect(calls).toEqual([
      'knife effect',
      'hit 42/6/8',
      'victory effect',
      'stage 42/8',
      'interstitial',
    ]);
  });

  it('a collision only sounds', () => {
    const { calls, effects } = recorder();
    // A collided landing carries no attempt or level, so there is nothing to pay; announceLanding
    // returns right after the sound.
    announceLanding({ kind: 'collided', angle: 0, hitKnife: 0 }, effects);
    expect(calls).toEqual(['knife effect']);
  });

  it('a retried stage pays its hits again under the new attempt', () => {
    // The clock can be moved because the attempt ids in this test follow it: 1000 at first, 9000
    // after the retry.
    let now = 1000;
    const game = new KnifeHitGame({ initialLevel: 1, clock: { now: () => now } });
    const { calls, effects } = recorder();
    // The angle is fixed and no tick runs between impacts, so the second knife strikes exactly
    // where the first one stuck.
    game.rotationAngle = 0;
    game.isKnifeFlying = true;
    announceLanding(game._onKnifeImpact(), effects);
    game.isKnifeFlying = true;
    announceLanding(game._onKnifeImpact(), effects); // the same spot: a clash
    now = 9000;
    expect(game.retry()).toBe(true);
    game.isKnifeFlying = true;
    announceLanding(game._onKnifeImpact(), effects);
    // Three landings make three sounds but only two payments; the hit index is 0 again after the
    // retry, and the attempt id alone tells the two hits apart.
    expect(calls).toEqual([
      'knife effect',
      'hit 1000/0/1',
      'knife effect',
      'knife effect',
      'hit 9000/0/1',
    ]);
  });
});
