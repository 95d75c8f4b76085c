import { decodeValue, encodeValue, TypedMemoryStore, type TypedValue } from '../typed_store';
import type { Logger } from '../ports';

export const PREF_PREFIX = 'rozavi:';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * The preferences store on `localStorage`, every key under one prefix, each value tagged
 * with its type. When storage is missing, throws or is full, the store keeps working from
 * memory for the session and logs one line.
 */
export function createWebPreferences(
  storage: StorageLike | null,
  logger: Logger,
): { store: TypedMemoryStore; freeze(): void } {
  let warned = false;
  let frozen = false;
  const warn = (what: string, error: unknown) => {
    if (warned) return;
    warned = true;
    logger.log(`[Storage] ${what}; keeping values in memory for this session: ${String(error)}`);
  };

  const initial: [string, TypedValue][] = [];
  if (!storage) {
    warn('localStorage is not available', 'missing');
  } else {
    try {
      for (let i = 0; i < storage.length; i++) {
        const raw = storage.key(i);
        if (raw === null || !raw.startsWith(PREF_PREFIX)) continue;
        const text = storage.getItem(raw);
        const value = text === null ? undefined : decodeValue(text);
        if (value) initial.push([raw.slice(PREF_PREFIX.length), value]);
      }
    } catch (error) {
      warn('localStorage could not be read', error);
    }
  }

  const store = new TypedMemoryStore(initial, (key, value) => {
    if (frozen || !storage) return false;
    try {
      if (value) storage.setItem(PREF_PREFIX + key, encodeValue(value));
      else storage.removeItem(PREF_PREFIX + key);
      return true;
    } catch (error) {
      warn('localStorage refused a write', error);
      return false;
    }
  });
  return {
    store,
    /** Stops every further write to lasting storage (another tab owns the data now). */
    freeze() {
      frozen = true;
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
      () => undefined,
    );
  } catch {
    // A browser without the storage manager keeps best-effort storage.
  }
}
