/*
 * Checks stored progress and switches against an in-memory store. Each test gets a new service and
 * an empty store but has to call init itself, which leaves room to test the behaviour before it.
 * Reads go through the service, while the raw store is inspected to prove that nothing was
 * written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { resetServices } from './singletons';
import { StorageService } from './storage_service';

let p: MemoryPlatform;
const svc = () => StorageService.instance;

beforeEach(async () => {
  resetServices();
  p = createMemoryPlatform();
  installPlatform(p);
});

describe('StorageService', () => {
  it('answers defaults before init and skips writes', async () => {
    expect(svc().isSoundEnabled()).toBe(true);
    expect(svc().isVibrationEnabled()).toBe(true);
    expect(svc().getUnlockedLevel()).toBe(1);
    // Without an open store the write is dropped, not queued for a later init.
    await svc().setSoundEnabled(false);
    await svc().unlockLevel(9);
    expect(p.store.getKeys()).toEqual([]);
  });

  it('gives fresh-install defaults and writes nothing on unlockLevel(1)', async () => {
    await svc().init();
    expect(svc().getHighScore(1)).toBe(0);
    expect(svc().getStarsForLevel(100)).toBe(0);
    expect(svc().getTotalStars()).toBe(0);
    await svc().unlockLevel(1);
    expect(p.store.containsKey('unlocked_level')).toBe(false);
  });

  it.each([
    ['equal', 500, 500],
    ['lower', 400, 500],
    ['higher', 900, 900],
  ])('setHighScore with a %s score keeps the best', async (_name, score, expected) => {
    // 500 is stored first, then the row's score: 400 and 500 are not above it and change nothing,
    // 900 replaces it.
    await svc().init();
    await svc().setHighScore(3, 500);
    await svc().setHighScore(3, score);
    expect(svc().getHighScore(3)).toBe(expected);
  });

  it('raises stars and unlocked level only upwards', async () => {
    await svc().init();
    await svc().setStarsForLevel(2, 3);
    await svc().setStarsForLevel(2, 1);
    await svc().unlockLevel(5);
    await svc().unlockLevel(4);
    expect(svc().getStarsForLevel(2)).toBe(3);
    expect(svc().getUnlockedLevel()).toBe(5);
  });

  it('totals stars over levels 1 to 100 only', async () => {
    // Swapped in before init, so the service opens this store. Levels 0 and 101 fall outside the
    // sum and the text value at level 50 counts as 0, leaving 2 + 3 = 5.
    p = createMemoryPlatform({
      values: {
        stars_level_0: { t: 'i', v: 3 },
        stars_level_1: { t: 'i', v: 2 },
        stars_level_100: { t: 'i', v: 3 },
        stars_level_101: { t: 'i', v: 3 },
        stars_level_50: { t: 's', v: '3' },
      },
    });
    installPlatform(p);
    await svc().init();
    expect(svc().getTotalStars()).toBe(5);
  });

  it('is opened once', async () => {
    await svc().init();
    // A second open would now throw, so resolving proves that init returned early.
    p.failOpen = new Error('second open');
    await expect(svc().init()).resolves.toBeUndefined();
  });
});
