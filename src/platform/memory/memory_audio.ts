import type { AudioOut, EffectPlayer, MusicPlayer, SoundClip } from '../audio';

export interface MusicState {
  playing: boolean;
  /** Held by `pause`: a playing track is silent until `resume`. */
  paused: boolean;
  path: string | null;
  volume: number;
  looping: boolean;
  starts: number;
}

/**
 * The recording audio output of unit tests. Every playback lasts the clip's duration on the
 * timers (fake timers move it); the recorder keeps what was started and how many overlapped.
 */
export class AudioRecorder implements AudioOut {
  /** Paths that fail to load. */
  readonly missing = new Set<string>();
  /** Duration of every clip, in milliseconds. */
  clipMs = 300;
  /** Paths of each playback started, in order. */
  readonly plays: string[] = [];
  readonly loads: string[] = [];
  /** Playbacks currently sounding, by path. */
  readonly active = new Map<string, number>();
  /** The largest number of overlapping playbacks seen, by path. */
  readonly maxOverlap = new Map<string, number>();
  playersCreated = 0;
  playersReleased = 0;
  /** Makes the next playbacks reject. */
  failPlay = false;
  readonly musicPlayers: MemoryMusicPlayer[] = [];
  unlocked = true;
  private readonly unlockListeners = new Set<() => void>();

  async load(path: string): Promise<SoundClip> {
    this.loads.push(path);
    if (this.missing.has(path)) throw new Error(`Unable to load asset: ${path}`);
    return { path, durationMs: this.clipMs };
  }

  createEffectPlayer(clip: SoundClip): EffectPlayer {
    this.playersCreated++;
    let released = false;
    return {
      play: () => {
        if (released) return Promise.reject(new Error('Player released'));
        if (this.failPlay) return Promise.reject(new Error('Audio device error'));
        this.plays.push(clip.path);
        const now = (this.active.get(clip.path) ?? 0) + 1;
        this.active.set(clip.path, now);
        this.maxOverlap.set(clip.path, Math.max(now, this.maxOverlap.get(clip.path) ?? 0));
        return new Promise<void>((done) =>
          setTimeout(() => {
            this.active.set(clip.path, (this.active.get(clip.path) ?? 1) - 1);
            done();
          }, clip.durationMs),
        );
      },
      release: () => {
        if (!released) this.playersReleased++;
        released = true;
      },
    };
  }

  createMusicPlayer(): MusicPlayer {
    const player = new MemoryMusicPlayer(this);
    this.musicPlayers.push(player);
    return player;
  }

  onUnlocked(listener: () => void): () => void {
    if (this.unlocked) {
      listener();
      return () => undefined;
    }
    this.unlockListeners.add(listener);
    return () => this.unlockListeners.delete(listener);
  }

  unlock(): void {
    this.unlocked = true;
    for (const l of [...this.unlockListeners]) l();
    this.unlockListeners.clear();
  }

  /** The music as the player would hear it (the last music player created). */
  get music(): MusicState {
    const player = this.musicPlayers[this.musicPlayers.length - 1];
    return player
      ? player.state
      : { playing: false, paused: false, path: null, volume: 1, looping: false, starts: 0 };
  }
}

export class MemoryMusicPlayer implements MusicPlayer {
  readonly state: MusicState = {
    playing: false,
    paused: false,
    path: null,
    volume: 1,
    looping: false,
    starts: 0,
  };

  constructor(private readonly out: AudioRecorder) {}

  setLooping(looping: boolean): void {
    this.state.looping = looping;
  }

  setVolume(volume: number): void {
    this.state.volume = volume;
  }

  async play(path: string): Promise<void> {
    if (this.out.missing.has(path)) throw new Error(`Unable to load asset: ${path}`);
    this.state.path = path;
    this.state.playing = true;
    this.state.starts++;
  }

  async stop(): Promise<void> {
    this.state.playing = false;
    this.state.paused = false;
  }

  /** Held until `resume`, also across a `play` that comes meanwhile. */
  pause(): void {
    this.state.paused = true;
  }

  resume(): void {
    this.state.paused = false;
  }
}

export function createAudioRecorder(): AudioRecorder {
  return new AudioRecorder();
}
