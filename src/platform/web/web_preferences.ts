import { decodeValue, encodeValue, TypedMemoryStore, type TypedValue } from '../typed_store';
import type { Logger } from '../ports';

export const PREF_PREFIX = 'rozavi:';
/**
 * Values written together are first stored as one item under this key (outside the prefix),
 * then one by one; the item is removed once all are in place. A page that finds it on start
 * applies it, so a set of values is never found half-written.
 */
export const BATCH_KEY = 'rozavi-batch';

type Entry = [string, TypedValue | undefined];

function encodeBatch(entries: Iterable<Entry>): string {
  return JSON.stringify([...entries].map(([k, v]) => [k, v ? encodeValue(v) : null]));
}

function decodeBatch(text: string): Entry[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return undefined;
    const entries: Entry[] = [];
    for (const item of parsed) {
      if (!Array.isArray(item) || typeof item[0] !== 'string') return undefined;
      const raw: unknown = item[1];
      if (raw === null) entries.push([item[0], undefined]);
      else if (typeof raw === 'string') {
        const value = decodeValue(raw);
        if (!value) return undefined;
        entries.push([item[0], value]);
      } else return undefined;
    }
    return entries;
  } catch {
    return undefined;
  }
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** What a later read of storage that could not be read at start found. */
export type ReadRetry =
  /** Storage was read at start; nothing to do. */
  | 'not-needed'
  /** Still unreadable: the session stays in memory. */
  | 'still-unreadable'
  /** Storage holds nothing of the app: the session's values are stored from now on. */
  | 'session-kept'
  /**
   * Storage holds saved values: they win, nothing of this session is ever written, and the
   * page must start again to show them.
   */
  | 'saved-found';

interface ReadResult {
  values: Map<string, TypedValue>;
  /** A batch stored as one item whose values are not all in place one by one yet. */
  batch: Map<string, TypedValue | undefined> | null;
}

/** Reads every value under the prefix, with a stored batch applied; throws what storage throws. */
function readStorage(storage: StorageLike): ReadResult {
  const values = new Map<string, TypedValue>();
  for (let i = 0; i < storage.length; i++) {
    const raw = storage.key(i);
    if (raw === null || !raw.startsWith(PREF_PREFIX)) continue;
    const text = storage.getItem(raw);
    const value = text === null ? undefined : decodeValue(text);
    if (value) values.set(raw.slice(PREF_PREFIX.length), value);
  }
  const batchText = storage.getItem(BATCH_KEY);
  const entries = batchText === null ? undefined : decodeBatch(batchText);
  if (!entries) return { values, batch: null };
  for (const [key, value] of entries) {
    if (value) values.set(key, value);
    else values.delete(key);
  }
  return { values, batch: new Map(entries) };
}

/** True when storage holds any item of the app, readable or not. */
function holdsAnything(storage: StorageLike): boolean {
  for (let i = 0; i < storage.length; i++) {
    const raw = storage.key(i);
    if (raw !== null && (raw.startsWith(PREF_PREFIX) || raw === BATCH_KEY)) return true;
  }
  return false;
}

/**
 * The preferences store on `localStorage`, every key under one prefix, each value tagged
 * with its type. When storage is missing, throws or is full, the store keeps working from
 * memory for the session and logs one line.
 *
 * Storage that cannot be read at start (while it may still accept writes) is never written:
 * the session runs over defaults in memory, and a write would put them over the player's
 * saved progress. `retryRead` tries the read again.
 */
export function createWebPreferences(
  storage: StorageLike | null,
  logger: Logger,
): { store: TypedMemoryStore; freeze(): void; retryRead(): ReadRetry } {
  let warned = false;
  let frozen = false;
  /** Storage could not be read yet: no write may reach it. */
  let unread = false;
  const warn = (what: string, error: unknown) => {
    if (warned) return;
    warned = true;
    logger.log(`[Storage] ${what}; keeping values in memory for this session: ${String(error)}`);
  };

  let initial = new Map<string, TypedValue>();
  let pendingBatch: Map<string, TypedValue | undefined> | null = null;
  if (!storage) {
    warn('localStorage is not available', 'missing');
  } else {
    try {
      ({ values: initial, batch: pendingBatch } = readStorage(storage));
    } catch (error) {
      // Whatever was read before the failure is dropped too: half a save is no save.
      initial = new Map();
      unread = true;
      logger.log(
        `[Storage] localStorage could not be read; nothing is written until it can be: ${String(error)}`,
      );
    }
  }

  const writeOne = (s: StorageLike, [key, value]: Entry) => {
    if (value) s.setItem(PREF_PREFIX + key, encodeValue(value));
    else s.removeItem(PREF_PREFIX + key);
  };

  /** Puts a stored batch's values in place one by one, then drops the batch item. */
  const settleBatch = (s: StorageLike) => {
    if (!pendingBatch) return;
    try {
      for (const entry of pendingBatch) writeOne(s, entry);
      s.removeItem(BATCH_KEY);
      pendingBatch = null;
    } catch {
      // The batch item still holds them: they are read from it on the next start.
    }
  };

  const persistMany = (entries: readonly Entry[]): boolean => {
    if (frozen || unread || !storage) return false;
    try {
      settleBatch(storage);
      if (entries.length === 1 && !pendingBatch) {
        writeOne(storage, entries[0] as Entry);
        return true;
      }
      // Several values, or some while an earlier batch is not in place yet: one item first,
      // so that either all of them are stored or none.
      const next = new Map(pendingBatch ?? []);
      for (const [key, value] of entries) next.set(key, value);
      storage.setItem(BATCH_KEY, encodeBatch(next));
      pendingBatch = next;
    } catch (error) {
      warn('localStorage refused a write', error);
      return false;
    }
    settleBatch(storage);
    return true;
  };

  const store = new TypedMemoryStore(
    initial,
    (key, value) => persistMany([[key, value]]),
    persistMany,
  );
  if (unread) store.setUnreadable(true);
  if (storage && pendingBatch) settleBatch(storage);
  return {
    store,
    /** Stops every further write to lasting storage (another tab owns the data now). */
    freeze() {
      frozen = true;
    },
    retryRead(): ReadRetry {
      if (!unread || !storage) return 'not-needed';
      let found: boolean;
      try {
        // Anything of the app in storage counts as saved, even a value this build cannot
        // decode: it is not this session's to replace.
        readStorage(storage);
        found = holdsAnything(storage);
      } catch {
        return 'still-unreadable';
      }
      if (found) {
        // The saved progress wins over a session that started from defaults. The session's
        // values never reach storage; the page starts again over what is saved.
        frozen = true;
        logger.log('[Storage] localStorage can be read again; its saved progress is kept.');
        return 'saved-found';
      }
      unread = false;
      store.setUnreadable(false);
      logger.log('[Storage] localStorage can be read again and is empty; saving this session.');
      void store.retryUnsaved();
      return 'session-kept';
    },
  };
}

/** Asks the browser once to keep this origin's storage under pressure. */
export function requestPersistentStorage(logger: Logger): void {
  try {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (!storage?.persist) return;
    storage.persist().then(
      (granted) => {
        if (!granted) logger.log('[Storage] Persistent storage not granted.');
      },
      (error: unknown) =>
        logger.log(`[Storage] Asking for persistent storage failed: ${String(error)}`),
    );
  } catch {
    // A browser without the storage manager keeps best-effort storage.
  }
}
