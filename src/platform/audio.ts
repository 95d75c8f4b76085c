// The audio port: decoded sound files, effect players that can overlap one another, one
// looping music player with volume, and the unlock that browsers ask for (no sound before the
// first user gesture).

/** A decoded sound file, ready for low-latency playback. */
export interface SoundClip {
  readonly path: string;
  readonly durationMs: number;
}

/** One voice for an effect. `play` settles when that playback has finished (or failed). */
export interface EffectPlayer {
  play(): Promise<void>;
  /** Frees the player; it plays nothing afterwards. */
  release(): void;
}

export interface MusicPlayer {
  setLooping(looping: boolean): void;
  /** 0..1. */
  setVolume(volume: number): void;
  /**
   * Starts the file from its beginning. A start requested while the audio output is still
   * locked begins as soon as it unlocks. Rejects when the file cannot be loaded.
   */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Holds the music where it is (a full-screen ad is on screen); `resume` goes on from there. */
  pause(): void;
  resume(): void;
}

export interface AudioOut {
  /** Loads and decodes an asset ("assets/audio/click.wav"); rejects when it is missing. */
  load(path: string): Promise<SoundClip>;
  createEffectPlayer(clip: SoundClip): EffectPlayer;
  createMusicPlayer(): MusicPlayer;
  /** False until the platform lets the page make sound (the first tap or key press). */
  readonly unlocked: boolean;
  /** Calls `listener` once the output has unlocked; returns the unsubscribe. */
  onUnlocked(listener: () => void): () => void;
}
