/*
 * Plays the pairs game's rules without a screen: deals, taps, the countdown, wins and closing. A
 * seeded random source makes each deal repeatable, and a manual scheduler lets a test step through
 * the 700 ms turn-back and the one-second ticks exactly. Both timers run on that one scheduler, so
 * time spent on a mismatch also counts against the level. The helpers find pairs and non-pairs by
 * reading the pictures, so the tests depend on no particular layout, except the one that fixes the
 * shuffle.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../platform/memory/memory_platform';
import { ManualScheduler } from '../scheduler';
import type { Random } from '../../platform/ports';
import {
  DIFFICULTIES,
  MemoryFlipGame,
  difficultyForLevel,
  difficultyLabel,
  worldNameFor,
  type MemoryDifficulty,
} from './memory_flip_game';

/**
 * Shared by the whole file and never reset. The game turns this time into its attempt id, so a
 * test that expects a new id must move it on before the new deal.
 */
let now = 1_700_000_000_000;
const clock = { now: () => now };

/**
 * The constructor deals and arms the countdown, so time counts from here. Level 1 gives the easy
 * deal: six cards and 30 seconds.
 */
function newGame(level = 1, seed = 3) {
  const scheduler = new ManualScheduler();
  const game = new MemoryFlipGame({ random: seededRandom(seed), clock, scheduler, level });
  return { game, scheduler };
}

/** The index of the other card with the same picture. */
const partnerOf = (game: MemoryFlipGame, i: number) =>
  game.cards.findIndex((c, j) => j !== i && c.emoji === game.cards[i]!.emoji);

/** Two cards that do not match. */
function mismatch(game: MemoryFlipGame): [number, number] {
  // Card 0 is always one of the two, so both must be face down and unmatched when the caller taps
  // them.
  const b = game.cards.findIndex((c) => c.emoji !== game.cards[0]!.emoji);
  return [0, b];
}

/** Finds every pair, without a mistake. */
function clearAll(game: MemoryFlipGame) {
  let last;
  // Needs a board with no card up and no turn-back pending, or the taps would be ignored or paired
  // wrongly. The result returned is that of the last tap, which wins the level.
  for (let i = 0; i < game.cards.length; i++) {
    // The partner of an earlier card comes up again later in the loop, already matched.
    if (game.cards[i]!.isMatched) continue;
    game._onCardTap(i);
    last = game._onCardTap(partnerOf(game, i));
  }
  return last;
}

describe('deals', () => {
  // Columns: difficulty, cards, pictures, rows, columns, seconds. Cards are rows times columns and
  // pictures are half of that, as in 4 x 5 = 20 cards of 10 pictures.
  it.each([
    ['easy', 6, 3, 2, 3, 30],
    ['medium', 12, 6, 3, 4, 40],
    ['hard', 16, 8, 4, 4, 50],
    ['expert', 20, 10, 4, 5, 60],
  ] as const)('%s: %i cards of %i pictures, %ix%i, %is', (d, cards, pictures, rows, cols, s) => {
    const { game } = newGame();
    game.selectDifficulty(d as MemoryDifficulty);
    expect(game.cards).toHaveLength(cards);
    const counts = new Map<string, number>();
    for (const c of game.cards) counts.set(c.emoji, (counts.get(c.emoji) ?? 0) + 1);
    expect(counts.size).toBe(pictures);
    expect([...counts.values()].every((n) => n === 2)).toBe(true);
    expect(game.cards.every((c) => !c.isFlipped && !c.isMatched)).toBe(true);
    expect([game.rows, game.cols, game.startingSeconds, game.secondsRemaining]).toEqual([
      rows,
      cols,
      s,
      s,
    ]);
  });

  it('levels set the difficulty: 10 easy, 11 medium, 31 hard, 61 expert; start clamped to 1..100', () => {
    expect([1, 10, 11, 30, 31, 60, 61, 100].map(difficultyForLevel)).toEqual([
      'easy',
      'easy',
      'medium',
      'medium',
      'hard',
      'hard',
      'expert',
      'expert',
    ]);
    const eleven = newGame(11).game;
    expect([eleven.difficulty, eleven.rows, eleven.cols, eleven.startingSeconds]).toEqual([
      'medium',
      3,
      4,
      40,
    ]);
    expect(newGame(61).game.difficulty).toBe('expert');
    expect(newGame(0).game.currentLevel).toBe(1);
    expect(newGame(250).game.currentLevel).toBe(100);
  });

  it('level 10 moves on to 11 as medium by progression', () => {
    const { game } = newGame(10);
    game.nextLevel();
    expect([game.currentLevel, game.difficulty, game.cards.length]).toEqual([11, 'medium', 12]);
  });

  it('the Hard chip picked on level 3 stays for level 4; a chip deals afresh', () => {
    const { game, scheduler } = newGame(3);
    // Leaves 25 of the 30 seconds, so the 50 below can only come from a fresh deal.
    scheduler.advance(5000);
    // Without this step the new attempt id would equal the old one and the check on it would prove
    // nothing.
    now += 1;
    game.selectDifficulty('hard');
    expect(game.secondsRemaining).toBe(50);
    expect(game.attemptId).toBe(String(now));
    // Level 4 by itself would bring easy with 6 cards; the picked chip overrides the level's own
    // difficulty.
    game.nextLevel();
    expect([game.currentLevel, game.difficulty, game.cards.length]).toEqual([4, 'hard', 16]);
  });

  it('names the chips and the worlds', () => {
    expect(['easy', 'medium', 'hard', 'expert'].map((d) => difficultyLabel(d as never))).toEqual([
      'Easy',
      'Medium',
      'Hard',
      'Expert',
    ]);
    // Ten levels to a world: level 40 gives index 39 / 10, rounded down to 3, the last name. Level
    // 41 gives 4, which is capped to 3.
    expect([1, 11, 21, 31, 40, 41, 100].map(worldNameFor)).toEqual([
      'Memory Meadow',
      'Mind Forest',
      'Brain Cavern',
      'Genius Peak',
      'Genius Peak',
      'Genius Peak',
      'Genius Peak',
    ]);
  });
});

