import { describe, expect, it } from 'vitest';
import { BATCH_KEY, createWebPreferences, PREF_PREFIX } from './web_preferences';

/** A Storage double over a Map; `quota` limits the number of stored entries. */
function fakeStorage(initial: Record<string, string> = {}, quota = Infinity) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem(k: string, v: string) {
      if (!map.has(k) && map.size >= quota) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
  };
}

const logger = () => {
  const lines: string[] = [];
  return { lines, log: (l: string) => lines.push(l) };
};

describe('web preferences', () => {
  it('reads typed values under its prefix and ignores foreign keys', () => {
    const storage = fakeStorage({
      [`${PREF_PREFIX}wallet_coins`]: '{"t":"i","v":900}',
      [`${PREF_PREFIX}sound_enabled`]: '{"t":"b","v":false}',
      [`${PREF_PREFIX}wallet_play_days`]: '{"t":"l","v":["2026-03-07"]}',
      wallet_coins: '{"t":"i","v":1}',
    });
    const { store } = createWebPreferences(storage, logger());
    expect(store.getInt('wallet_coins')).toBe(900);
    expect(store.getBool('sound_enabled')).toBe(false);
    expect(store.getStringList('wallet_play_days')).toEqual(['2026-03-07']);
    expect(store.getKeys().sort()).toEqual(['sound_enabled', 'wallet_coins', 'wallet_play_days']);
  });

  it.each([
    ['not JSON', 'garbage'],
    ['no type tag', '{"v":5}'],
    ['int holding text', '{"t":"i","v":"5"}'],
    ['fractional int', '{"t":"i","v":2.5}'],
    ['unsafe int', '{"t":"i","v":9007199254740993}'],
    ['list with a number', '{"t":"l","v":["a",1]}'],
  ])('a stored value with %s reads as absent', (_name, raw) => {
    const { store } = createWebPreferences(fakeStorage({ [`${PREF_PREFIX}k`]: raw }), logger());
    expect(store.getInt('k')).toBeUndefined();
    expect(store.getStringList('k')).toBeUndefined();
  });

  it('a value of another type reads as absent', () => {
    const { store } = createWebPreferences(
      fakeStorage({ [`${PREF_PREFIX}wallet_coins`]: '{"t":"s","v":"250"}' }),
      logger(),
    );
    expect(store.getInt('wallet_coins')).toBeUndefined();
    expect(store.getString('wallet_coins')).toBe('250');
  });

  it('shows a write to the next read at once and persists writes in order', async () => {
    const storage = fakeStorage();
    const { store } = createWebPreferences(storage, logger());
    const first = store.setInt('wallet_coins', 260);
    expect(store.getInt('wallet_coins')).toBe(260);
    const second = store.setInt('wallet_coins', 270);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(storage.map.get(`${PREF_PREFIX}wallet_coins`)).toBe('{"t":"i","v":270}');
    await store.remove('wallet_coins');
    expect(storage.map.has(`${PREF_PREFIX}wallet_coins`)).toBe(false);
  });

  it('keeps working from memory when storage is full, logging one line', async () => {
    const log = logger();
    const { store } = createWebPreferences(fakeStorage({}, 1), log);
    expect(await store.setInt('a', 1)).toBe(true);
    expect(await store.setInt('b', 2)).toBe(false);
    expect(await store.setInt('c', 3)).toBe(false);
    expect([store.getInt('a'), store.getInt('b'), store.getInt('c')]).toEqual([1, 2, 3]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[Storage\] .*QuotaExceededError/);
  });

  it('works without storage, or with storage that throws on every call', async () => {
    const throwing = {
      get length(): number {
        throw new Error('denied');
      },
      key: () => {
        throw new Error('denied');
      },
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    for (const storage of [null, throwing]) {
      const log = logger();
      const { store } = createWebPreferences(storage, log);
      expect(await store.setBool('sound_enabled', false)).toBe(false);
      expect(store.getBool('sound_enabled')).toBe(false);
      expect(log.lines).toHaveLength(1);
    }
  });

  it('writes nothing more once frozen', async () => {
    const storage = fakeStorage();
    const prefs = createWebPreferences(storage, logger());
    prefs.freeze();
    expect(await prefs.store.setInt('wallet_coins', 5)).toBe(false);
    expect(storage.map.size).toBe(0);
  });

  it.each([0, 1, 2, 3, 4, 5])(
    'values written together are found all new or all old after %i more writes succeed',
    async (room) => {
      const storage = fakeStorage({
        [`${PREF_PREFIX}wallet_coins`]: '{"t":"i","v":250}',
        [`${PREF_PREFIX}wallet_daily_streak`]: '{"t":"i","v":1}',
      });
      const { store } = createWebPreferences(storage, logger());
      // From now on only `room` more writes go through; then the storage throws.
      const setItem = storage.setItem.bind(storage);
      let left = room;
      storage.setItem = (k: string, v: string) => {
        if (left-- <= 0) throw new DOMException('full', 'QuotaExceededError');
        setItem(k, v);
      };
      const saved = await store.setMany([
        { key: 'wallet_last_bonus_timestamp', value: { t: 'i', v: 1000 } },
        { key: 'wallet_daily_streak', value: { t: 'i', v: 2 } },
        { key: 'wallet_coins', value: { t: 'i', v: 260 } },
      ]);
      const { store: reloaded } = createWebPreferences(storage, logger());
      const seen = [
        reloaded.getInt('wallet_last_bonus_timestamp'),
        reloaded.getInt('wallet_daily_streak'),
        reloaded.getInt('wallet_coins'),
      ];
      expect(seen).toEqual(saved ? [1000, 2, 260] : [undefined, 1, 250]);
      expect(saved).toBe(room > 0);
    },
  );

  it('a later single write of a key held in an unsettled batch is not undone on the next start', async () => {
    const storage = fakeStorage();
    const { store } = createWebPreferences(storage, logger());
    const setItem = storage.setItem.bind(storage);
    let left = 1; // the batch item goes in, its values one by one do not
    storage.setItem = (k: string, v: string) => {
      if (left-- <= 0) throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    };
    await store.setMany([
      { key: 'a', value: { t: 'i', v: 1 } },
      { key: 'b', value: { t: 'i', v: 1 } },
    ]);
    storage.setItem = setItem;
    expect(await store.setInt('a', 2)).toBe(true);
    const { store: reloaded } = createWebPreferences(storage, logger());
    expect([reloaded.getInt('a'), reloaded.getInt('b')]).toEqual([2, 1]);
    expect(storage.map.has(BATCH_KEY)).toBe(false);
  });

  it('a value kept in memory goes to storage with the next write that works', async () => {
    const storage = fakeStorage({}, 0);
    const { store } = createWebPreferences(storage, logger());
    const failures: number[] = [];
    store.addSaveFailureListener(() => failures.push(1));
    expect(await store.setInt('wallet_coins', 300)).toBe(false);
    expect(failures).toHaveLength(1);
    storage.setItem = (k: string, v: string) => void storage.map.set(k, v);
    expect(await store.setBool('sound_enabled', false)).toBe(true);
    expect(storage.map.get(`${PREF_PREFIX}wallet_coins`)).toBe('{"t":"i","v":300}');
  });

  it('a listener added after a write was refused is told at once, and not once it is stored', async () => {
    const storage = fakeStorage({}, 0);
    const { store } = createWebPreferences(storage, logger());
    await store.setInt('wallet_coins', 260);
    let told = 0;
    store.addSaveFailureListener(() => told++);
    await Promise.resolve();
    expect(told).toBe(1);
    storage.setItem = (k: string, v: string) => void storage.map.set(k, v);
    await store.retryUnsaved();
    store.addSaveFailureListener(() => told++);
    await Promise.resolve();
    expect(told).toBe(1);
  });

  it('a value kept in memory is stored on a retry once storage works, with no other write', async () => {
    const storage = fakeStorage({}, 0);
    const { store } = createWebPreferences(storage, logger());
    const failures: number[] = [];
    store.addSaveFailureListener(() => failures.push(1));
    await store.setInt('wallet_coins', 260);
    // Still refused: the value waits, and the player is not told a second time.
    expect(await store.retryUnsaved()).toBe(false);
    expect(failures).toHaveLength(1);
    storage.setItem = (k: string, v: string) => void storage.map.set(k, v);
    expect(await store.retryUnsaved()).toBe(true);
    expect(storage.map.get(`${PREF_PREFIX}wallet_coins`)).toBe('{"t":"i","v":260}');
    // Nothing left waiting: a retry writes nothing.
    storage.map.clear();
    expect(await store.retryUnsaved()).toBe(true);
    expect(storage.map.size).toBe(0);
  });

  describe('storage that cannot be read at start but accepts writes', () => {
    const saved = {
      [`${PREF_PREFIX}wallet_coins`]: '{"t":"i","v":1000}',
      [`${PREF_PREFIX}wallet_lifetime_earned`]: '{"t":"i","v":1000}',
      [`${PREF_PREFIX}wallet_my_ref_code`]: '{"t":"s","v":"TOLVA-1234-AB"}',
    };
    /** Storage whose reads throw while `readable.now` is false; writes always work. */
    function unreadable(initial: Record<string, string>, failAt: 'getItem' | 'key' = 'getItem') {
      const storage = fakeStorage(initial);
      const readable = { now: false };
      const get = storage.getItem;
      const key = storage.key;
      storage.getItem = (k: string) => {
        if (!readable.now && failAt === 'getItem')
          throw new DOMException('denied', 'SecurityError');
        return get(k);
      };
      storage.key = (i: number) => {
        if (!readable.now && failAt === 'key' && i > 0)
          throw new DOMException('denied', 'SecurityError');
        return key(i);
      };
      return { storage, readable };
    }

    it.each(['getItem', 'key'] as const)(
      'a read failing in %s writes nothing over the saved values, and tells listeners at once',
      async (failAt) => {
        const { storage } = unreadable(saved, failAt);
        const log = logger();
        const { store } = createWebPreferences(storage, log);
        // Nothing half-read: the session starts from defaults.
        expect(store.getKeys()).toEqual([]);
        let told = 0;
        store.addSaveFailureListener(() => told++);
        await Promise.resolve();
        expect(told).toBe(1);
        expect(await store.setInt('wallet_coins', 260)).toBe(false);
        expect(
          await store.setMany([{ key: 'wallet_my_ref_code', value: { t: 's', v: 'NEW' } }]),
        ).toBe(false);
        expect(await store.retryUnsaved()).toBe(false);
        expect(store.getInt('wallet_coins')).toBe(260);
        expect(Object.fromEntries(storage.map)).toEqual(saved);
        expect(log.lines).toHaveLength(1);
      },
    );

    it('a later read that works keeps the saved values and never writes the session', async () => {
      const { storage, readable } = unreadable(saved);
      const { store, retryRead } = createWebPreferences(storage, logger());
      await store.setInt('wallet_coins', 260);
      expect(retryRead()).toBe('still-unreadable');
      readable.now = true;
      expect(retryRead()).toBe('saved-found');
      // Writes still queued or made before the page starts again go nowhere.
      expect(await store.setInt('wallet_coins', 270)).toBe(false);
      expect(await store.retryUnsaved()).toBe(false);
      expect(Object.fromEntries(storage.map)).toEqual(saved);
      const { store: next } = createWebPreferences(storage, logger());
      expect(next.getInt('wallet_coins')).toBe(1000);
      expect(next.getString('wallet_my_ref_code')).toBe('TOLVA-1234-AB');
    });

    it('a value this build cannot decode still counts as saved', () => {
      const { storage, readable } = unreadable({ [`${PREF_PREFIX}x`]: 'garbage' });
      const { retryRead } = createWebPreferences(storage, logger());
      readable.now = true;
      expect(retryRead()).toBe('saved-found');
    });

    it('a later read that finds nothing saved stores the session from then on', async () => {
      const { storage, readable } = unreadable({ other_app: 'x' });
      const { store, retryRead } = createWebPreferences(storage, logger());
      await store.setInt('wallet_coins', 260);
      readable.now = true;
      expect(retryRead()).toBe('session-kept');
      expect(retryRead()).toBe('not-needed');
      await store.retryUnsaved();
      expect(storage.map.get(`${PREF_PREFIX}wallet_coins`)).toBe('{"t":"i","v":260}');
      expect(await store.setBool('sound_enabled', false)).toBe(true);
    });
  });
});
