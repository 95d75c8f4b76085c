import type { PreferencesStore } from './ports';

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

/**
 * A preferences store over an in-memory map. `persist` writes one value (or removes it when
 * undefined) to lasting storage and reports whether that worked; writes are chained so they
 * reach storage in call order.
 */
export class TypedMemoryStore implements PreferencesStore {
  private readonly values = new Map<string, TypedValue>();
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    initial: Iterable<[string, TypedValue]> = [],
    private readonly persist: (key: string, value: TypedValue | undefined) => boolean = () => true,
  ) {
    for (const [k, v] of initial) this.values.set(k, v);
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
    if (value) this.values.set(key, value);
    else this.values.delete(key);
    const done = this.chain.then(() => this.persist(key, value));
    this.chain = done.catch(() => false);
    return done.catch(() => false);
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
