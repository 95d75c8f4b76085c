import type { EffectPlayer, MusicPlayer, SoundClip } from '../platform/audio';
import { platform } from '../platform/platform';
import { AdManager } from './ad_manager';
import { single } from './singletons';

const ASSET_DIR = 'assets/audio/';
const MUSIC_FILE = 'music_loop.mp3';
const MUSIC_VOLUME = 0.1;
/** Idle players a pool keeps; players beyond that are released when they finish. */
const MAX_IDLE_PLAYERS = 4;

/** The players of one effect file: one prepared voice, more while playbacks overlap. */
export class PlayerPool {
  private readonly idle: EffectPlayer[];
  private busy = 0;

  constructor(
    private readonly clip: SoundClip,
    private readonly makePlayer: (clip: SoundClip) => EffectPlayer,
  ) {
    this.idle = [makePlayer(clip)];
  }

  get idleCount(): number {
    return this.idle.length;
  }

  get busyCount(): number {
    return this.busy;
  }

  async play(): Promise<void> {
    const player = this.idle.pop() ?? this.makePlayer(this.clip);
    this.busy++;
    try {
      await player.play();
    } finally {
      this.busy--;
      if (this.idle.length < MAX_IDLE_PLAYERS) this.idle.push(player);
      else player.release();
    }
  }
}

/** Short effects through one pool per file, and the single looping music player. */
export class SfxPlayer {
  static get instance(): SfxPlayer {
    return single(SfxPlayer);
  }

  /** Pools by effect file name; a pool still being prepared is shared by every caller. */
  readonly pools = new Map<string, Promise<PlayerPool>>();
  musicPlayer: MusicPlayer | null = null;
  isMusicPlaying = false;
  /** A full-screen ad is on screen: the music waits for it to go. */
  private _heldByAd = false;
  private _adListener: (() => void) | null = null;
  /** Unsubscribes a music start that waits for the first tap. */
  private _musicWait: (() => void) | null = null;

  constructor() {
    // Ads bring their own sound: the music pauses while one is on screen.
    const ads = AdManager.instance;
    // Made while an ad is already up: the music waits for it as well.
    this._heldByAd = ads.isShowingFullScreenAd;
    this._adListener = () => this._holdForAd(ads.isShowingFullScreenAd);
    ads.addListener(this._adListener);
  }

  /** The pool of a file, created on first use; undefined when the file cannot be loaded. */
  async pool(fileName: string): Promise<PlayerPool | undefined> {
    let pending = this.pools.get(fileName);
    if (!pending) {
      const audio = platform().audio;
      pending = audio
        .load(`${ASSET_DIR}${fileName}`)
        .then((clip) => new PlayerPool(clip, (c) => audio.createEffectPlayer(c)));
      this.pools.set(fileName, pending);
      // A pool that could not be made is forgotten, so the next call tries again.
      pending.catch(() => {
        if (this.pools.get(fileName) === pending) this.pools.delete(fileName);
      });
    }
    try {
      return await pending;
    } catch {
      return undefined;
    }
  }

  async play(fileName: string): Promise<void> {
    try {
      const pool = await this.pool(fileName);
      await pool?.play();
    } catch {
      // A sound that fails is simply not heard.
    }
  }

  /**
   * Starts the looping music. Until the page may make sound (the first tap) nothing is
   * fetched or decoded: the start waits for the unlock, so the first screen neither downloads
   * nor decodes a track it could not play yet.
   */
  async startMusic(): Promise<void> {
    if (this.isMusicPlaying) return;
    this.isMusicPlaying = true;
    const audio = platform().audio;
    if (!audio.unlocked) {
      this._cancelMusicWait();
      this._musicWait = audio.onUnlocked(() => {
        this._musicWait = null;
        if (this.isMusicPlaying) void this._playMusic();
      });
      return;
    }
    await this._playMusic();
  }

  private async _playMusic(): Promise<void> {
    try {
      this.musicPlayer ??= platform().audio.createMusicPlayer();
      const player = this.musicPlayer;
      player.setLooping(true);
      player.setVolume(MUSIC_VOLUME);
      if (this._heldByAd) player.pause();
      await player.play(`${ASSET_DIR}${MUSIC_FILE}`);
    } catch {
      this.isMusicPlaying = false;
    }
  }

  async stopMusic(): Promise<void> {
    this.isMusicPlaying = false;
    this._cancelMusicWait();
    try {
      await this.musicPlayer?.stop();
    } catch {
      // Nothing to stop.
    }
  }

  private _cancelMusicWait(): void {
    this._musicWait?.();
    this._musicWait = null;
  }

  private _holdForAd(held: boolean): void {
    if (held === this._heldByAd) return;
    this._heldByAd = held;
    try {
      if (held) this.musicPlayer?.pause();
      else this.musicPlayer?.resume();
    } catch {
      // The music is not essential.
    }
  }

  disposeForReset(): void {
    this._cancelMusicWait();
    if (this._adListener) AdManager.instance.removeListener(this._adListener);
    this._adListener = null;
  }
}
