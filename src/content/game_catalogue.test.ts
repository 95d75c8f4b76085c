/*
 * Compares the whole game catalogue with a literal table, so a changed id, text, colour or
 * position of a card fails the single test here.
 */
import { describe, expect, it } from 'vitest';
import { GAME_CATALOGUE } from './game_catalogue';

describe('game catalogue', () => {
  it('lists the seven games in grid order with their card texts', () => {
    // Each card becomes one flat row with its two gradient colours spread at the end, so order,
    // count and fields are checked together. The ids are written out as strings instead of GameIds
    // members, so a changed id value fails too.
    expect(
      GAME_CATALOGUE.map((g) => [g.id, g.emoji, g.title, g.subtitle, g.badge, ...g.colors]),
    ).toEqual([
      [
        'bubble_shooter',
        '🔮',
        'Bubble Shooter',
        '100 Levels • 10 Worlds',
        'HOT',
        0xff0284c7,
        0xff0369a1,
      ],
      ['block_puzzle', '🧩', 'Block Puzzle', '8x8 Wood • Snap Grid', 'NEW', 0xff7c3aed, 0xff6d28d9],
      ['match3', '💎', 'Match-3 Pop', 'Cascades & Combos', 'POPULAR', 0xffdb2777, 0xffbe185d],
      [
        'fps_shooter',
        '🎯',
        'FPS Shooter',
        '100 Levels • AI Combat',
        '2.5D FPS',
        0xffef4444,
        0xff991b1b,
      ],
      ['knife_hit', '🗡️', 'Knife Hit', 'Dynamic Sine Rotation', 'ACTION', 0xffb91c1c, 0xff7f1d1d],
      [
        'game_2048',
        '🔢',
        '2048 Classic',
        'Numbers • Tile Merge',
        'CLASSIC',
        0xffd97706,
        0xffb45309,
      ],
      [
        'memory_flip',
        '🃏',
        'Memory Flip',
        '3D Cards • Speed Bonus',
        'BRAIN',
        0xff0d9488,
        0xff115e59,
      ],
    ]);
  });
});
