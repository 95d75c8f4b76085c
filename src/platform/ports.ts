// Ports: the small interfaces through which the app reaches the device. Code outside
// platform/ sees only these types; the web adapters and the in-memory test adapters
// implement them.

import type { TypedValue } from './typed_store';

/** One value of a write of several keys together; no value removes the key. */
export interface StoreEntry {
  readonly key: string;
  readonly value: TypedValue | undefined;
}

/** Typed key-value store with a synchronous in-memory copy. */
export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  /** Every key currently held (without any internal prefix). */
  getKeys(): string[];
  /**
   * Writes are visible to the next read at once and persisted in call order. The promise
   * settles when this write has been persisted: true when it reached lasting storage,
   * false when the value lives only in memory for this session.
   */
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Writes several values that belong together: they reach lasting storage all together or
   * not at all (true / false as for a single write).
   */
  setMany(entries: readonly StoreEntry[]): Promise<boolean>;
  /**
   * Calls `listener` whenever a write could be kept in memory only. Such values are written
   * again with the next write that reaches storage. A listener added while the store is not
   * saving already (a write was refused, or what is saved could not be read, so nothing is
   * written over it) is called at once. Returns the unsubscribe.
   */
  addSaveFailureListener(listener: () => void): () => void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  /** Calls the observer on each change of the app's foreground state; returns the unsubscribe. */
  addObserver(observer: (state: LifecycleState) => void): () => void;
}

export interface OrientationLock {
  /** Asks for portrait-up only. Issued, never awaited; a refusal is the platform's business. */
  lockPortraitUp(): void;
}

export interface Clock {
  /** Wall clock, milliseconds since the Unix epoch. */
  now(): number;
}

export interface Random {
  /** Uniform in [0, 1). */
  nextDouble(): number;
  /** Uniform integer in [0, max). */
  nextInt(max: number): number;
}

export interface Logger {
  log(line: string): void;
}

/** Text of a thrown value, as it appears in log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Browser history, so the system back gesture pops the top route. */
export interface HistoryPort {
  push(routeId: number): void;
  replace(routeId: number): void;
  back(): void;
  /** Called when the user goes back (system gesture or browser button). */
  onBack(listener: () => void): () => void;
}

export interface AppUpdates {
  /** Calls `listener` once a new version is installed and waiting; `apply` reloads into it. */
  onUpdateReady(listener: (apply: () => void) => void): void;
  /**
   * A piece of the app could not be fetched, most likely because a newer version replaced
   * it on the server: reloads the page into that version and answers true, unless this tab
   * already reloaded for that reason and nothing has loaded since (then false: no loop).
   */
  reloadForMissingCode(): boolean;
  /** A piece of the app was fetched: a later failure may reload again. */
  codeLoaded(): void;
  /** False when the device knows it has no network. */
  isOnline(): boolean;
  /** True when a saved copy of the app (its service worker) can answer without the network. */
  hasOfflineCopy(): boolean;
}

/** The system clipboard. */
export interface ClipboardPort {
  /** Puts the text on the clipboard; false when the device refused (no permission, no API). */
  writeText(text: string): Promise<boolean>;
}