describe('turning cards', () => {
  it('a mismatch stays up 700 ms, ignores taps meanwhile, then turns back', () => {
    const { game, scheduler } = newGame();
    const [a, b] = mismatch(game);
    expect(game._onCardTap(a).kind).toBe('first');
    expect(game._onCardTap(b).kind).toBe('mismatch');
    expect(game.isChecking).toBe(true);
    expect(game.mistakes).toBe(1);
    const third = game.cards.findIndex((c, i) => i !== a && i !== b && !c.isFlipped);
    expect(game._onCardTap(third).kind).toBe('ignored');
    // Still short of the first countdown tick at 1000 ms, so only the turn-back is at work here.
    scheduler.advance(699);
    expect(game.cards[a]!.isFlipped && game.cards[b]!.isFlipped).toBe(true);
    scheduler.advance(1);
    expect(game.cards[a]!.isFlipped || game.cards[b]!.isFlipped).toBe(false);
    expect([game.firstIndex, game.secondIndex, game.isChecking]).toEqual([null, null, false]);
    expect(game.cards[third]!.isFlipped).toBe(false);
  });

  it('tapping the same face-up card again counts nothing', () => {
    const { game } = newGame();
    game._onCardTap(0);
    // Were this tap taken as the second card, the card would match its own picture.
    expect(game._onCardTap(0).kind).toBe('ignored');
    expect([game.firstIndex, game.secondIndex, game.mistakes, game.isChecking]).toEqual([
      0,
      null,
      0,
      false,
    ]);
  });

  it('a pair stays matched and cannot be tapped again', () => {
    const { game } = newGame();
    const p = partnerOf(game, 0);
    game._onCardTap(0);
    expect(game._onCardTap(p).kind).toBe('match');
    expect(game.cards[0]!.isMatched && game.cards[p]!.isMatched).toBe(true);
    // The match has already ended the check, so it is the card's own state that refuses this tap.
    expect(game._onCardTap(p).kind).toBe('ignored');
  });

  it('a mismatch whose screen closed before the 700 ms changes nothing', () => {
    const { game, scheduler } = newGame();
    const [a, b] = mismatch(game);
    game._onCardTap(a);
    game._onCardTap(b);
    game.dispose();
    // Closing cancelled both timers, so nothing is left to run and the two cards stay as they
    // were.
    scheduler.runAll();
    expect(game.cards[a]!.isFlipped && game.cards[b]!.isFlipped).toBe(true);
    expect(scheduler.pending).toBe(0);
  });

  it('a new deal during the 700 ms is not touched by the old mismatch', () => {
    const { game, scheduler } = newGame();
    const [a, b] = mismatch(game);
    game._onCardTap(a);
    game._onCardTap(b);
    // The turn-back looks cards up by index when it fires, so if it outlived this deal it would
    // turn down the new card at the same place.
    game.selectDifficulty('easy');
    game._onCardTap(a);
    scheduler.advance(700);
    expect(game.cards[a]!.isFlipped).toBe(true);
    expect(game.firstIndex).toBe(a);
  });
});

