/*
 * Checks the pop particles from birth to removal, and how paintParticles draws them. Random draws
 * come from a script and time steps are passed in by hand, so expected values can be worked out
 * exactly. Most cases push hand-made particles into the public array instead of spawning a burst.
 */
import { describe, expect, it } from 'vitest';
import { paintParticles } from './game_painter';
import { ParticleSystem, type Particle } from './particle_system';
import { RecordingContext, scriptedRandom } from '../recording_context.testing';

/**
 * The default is motionless at the origin and lives 1/3 s. Its decay of 3 lies just above what a
 * burst can draw, as 1.5 + r × 1.5 stays below 3 for r below 1.
 */
function particle(overrides: Partial<Particle> = {}): Particle {
  return {
    position: { x: 0, y: 0 },
    velocity: { x: 0, y: 0 },
    color: 0xffe53935,
    size: 6,
    life: 1,
    decay: 3,
    ...overrides,
  };
}

describe('ParticleSystem', () => {
  it('a pop burst adds 10 particles from the draws angle, speed, size, decay in that order', () => {
    // Four draws make one particle: the first four values belong to the first particle, the next
    // four to the second.
    const system = new ParticleSystem(scriptedRandom([0.25, 0.5, 0.5, 0.5, 0, 0, 0, 0.999]));
    system.spawnPopParticles({ x: 10, y: 20 }, 0xff1e88e5);
    expect(system.particles).toHaveLength(10);
    const [first, second] = system.particles;
    expect(first!.velocity.x).toBeCloseTo(0, 9);
    expect(first!.velocity.y).toBeCloseTo(225, 9); // angle π/2, speed 100 + 0.5 × 250
    // Size is 3 + 0.5 × 4 = 5 and decay is 1.5 + 0.5 × 1.5 = 2.25.
    expect([first!.size, first!.decay, first!.life, first!.color]).toEqual([
      5, 2.25, 1, 0xff1e88e5,
    ]);
    expect(first!.position).toEqual({ x: 10, y: 20 });
    // Angle 0 and a speed draw of 0 give exactly the minimum speed of 100 along x, so no rounding
    // tolerance is needed.
    expect(second!.velocity).toEqual({ x: 100, y: 0 });
    expect([second!.size, second!.decay]).toEqual([3, 1.5 + 0.999 * 1.5]);
    // Each particle has a position of its own.
    first!.position.x = 99;
    // This would be 99 if the burst shared one position object.
    expect(second!.position.x).toBe(10);
  });

  it('moves with the old velocity, damps sideways per call and falls at 400 px/s²', () => {
    const system = new ParticleSystem(scriptedRandom([0]));
    const p = particle({ velocity: { x: 100, y: -50 }, decay: 1 });
    system.particles.push(p);
    system.update(0.1);
    // The step uses the velocity from before damping: 100 × 0.1 = 10, where damping first would
    // give 9.6.
    expect(p.position.x).toBeCloseTo(10, 9);
    expect(p.position.y).toBeCloseTo(-5, 9);
    expect(p.velocity.x).toBeCloseTo(96, 9);
    // Gravity adds 400 × 0.1 = 40 to -50.
    expect(p.velocity.y).toBeCloseTo(-10, 9);
    expect(p.life).toBeCloseTo(0.9, 9);
  });

  it('a particle with decay 3 dies on the update that brings its age to 1/3 s', () => {
    const system = new ParticleSystem(scriptedRandom([0]));
    const p = particle();
    system.particles.push(p, particle({ decay: 1.5 }));
    // Each step costs 3 / 12 = 0.25 of life, so three steps leave 0.25 and the fourth uses up the
    // rest.
    for (let i = 0; i < 3; i++) system.update(1 / 12);
    expect(system.particles).toContain(p);
    expect(p.life).toBeCloseTo(0.25, 9);
    system.update(1 / 12);
    expect(system.particles).not.toContain(p);
    // The survivor has decay 1.5 and still has half its life after the same four steps.
    expect(system.particles).toHaveLength(1);
  });

  it('keeps a particle whose life is still above zero', () => {
    const system = new ParticleSystem(scriptedRandom([0]));
    system.particles.push(particle());
    // This takes 0.999 and leaves about 0.001; the next step takes 0.003 and ends it.
    system.update(0.333);
    expect(system.particles).toHaveLength(1);
    system.update(0.001);
    expect(system.particles).toHaveLength(0);
  });

  it('draws a half-spent particle at half size and alpha 128, and nothing after clear', () => {
    const system = new ParticleSystem(scriptedRandom([0]));
    system.particles.push(
      particle({ position: { x: 5, y: 7 }, life: 0.5, size: 6 }),
      particle({ life: 1 }),
    );
    const ctx = new RecordingContext();
    paintParticles(ctx, system.particles);
    const [half, full] = ctx.circles();
    // Life 0.5 halves the radius from 6 to 3. Alpha 128 of 255 is written as a fraction with three
    // decimals, 0.502.
    expect(half).toMatchObject({
      x: 5,
      y: 7,
      radius: 3,
      kind: 'fill',
      style: `rgba(229,57,53,${Math.round((128 / 255) * 1000) / 1000})`,
    });
    expect(full).toMatchObject({ radius: 6, style: 'rgba(229,57,53,1)' });

    system.clear();
    const after = new RecordingContext();
    paintParticles(after, system.particles);
    expect(after.ops).toEqual([]);
  });
});
