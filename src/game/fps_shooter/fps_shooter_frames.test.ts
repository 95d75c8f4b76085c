import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../platform/memory/memory_platform';
import { FPSShooterGame } from './fps_shooter_game';
import { createFrameStepper, runFrame } from './fps_shooter_screen';

/** Plays `seconds` on a display of `hz`, dropping the frames `drop` picks; returns the game. */
function play(hz: number, seconds: number, drop: (frame: number) => boolean = () => false) {
  const game = new FPSShooterGame({
    random: seededRandom(11),
    clock: { now: () => 0 },
    initialLevel: 1,
  });
  game.playerHealth = 1e9; // keep the level running: only its pace is watched
  const stepper = createFrameStepper();
  let steps = 0;
  let pending = 0;
  for (let frame = 0; frame < hz * seconds; frame++) {
    pending += 1 / hz;
    if (drop(frame)) continue; // a frame that never reached the screen
    steps += runFrame(game, stepper, pending).steps;
    pending = 0;
  }
  steps += runFrame(game, stepper, pending).steps; // the frame that ends the stretch
  return { game, steps };
}

describe('frames', () => {
  it.each([
    ['60 Hz', 60, undefined],
    ['120 Hz', 120, undefined],
    ['144 Hz', 144, undefined],
    ['60 Hz, every other frame dropped', 60, (f: number) => f % 2 === 1],
    ['120 Hz, two of three frames dropped', 120, (f: number) => f % 3 !== 0],
  ])('three seconds at %s are three seconds of battle', (_name, hz, drop) => {
    const reference = play(60, 3).game;
    const { game, steps } = play(hz, 3, drop);
    // 3 s / 0.016 s = 187.5 steps, whatever the display does.
    expect(steps).toBeGreaterThanOrEqual(187);
    expect(steps).toBeLessThanOrEqual(188);
    expect(game.enemies).toHaveLength(reference.enemies.length);
    game.enemies.forEach((e, i) =>
      expect(e.distance).toBeCloseTo(reference.enemies[i]!.distance, 1),
    );
  });

  it('a long stall runs at most four steps; held arrows move the crosshair per step', () => {
    const game = new FPSShooterGame({
      random: seededRandom(3),
      clock: { now: () => 0 },
      initialLevel: 1,
    });
    const stepper = createFrameStepper();
    expect(runFrame(game, stepper, 0.1, [1, 0]).steps).toBe(4);
    expect(game.aimPoint.x).toBeCloseTo(0.5 + 0.8 * 0.016 * 4, 10);
    expect(runFrame(game, stepper, 0.008, [0, -1]).steps).toBe(0);
    expect(game.aimPoint.y).toBe(0.5);
  });
});
