import type { PreferencesStore, StoreEntry } from './ports';

/** The stored form of one value: its type tag and the value. */
export type TypedValue =
  { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string } | { t: 'l'; v: string[] };

export function encodeValue(value: TypedValue): string {
  return JSON.stringify(value);
}

/** Decodes a stored text; anything malformed gives undefined (the key reads as absent). */
export function decodeValue(raw: string): TypedValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 'b':
      return typeof v === 'boolean' ? { t, v } : undefined;
    case 'i':
      return Number.isSafeInteger(v) ? { t, v: v as number } : undefined;
    case 's':
      return typeof v === 'string' ? { t, v } : undefined;
    case 'l':
      return Array.isArray(v) && v.every((e) => typeof e === 'string')
        ? { t, v: [...(v as string[])] }
        : undefined;
    default:
      return undefined;
  }
}

/** Writes values (undefined: removes the key) to lasting storage; false when that failed. */
export type PersistMany = (entries: readonly [string, TypedValue | undefined][]) => boolean;

/**
 * A preferences store over an in-memory map. `persist` writes one value (or removes it when
 * undefined) to lasting storage and reports whether that worked; `persistMany`, when given,
 * writes several at once, all or none. Writes are chained so they reach storage in call order.
 * A value that could not be stored is kept in memory and goes along with the next write, so
 * it is stored once storage works again.
 */
export class TypedMemoryStore implements PreferencesStore {
  private readonly values = new Map<string, TypedValue>();
  private chain: Promise<unknown> = Promise.resolve();
  /** Values held in memory only, by key, waiting for storage to work again. */
  private readonly unsaved = new Map<string, TypedValue | undefined>();
  private readonly failureListeners = new Set<() => void>();
  private readonly persistMany: PersistMany;
  /** Lasting storage could not be read: what it holds is unknown, so nothing may be written. */
  private unreadable = false;

  constructor(
    initial: Iterable<[string, TypedValue]> = [],
    persist: (key: string, value: TypedValue | undefined) => boolean = () => true,
    persistMany?: PersistMany,
  ) {
    for (const [k, v] of initial) this.values.set(k, v);
    this.persistMany =
      persistMany ?? ((entries) => entries.every(([key, value]) => persist(key, value)));
  }

  private get(key: string, t: TypedValue['t']): unknown {
    const value = this.values.get(key);
    if (!value || value.t !== t) return undefined;
    return value.t === 'l' ? [...value.v] : value.v;
  }

  getBool(key: string): boolean | undefined {
    return this.get(key, 'b') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.get(key, 'i') as number | undefined;
  }
  getString(key: string): string | undefined {
    return this.get(key, 's') as string | undefined;
  }
  getStringList(key: string): string[] | undefined {
    return this.get(key, 'l') as string[] | undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }

  private write(key: string, value: TypedValue | undefined): Promise<boolean> {
    return this.writeAll([[key, value]]);
  }

  private writeAll(entries: readonly [string, TypedValue | undefined][]): Promise<boolean> {
    for (const [key, value] of entries) {
      if (value) this.values.set(key, value);
      else this.values.delete(key);
    }
    const done = this.chain.then(() => {
      // Values that failed before go first; these entries are newer and win.
      const batch = new Map(this.unsaved);
      for (const [key, value] of entries) batch.set(key, value);
      let ok: boolean;
      try {
        ok = this.persistMany([...batch]);
      } catch {
        ok = false;
      }
      if (ok) {
        this.unsaved.clear();
      } else {
        for (const [key, value] of entries) this.unsaved.set(key, value);
        for (const listener of [...this.failureListeners]) listener();
      }
      return ok;
    });
    this.chain = done;
    return done;
  }

  setMany(entries: readonly StoreEntry[]): Promise<boolean> {
    for (const { key, value } of entries) {
      if (value?.t === 'i' && !Number.isSafeInteger(value.v)) {
        return Promise.reject(new RangeError(`Not a safe integer for "${key}": ${value.v}`));
      }
    }
    return this.writeAll(entries.map(({ key, value }) => [key, value]));
  }

  /**
   * Tries again to store the values held in memory only, without a new write to carry them;
   * true when nothing is left waiting. A failed try tells no listener again: it was told when
   * the value could not be stored.
   */
  retryUnsaved(): Promise<boolean> {
    const done = this.chain.then(() => {
      if (this.unsaved.size === 0) return true;
      let ok: boolean;
      try {
        ok = this.persistMany([...this.unsaved]);
      } catch {
        ok = false;
      }
      if (ok) this.unsaved.clear();
      return ok;
    });
    this.chain = done;
    return done;
  }

  /**
   * A listener added while the store is already not saving (a write was kept in memory only,
   * or lasting storage could not be read) is told at once, on the next microtask.
   */
  addSaveFailureListener(listener: () => void): () => void {
    this.failureListeners.add(listener);
    if (this.unreadable || this.unsaved.size > 0) {
      void Promise.resolve().then(() => {
        if (this.failureListeners.has(listener)) listener();
      });
    }
    return () => this.failureListeners.delete(listener);
  }

  /**
   * Marks the store as holding a session that could not read lasting storage (or clears the
   * mark once a read worked). Listeners are told when the mark is set.
   */
  setUnreadable(unreadable: boolean): void {
    if (this.unreadable === unreadable) return;
    this.unreadable = unreadable;
    if (unreadable) for (const listener of [...this.failureListeners]) listener();
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not a safe integer for "${key}": ${value}`));
    }
    return this.write(key, { t: 'i', v: value });
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: 's', v: value });
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, { t: 'l', v: [...value] });
  }
  remove(key: string): Promise<boolean> {
    return this.write(key, undefined);
  }
}
