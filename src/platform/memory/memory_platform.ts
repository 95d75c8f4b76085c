import type { Platform } from '../platform';
import type { LifecycleState, PreferencesStore, Random } from '../ports';
import { TypedMemoryStore, type PersistMany, type TypedValue } from '../typed_store';
import { createFakeGallery, type FakeGallery } from './memory_gallery';
import { createFakeHttp, type FakeHttp } from './memory_http';
import { createFakeAds, type FakeAds } from './memory_ads';
import { createAudioRecorder, type AudioRecorder } from './memory_audio';
import { createHapticsRecorder, type HapticsRecorder } from './memory_haptics';
import { createFakeNotifications, type FakeNotificationScheduler } from './memory_notifications';

/** Deterministic generator (mulberry32) for tests and replays. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { nextDouble: next, nextInt: (max) => Math.floor(next() * max) };
}

export interface MemoryPlatform extends Platform {
  store: TypedMemoryStore;
  lines: string[];
  /** Sends a lifecycle change to every observer. */
  emitLifecycle(state: LifecycleState): void;
  /** Simulates the system back gesture. */
  pressBack(): void;
  historyLog: string[];
  /** How often the app asked to be reloaded into a new version. */
  reloads: number;
  /** What `updates.isOnline` answers. */
  online: boolean;
  /** What `updates.hasOfflineCopy` answers. */
  offlineCopy: boolean;
  /** Makes the next calls of `openPreferences` fail with this error (undefined: succeed). */
  failOpen?: Error;
  gallery: FakeGallery;
  http: FakeHttp;
  ads: FakeAds;
  audio: AudioRecorder;
  haptics: HapticsRecorder;
  notifications: FakeNotificationScheduler;
  /** What the app put on the clipboard, in order. */
  clipboardLog: string[];
}

export interface MemoryPlatformOptions {
  values?: Record<string, TypedValue>;
  /** Fake clock: defaults to Date.now, which vitest's fake timers move. */
  now?: () => number;
  seed?: number;
  /** Lasting storage refuses writes: values stay in memory and writes report false. */
  persist?: (key: string, value: TypedValue | undefined) => boolean;
  /** Lasting storage of several values at once, all or none (default: `persist` per value). */
  persistMany?: PersistMany;
}

/** The in-memory platform every unit test runs on. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const lines: string[] = [];
  const observers = new Set<(s: LifecycleState) => void>();
  const backListeners = new Set<() => void>();
  const historyLog: string[] = [];
  const store = new TypedMemoryStore(
    Object.entries(options.values ?? {}),
    options.persist,
    options.persistMany,
  );
  let reloadPending = false;
  const p: MemoryPlatform = {
    store,
    lines,
    historyLog,
    openPreferences(): Promise<PreferencesStore> {
      return p.failOpen ? Promise.reject(p.failOpen) : Promise.resolve(store);
    },
    lifecycle: {
      addObserver(o) {
        observers.add(o);
        return () => observers.delete(o);
      },
    },
    orientation: { lockPortraitUp: () => historyLog.push('orientation:portraitUp') },
    clock: { now: options.now ?? (() => Date.now()) },
    random: seededRandom(options.seed ?? 42),
    logger: { log: (line) => lines.push(line) },
    history: {
      push: (id) => historyLog.push(`push:${id}`),
      replace: (id) => historyLog.push(`replace:${id}`),
      back: () => historyLog.push('back'),
      onBack(l) {
        backListeners.add(l);
        return () => backListeners.delete(l);
      },
    },
    reloads: 0,
    online: true,
    offlineCopy: true,
    updates: {
      onUpdateReady: () => undefined,
      reloadForMissingCode() {
        if (reloadPending) return false;
        reloadPending = true;
        p.reloads++;
        return true;
      },
      codeLoaded() {
        reloadPending = false;
      },
      isOnline: () => p.online,
      hasOfflineCopy: () => p.offlineCopy,
    },
    gallery: createFakeGallery(),
    http: createFakeHttp(),
    ads: createFakeAds(),
    audio: createAudioRecorder(),
    haptics: createHapticsRecorder(),
    notifications: createFakeNotifications(),
    clipboardLog: [],
    clipboard: {
      writeText: async (text) => {
        p.clipboardLog.push(text);
        return true;
      },
    },
    emitLifecycle: (s) => observers.forEach((o) => o(s)),
    pressBack: () => backListeners.forEach((l) => l()),
  };
  return p;
}
