/** One world of the Bubble Shooter level map. Display texts only: levels come from the catalogue. */
export interface WorldInfo {
  readonly number: number;
  readonly name: string;
  readonly description: string;
  /**
   * First and last level are both inclusive, and the ranges run on without a gap: world 1 ends at
   * 10 and world 2 starts at 11.
   */
  readonly firstLevel: number;
  readonly lastLevel: number;
}

/**
 * Worlds stand in level order, ten levels each, and worldTabForUnlocked counts on both when it
 * turns a level into an index. The freeze covers the array itself; the entries are kept from
 * change by their readonly types.
 */
export const WORLDS: readonly WorldInfo[] = Object.freeze([
  {
    number: 1,
    name: 'Meadow Breeze',
    description: 'Gentle winds and introductory bubble challenges.',
    firstLevel: 1,
    lastLevel: 10,
  },
  {
    number: 2,
    name: 'Mystic Forest',
    description: 'Lush foliage harboring explosive Bomb Bubbles.',
    firstLevel: 11,
    lastLevel: 20,
  },
  {
    number: 3,
    name: 'Crystal Cavern',
    description: 'Prismatic caves featuring vibrant Rainbow Bubbles.',
    firstLevel: 21,
    lastLevel: 30,
  },
  {
    number: 4,
    name: 'Volcano Peak',
    description: 'Fierce molten trails packed with searing Fireballs.',
    firstLevel: 31,
    lastLevel: 40,
  },
  {
    number: 5,
    name: 'Coral Reef',
    description: 'Deep oceanic currents with cascading cluster bubbles.',
    firstLevel: 41,
    lastLevel: 50,
  },
  {
    number: 6,
    name: 'Starlight Galaxy',
    description: 'Cosmic nebulae featuring zero-gravity cluster bursts.',
    firstLevel: 51,
    lastLevel: 60,
  },
  {
    number: 7,
    name: 'Frozen Glacier',
    description: 'Sub-zero crystal sheets requiring precise laser aims.',
    firstLevel: 61,
    lastLevel: 70,
  },
  {
    number: 8,
    name: 'Cyber Metropolis',
    description: 'High-tech neon towers with accelerated drop physics.',
    firstLevel: 71,
    lastLevel: 80,
  },
  {
    number: 9,
    name: 'Dragon Sanctuary',
    description: 'Ancient volcanic peaks guarding legendary dragon pearls.',
    firstLevel: 81,
    lastLevel: 90,
  },
  {
    number: 10,
    name: 'Celestial Citadel',
    description: 'Master stage floating in the clouds. The ultimate challenge!',
    firstLevel: 91,
    lastLevel: 100,
  },
]);

/** Tab index (0-9) of the world holding the highest unlocked level. */
export function worldTabForUnlocked(unlocked: number): number {
  // Subtracting 1 first keeps a world's last level on its own tab: level 10 gives trunc(0.9) = 0,
  // level 11 gives 1. Level 0 is held at tab 0, and level 101 would give 10 but is held at 9.
  return Math.min(Math.max(Math.trunc((unlocked - 1) / 10), 0), WORLDS.length - 1);
}

/** Level played by the main menu's "PLAY": the unlocked level, within 1 to 40. */
export const PLAY_BUTTON_MAX_LEVEL = 40;
export function playButtonLevel(unlocked: number): number {
  // The fraction goes before the limits apply, so 12.9 plays level 12, 0 plays 1 and 57 plays 40.
  return Math.min(Math.max(Math.trunc(unlocked), 1), PLAY_BUTTON_MAX_LEVEL);
}
