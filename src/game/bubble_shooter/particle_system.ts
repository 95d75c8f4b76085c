import type { Point } from './bubble';
import type { Random } from '../../platform/ports';

/** One dot of a pop burst. */
export interface Particle {
  position: Point;
  /** Logical pixels per second. */
  velocity: Point;
  /** Base colour, 0xAARRGGBB. */
  color: number;
  /** Base radius, logical pixels. */
  size: number;
  /** 1.0 at birth, dead at 0. */
  life: number;
  /** Life lost per second. */
  decay: number;
}

const particlesPerBurst = 10;
/** Downward pull on particles, logical pixels per second squared. */
const gravity = 400;
/** Horizontal damping applied on every update. */
const horizontalDamping = 0.96;

/** The short-lived coloured dots that burst from popped bubbles. */
export class ParticleSystem {
  readonly particles: Particle[] = [];
  private readonly _random: Random;

  constructor(random: Random) {
    this._random = random;
  }

  /** Adds a burst of 10 particles flying out of `centre` in colour `color` (0xAARRGGBB). */
  spawnPopParticles(centre: Point, color: number): void {
    const random = this._random;
    for (let i = 0; i < particlesPerBurst; i++) {
      const angle = random.nextDouble() * 2 * Math.PI;
      const speed = 100 + random.nextDouble() * 250;
      const size = 3 + random.nextDouble() * 4;
      const decay = 1.5 + random.nextDouble() * 1.5;
      this.particles.push({
        position: { x: centre.x, y: centre.y },
        velocity: { x: Math.cos(angle) * speed, y: Math.sin(angle) * speed },
        color,
        size,
        life: 1,
        decay,
      });
    }
  }

  /** Moves every particle by `dt` seconds and drops the spent ones (filtered in place). */
  update(dt: number): void {
    const list = this.particles;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const p = list[i]!;
      p.position.x += p.velocity.x * dt;
      p.position.y += p.velocity.y * dt;
      p.velocity.x *= horizontalDamping;
      p.velocity.y += gravity * dt;
      p.life -= p.decay * dt;
      if (p.life > 0) list[kept++] = p;
    }
    list.length = kept;
  }

  clear(): void {
    this.particles.length = 0;
  }
}