describe('the countdown', () => {
  it('shows 0 for one second, during which cards still turn; the tick after ends it', () => {
    const { game, scheduler } = newGame();
    scheduler.advance(29_000);
    expect(game.secondsRemaining).toBe(1);
    // This tick finds 1 second left, takes it away and arms another tick; only a tick that finds 0
    // ends the attempt.
    scheduler.advance(1000);
    expect([game.secondsRemaining, game.isTimeUp]).toEqual([0, false]);
    expect(game._onCardTap(0).kind).toBe('first');
    scheduler.advance(1000);
    expect(game.isTimeUp).toBe(true);
    expect(game._onCardTap(1).kind).toBe('ignored');
    expect(scheduler.pending).toBe(0);
  });

  it('retry after time up gives the full time again and a new attempt', () => {
    const { game, scheduler } = newGame();
    // Thirty ticks bring 30 down to 0 and the thirty-first ends the attempt.
    scheduler.advance(31_000);
    now += 5;
    game.retry();
    expect([game.isTimeUp, game.secondsRemaining, game.attemptId]).toEqual([
      false,
      30,
      String(now),
    ]);
    scheduler.advance(1000);
    expect(game.secondsRemaining).toBe(29);
  });

  it('notifies its listeners on every tick', () => {
    const { game, scheduler } = newGame();
    let heard = 0;
    // Added after the constructor's own deal has notified, so only the three ticks are counted.
    game.addListener(() => heard++);
    scheduler.advance(3000);
    expect(heard).toBe(3);
  });
});

describe('winning', () => {
  // The speed bonus needs at least 0.4 x 30 = 12 seconds left, so 12 earns it and 11 does not. The
  // last row wins while the display shows 0.
  it.each([
    // seconds left, mistakes, coins, speed bonus, flawless
    [12, 0, 20, true, true],
    [11, 1, 10, false, false],
    [12, 1, 15, true, false],
    [11, 0, 15, false, true],
    [0, 0, 15, false, true],
  ])(
    'easy with %is left and %i mistakes pays %i (speed %s, flawless %s)',
    (left, mistakes, coins, speed, flawless) => {
      const { game, scheduler } = newGame();
      for (let m = 0; m < mistakes; m++) {
        const [a, b] = mismatch(game);
        game._onCardTap(a);
        game._onCardTap(b);
        // The two cards must be down again before the next round, or its taps would be ignored.
        scheduler.advance(700);
      }
      // Takes off the time the mismatches used. With 11 left and one mistake: 19000 - 700 = 18300
      // ms, which completes 19 ticks.
      scheduler.advance((30 - left) * 1000 - mistakes * 700);
      expect(game.secondsRemaining).toBe(left);
      const result = clearAll(game);
      expect(result).toEqual({
        kind: 'won',
        win: {
          attemptId: game.attemptId,
          level: 1,
          speedBonus: speed,
          isFlawless: flawless,
          rewardCoins: coins,
        },
      });
      expect([game.isLevelComplete, game.rewardCoins]).toEqual([true, coins]);
      // The countdown stopped with the win.
      expect(scheduler.pending).toBe(0);
      expect(game._onCardTap(0).kind).toBe('ignored');
    },
  );
});

describe('the deal and the close', () => {
  it('shuffles the pictures and then the cards (each draw picks index 0: a turn to the left)', () => {
    // The shuffle swaps each place from the last down to the second with place 0, so [a, b, c]
    // becomes [c, b, a] and then [b, c, a].
    const firstAlways: Random = { nextDouble: () => 0, nextInt: () => 0 };
    const game = new MemoryFlipGame({
      random: firstAlways,
      clock,
      scheduler: new ManualScheduler(),
      level: 1,
    });
    // The pool turned left by one gives 🐯 🐼 🐨; the six cards turned left once more.
    expect(game.cards.map((c) => c.emoji)).toEqual(['🐯', '🐼', '🐼', '🐨', '🐨', '🐯']);
  });

  it('deals every picture of the pool in time, none of them blank', () => {
    const seen = new Set<string>();
    // An expert deal shows 10 of the 24 pictures, so it takes several deals to see them all; fixed
    // seeds keep the outcome the same on each run.
    for (let seed = 1; seed <= 40; seed++) {
      const { game } = newGame(61, seed);
      for (const card of game.cards) seen.add(card.emoji);
    }
    expect([...seen].every((e) => e.trim().length > 0)).toBe(true);
    expect(seen.size).toBe(24);
  });

  // A win has already stopped the countdown, so closing must also cope with having nothing to
  // cancel.
  it.each([
    { when: 'after a win, with no timer armed', win: true },
    { when: 'while the countdown runs', win: false },
  ])('closing the screen $when throws nothing and stops every timer', ({ win }) => {
    const { game, scheduler } = newGame();
    if (win) clearAll(game);
    expect(() => game.dispose()).not.toThrow();
    expect(scheduler.pending).toBe(0);
  });

  it('the chips offer the four difficulties in order', () => {
    expect(DIFFICULTIES.map(difficultyLabel)).toEqual(['Easy', 'Medium', 'Hard', 'Expert']);
    const { game } = newGame();
    for (const d of DIFFICULTIES) {
      game.selectDifficulty(d);
      expect(game.difficulty).toBe(d);
    }
  });
});
