import type { AudioOut, EffectPlayer, MusicPlayer, SoundClip } from '../audio';
import type { Logger } from '../ports';
import { encodedRange, readMp3Gapless } from './mp3_gapless';
import { whenIdle } from './when_idle';

// Web Audio output. Browsers keep an audio context suspended until the page has had a user
// gesture; the context resumes on the first tap or key press. Effects asked for before that
// are dropped (a burst of stale sounds on the first tap helps nobody); a music start asked
// for before that begins as soon as the context runs.

/** Events that count as a user gesture for the autoplay rules (touch activates on release). */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

interface WebClip extends SoundClip {
  readonly buffer: AudioBuffer;
}

type AudioContextClass = typeof AudioContext;

/** The longest the first gesture's context waits for an idle moment. */
const CONTEXT_IDLE_TIMEOUT_MS = 600;

function contextClass(): AudioContextClass | null {
  const w = globalThis as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

export function createWebAudio(logger: Logger, baseUrl: string = document.baseURI): AudioOut {
  let ctx: AudioContext | null = null;
  const buffers = new Map<string, Promise<AudioBuffer>>();
  /** Seconds of a decoded buffer that hold the encoded sound, where that is not all of it. */
  const soundRanges = new WeakMap<AudioBuffer, { start: number; end: number }>();
  const unlockListeners = new Set<() => void>();

  const running = () => ctx?.state === 'running';

  const notifyUnlocked = () => {
    if (!running()) return;
    for (const l of [...unlockListeners]) {
      unlockListeners.delete(l);
      try {
        l();
      } catch (error) {
        logger.log(`[Audio] ${String(error)}`);
      }
    }
  };

  const context = (): AudioContext => {
    if (ctx) return ctx;
    const Ctor = contextClass();
    if (!Ctor) throw new Error('Web Audio is not available');
    ctx = new Ctor({ latencyHint: 'interactive' });
    ctx.addEventListener('statechange', notifyUnlocked);
    return ctx;
  };

  const unlock = () => {
    try {
      const c = context();
      if (c.state !== 'running' && c.state !== 'closed') {
        c.resume().then(notifyUnlocked, (error: unknown) =>
          logger.log(`[Audio] Resuming sound on a tap failed: ${String(error)}`),
        );
      }
    } catch {
      // No Web Audio: the app stays silent.
    }
  };
  // Making the context is slow on a phone (over 100 ms at 4x CPU): the end of the first gesture
  // makes it once the page is idle after the frame that answers that gesture (a tap kept from
  // before the app was ready is answered several frames later, when the app has drawn itself),
  // which the page's activation still allows; later gestures resume it at once.
  let making = false;
  const makeWhenIdle = () => {
    making = false;
    unlock();
  };
  const onGesture = (event: Event) => {
    if (ctx) {
      unlock();
      return;
    }
    // A finger that has just come down is still on the glass: the page is idle until it lifts,
    // and a context made in that pause would hold back the tap's own answer (its click). The
    // gesture's end (release, click, key) makes it.
    if (making || event.type === 'pointerdown') return;
    making = true;
    requestAnimationFrame(() =>
      setTimeout(() => whenIdle(makeWhenIdle, CONTEXT_IDLE_TIMEOUT_MS, 0), 0),
    );
  };
  for (const type of GESTURES) {
    window.addEventListener(type, onGesture, { capture: true, passive: true });
  }

  const loadBuffer = (path: string): Promise<AudioBuffer> => {
    const url = new URL(path, baseUrl).href;
    let pending = buffers.get(url);
    if (!pending) {
      pending = (async () => {
        const response = await fetch(url);
        if (!response.ok)
          throw new Error(`Unable to load asset: ${path} (HTTP ${response.status})`);
        const data = await response.arrayBuffer();
        // Read before decoding: decoding takes the bytes away.
        const gapless = readMp3Gapless(new Uint8Array(data, 0, Math.min(data.byteLength, 4096)));
        const buffer = await context().decodeAudioData(data);
        const range = gapless && encodedRange(gapless, buffer.length);
        if (range) {
          soundRanges.set(buffer, {
            start: range.start / buffer.sampleRate,
            end: range.end / buffer.sampleRate,
          });
        }
        return buffer;
      })();
      buffers.set(url, pending);
      // A failed load is tried again next time.
      pending.catch(() => buffers.delete(url));
    }
    return pending;
  };

  const createEffectPlayer = (clip: SoundClip): EffectPlayer => {
    const c = context();
    const gain = c.createGain();
    gain.connect(c.destination);
    let released = false;
    return {
      play() {
        if (released || c.state !== 'running') return Promise.resolve();
        const buffer = (clip as WebClip).buffer;
        return new Promise<void>((done, fail) => {
          try {
            const source = c.createBufferSource();
            source.buffer = buffer;
            source.connect(gain);
            source.onended = () => {
              source.disconnect();
              done();
            };
            source.start();
          } catch (error) {
            fail(error);
          }
        });
      },
      release() {
        released = true;
        gain.disconnect();
      },
    };
  };

  const createMusicPlayer = (): MusicPlayer => {
    const c = context();
    const gain = c.createGain();
    gain.connect(c.destination);
    let looping = false;
    let wanted: { path: string; token: number } | null = null;
    let token = 0;
    let buffer: AudioBuffer | null = null;
    let source: AudioBufferSourceNode | null = null;
    let startedAt = 0;
    let offset = 0;
    let paused = false;

    const stopSource = () => {
      if (!source) return;
      try {
        source.stop();
      } catch {
        // Already stopped.
      }
      source.disconnect();
      source = null;
    };

    const startSource = (from: number) => {
      if (!buffer || source || paused) return;
      if (c.state !== 'running') {
        // Starts once the page has been tapped, unless stopped or restarted meanwhile.
        const asked = token;
        unlockListeners.add(() => {
          if (asked === token && wanted) startSource(from);
        });
        return;
      }
      // An MP3 decoded with its encoder's silence loops over the sound alone, without a gap.
      const range = soundRanges.get(buffer) ?? { start: 0, end: buffer.duration };
      const s = c.createBufferSource();
      s.buffer = buffer;
      s.loop = looping;
      s.loopStart = range.start;
      s.loopEnd = range.end;
      s.connect(gain);
      s.start(0, range.start + (from % (range.end - range.start)));
      startedAt = c.currentTime - from;
      source = s;
    };

    return {
      setLooping(value) {
        looping = value;
        if (source) source.loop = value;
      },
      setVolume(volume) {
        gain.gain.value = Math.max(0, Math.min(1, volume));
      },
      async play(path) {
        const mine = ++token;
        wanted = { path, token: mine };
        stopSource();
        offset = 0;
        const loaded = await loadBuffer(path);
        if (wanted?.token !== mine) return;
        buffer = loaded;
        startSource(0);
      },
      async stop() {
        wanted = null;
        token++;
        offset = 0;
        stopSource();
      },
      pause() {
        if (paused) return;
        paused = true;
        if (source && buffer) offset = c.currentTime - startedAt;
        stopSource();
      },
      resume() {
        if (!paused) return;
        paused = false;
        if (wanted && buffer) startSource(offset);
      },
    };
  };

  return {
    async load(path) {
      const buffer = await loadBuffer(path);
      const clip: WebClip = { path, durationMs: buffer.duration * 1000, buffer };
      return clip;
    },
    createEffectPlayer,
    createMusicPlayer,
    get unlocked() {
      return running();
    },
    onUnlocked(listener) {
      if (running()) {
        listener();
        return () => undefined;
      }
      unlockListeners.add(listener);
      return () => unlockListeners.delete(listener);
    },
  };
}
