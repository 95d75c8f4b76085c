/*
 * Checks that the WORLDS table agrees with the generated catalogue, and which tab and level follow
 * from the player's progress.
 */
import { describe, expect, it } from 'vitest';
import { LevelData } from './level_data';
import { WORLDS, playButtonLevel, worldTabForUnlocked } from './world_info';

describe('worlds of the level map', () => {
  it('cover levels 1-100 in ten runs of ten that match the catalogue', () => {
    const levels = LevelData.generateAllLevels();
    expect(WORLDS.map((w) => [w.firstLevel, w.lastLevel])).toEqual(
      Array.from({ length: 10 }, (_, i) => [10 * i + 1, 10 * i + 10]),
    );
    // Compares numbers and order, so a missing, repeated or misplaced level fails: world 2 must
    // hold exactly 11 to 20.
    for (const w of WORLDS) {
      const inWorld = levels.filter((l) => l.world === w.number).map((l) => l.levelNumber);
      expect(inWorld).toEqual(Array.from({ length: 10 }, (_, i) => w.firstLevel + i));
    }
  });

  // Covers the edges: 0 still gives level 1, tabs change between 10 and 11, PLAY stays at 40 from
  // there on, and 101 remains on the last tab.
  it.each([
    [0, 0, 1],
    [1, 0, 1],
    [10, 0, 10],
    [11, 1, 11],
    [40, 3, 40],
    [41, 4, 40],
    [57, 5, 40],
    [100, 9, 40],
    [101, 9, 40],
  ])('unlocked %i: the map opens on tab %i, "PLAY" starts level %i', (unlocked, tab, play) => {
    expect(worldTabForUnlocked(unlocked)).toBe(tab);
    expect(playButtonLevel(unlocked)).toBe(play);
  });
});
