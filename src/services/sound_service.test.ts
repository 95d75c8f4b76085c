/*
 * Runs the sound, music and haptic services against an in-memory platform and checks what it
 * recorded: loads, plays, players made, music state, haptic events and stored keys. The singletons
 * are dropped and a new platform installed before each test, so counts start from zero; a test
 * that needs stored settings calls setup again with them. Clips end on fake timers, so the tests
 * move the clock themselves: settle lets promises run, playThrough waits out a whole clip. Ads are
 * shown and dismissed by hand to drive the pausing and resuming of the music.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import type { TypedValue } from '../platform/typed_store';
import { installPlatform } from '../platform/platform';
import { AdManager } from './ad_manager';
import { AudioService } from './audio_service';
import { HapticService } from './haptics/haptic_service';
import { SfxPlayer } from './sfx_player';
import { resetServices } from './singletons';
import { SoundService } from './sound_service';
import { StorageService } from './storage_service';

/**
 * Replaced by each setup call, so a reference taken from it earlier points at a platform the
 * services no longer use.
 */
let p: MemoryPlatform;
const bool = (v: boolean): TypedValue => ({ t: 'b', v });

/**
 * The order matters: old instances go first, and the platform is in place before the two init
 * calls, which open preferences through platform(). Values have to be in the store by then,
 * because SoundService copies the mute switch into a field during init.
 */
async function setup(values: Record<string, TypedValue> = {}): Promise<void> {
  resetServices();
  p = createMemoryPlatform({ values });
  installPlatform(p);
  await StorageService.instance.init();
  await SoundService.instance.init();
}

/**
 * Runs pending promise callbacks and timers already due without moving the clock, so a clip that
 * has just started is still sounding afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Plays an effect to its end (the recorder's clips last `clipMs` on the fake timers). */
async function playThrough(file: string): Promise<void> {
  // Not awaited yet: play resolves when the clip ends, and the clip ends only when the clock
  // moves, so awaiting here would hang the test.
  const done = SfxPlayer.instance.play(file);
  await vi.advanceTimersByTimeAsync(p.audio.clipMs);
  await done;
}
const asset = (f: string) => `assets/audio/${f}`;

beforeEach(async () => {
  vi.useFakeTimers();
  await setup();
});

afterEach(() => {
  // Resets before the real timers return, so the disposers run under the same fake clock as the
  // instances they clean up.
  resetServices();
  vi.useRealTimers();
});

describe('SfxPlayer pools', () => {
  it('five rapid knife hits sound five overlapping copies and leave four idle players', async () => {
    // All five calls come before the file has loaded. The first puts a pending pool in the map and
    // the other four wait for that same promise, hence a single load.
    for (let i = 0; i < 5; i++) SoundService.instance.playKnifeHit();
    await settle();
    expect(p.audio.plays).toEqual(Array(5).fill(asset('knife.wav')));
    expect(p.audio.maxOverlap.get(asset('knife.wav'))).toBe(5);
    // One pool, one decoded file.
    expect(p.audio.loads).toEqual([asset('knife.wav')]);
    // The pool starts with one prepared player; the first hit takes it and the other four find the
    // idle list empty and make their own: 1 + 4 = 5.
    expect(p.audio.playersCreated).toBe(5);
    // All five clips end together. The first four players go back to the idle list; the fifth
    // finds it at the limit of 4 and is released.
    await vi.advanceTimersByTimeAsync(p.audio.clipMs);
    const pool = await SfxPlayer.instance.pool('knife.wav');
    expect(pool?.idleCount).toBe(4);
    expect(pool?.busyCount).toBe(0);
    expect(p.audio.playersReleased).toBe(1);
    // The next hit reuses an idle player.
    SoundService.instance.playKnifeHit();
    await settle();
    expect(p.audio.playersCreated).toBe(5);
  });

  it('starts a pool with one prepared player and reuses it for calls that do not overlap', async () => {
    // The first playback has put its player back before the second asks for one, so the second
    // finds it idle.
    await playThrough('pop.wav');
    await playThrough('pop.wav');
    expect(p.audio.playersCreated).toBe(1);
    expect(p.audio.plays).toHaveLength(2);
  });

  it('a missing file stays silent, is not remembered, and is tried again next time', async () => {
    p.audio.missing.add(asset('zap.wav'));
    await expect(SfxPlayer.instance.play('zap.wav')).resolves.toBeUndefined();
    // The pool's own catch handler is attached before the caller's await, so the failed entry is
    // already out of the map when play resolves.
    expect(SfxPlayer.instance.pools.has('zap.wav')).toBe(false);
    p.audio.missing.clear();
    await playThrough('zap.wav');
    // A load is recorded even when it fails, so the list holds both attempts while plays holds
    // only the successful one.
    expect(p.audio.loads).toEqual([asset('zap.wav'), asset('zap.wav')]);
    expect(p.audio.plays).toEqual([asset('zap.wav')]);
  });

  it('swallows an audio device error', async () => {
    // Here the file loads and the player itself rejects. The pool still takes the player back in
    // its finally block, and SfxPlayer.play swallows the error.
    p.audio.failPlay = true;
    await expect(SfxPlayer.instance.play('click.wav')).resolves.toBeUndefined();
  });
});

describe('music', () => {
  it('loops music_loop.mp3 at volume 0.1 and does not restart while playing', async () => {
    await SoundService.instance.startMusic();
    // Returns early because isMusicPlaying is already set, which keeps starts at 1.
    await SoundService.instance.startMusic();
    expect(p.audio.music).toMatchObject({
      playing: true,
      path: asset('music_loop.mp3'),
      volume: 0.1,
      looping: true,
      starts: 1,
    });
    await SoundService.instance.stopMusic();
    expect(p.audio.music.playing).toBe(false);
    // The stop cleared isMusicPlaying, so this is a real second start, but on the player kept from
    // the first one: starts is 2 and musicPlayers still has one entry.
    await SoundService.instance.startMusic();
    expect(p.audio.music.starts).toBe(2);
    expect(p.audio.musicPlayers).toHaveLength(1);
  });

  it('waits for the first tap before loading the music, and a stop meanwhile cancels it', async () => {
    p.audio.unlocked = false;
    // Resolves at once although nothing plays: startMusic only registers for the unlock and
    // returns.
    await SoundService.instance.startMusic();
    expect(p.audio.loads).toEqual([]);
    expect(p.audio.musicPlayers).toHaveLength(0);
    p.audio.unlock();
    await settle();
    expect(p.audio.music).toMatchObject({
      playing: true,
      path: asset('music_loop.mp3'),
      starts: 1,
    });

    await SoundService.instance.stopMusic();
    // Locks the audio again with the player already made, so the evidence of a cancelled wait is
    // that starts stays at 1 after the unlock.
    p.audio.unlocked = false;
    await SoundService.instance.startMusic();
    await SoundService.instance.stopMusic();
    p.audio.unlock();
    await settle();
    expect(p.audio.music).toMatchObject({ playing: false, starts: 1 });
  });

  it('a failed start leaves the music stopped so the next start tries again', async () => {
    p.audio.missing.add(asset('music_loop.mp3'));
    await SfxPlayer.instance.startMusic();
    // The flag is set before the attempt and cleared when it fails; left set, it would make the
    // second startMusic return without trying.
    expect(SfxPlayer.instance.isMusicPlaying).toBe(false);
    p.audio.missing.clear();
    await SfxPlayer.instance.startMusic();
    expect(p.audio.music.playing).toBe(true);
  });

  it('pauses while a full-screen ad is on screen and resumes after it, unless stopped meanwhile', async () => {
    await SoundService.instance.startMusic();
    const ads = AdManager.instance;
    ads.sdkReady.complete({ adapterStatuses: {} });
    // Not awaited; settle lets the request reach the platform so that the test can answer it with
    // succeed.
    void ads.loadInterstitialAd();
    await settle();
    const ad = p.ads.only('interstitial').succeed();
    ads.showInterstitialAd();
    ad.emitShown();
    // Checked with no await in between: the ad listener pauses the music synchronously.
    expect(p.audio.music.paused).toBe(true);
    ad.emitDismissed();
    // Still one start, because the music is resumed where it was and not played again.
    expect(p.audio.music).toMatchObject({ playing: true, paused: false, starts: 1 });

    // No second load call is needed: after the dismissal another interstitial request turns up
    // once promises have run.
    await settle();
    const next = p.ads.only('interstitial').succeed();
    ads.showInterstitialAd();
    next.emitShown();
    // The app goes to the background during the ad: music stays off after it.
    await SoundService.instance.stopMusic();
    // The ad listener calls resume without looking at isMusicPlaying, so this relies on a stopped
    // player staying stopped when resumed.
    next.emitDismissed();
    expect(p.audio.music.playing).toBe(false);
  });

  it('asked for while an ad is already on screen (before any sound), waits for the ad to go', async () => {
    const ads = AdManager.instance;
    ads.sdkReady.complete({ adapterStatuses: {} });
    void ads.loadInterstitialAd();
    await settle();
    const ad = p.ads.only('interstitial').succeed();
    ads.showInterstitialAd();
    ad.emitShown();
    // SfxPlayer is first created here, after the ad's change notice has gone out. It learns of the
    // ad by reading isShowingFullScreenAd in its constructor.
    await SoundService.instance.startMusic();
    // Both are true because the player is paused before play is called, and it keeps that pause
    // through the start.
    expect(p.audio.music).toMatchObject({ playing: true, paused: true });
    ad.emitDismissed();
    expect(p.audio.music.paused).toBe(false);
  });
});

describe('SoundService', () => {
  // Declared as const so that op stays a literal method name and indexing the service with it
  // type-checks.
  const effects = [
    ['playWoodSnap', 'click.wav', 'medium'],
    ['playWoodLineClear', 'explosion.wav', 'heavy'],
    ['playVictory', 'victory.wav', 'heavy'],
    ['playBubblePop', 'pop.wav', 'selection'],
    ['playTileSlide', 'slide.wav', 'selection'],
    ['playMatchChime', 'coin.wav', 'light'],
    ['playKnifeHit', 'knife.wav', 'heavy'],
  ] as const;

  it.each(effects)('%s plays %s with a %s haptic', async (op, file, haptic) => {
    SoundService.instance[op]();
    await settle();
    // A play is recorded when it starts, so there is no need to let the clip finish.
    expect(p.audio.plays).toEqual([asset(file)]);
    expect(p.haptics.events).toEqual([haptic]);
  });

  it('ignores the vibration setting', async () => {
    // Replaces the platform from beforeEach. The heavy pulse still arrives, unlike in
    // AudioService, which goes silent on the same setting.
    await setup({ vibration_enabled: bool(false) });
    SoundService.instance.playVictory();
    await settle();
    expect(p.haptics.events).toEqual(['heavy']);
  });

  // One row for each half of isMuted: the service's own switch, then the shared sound setting.
  // Either one is enough to block everything.
  it.each([
    ['muted', { app_sound_muted: bool(true) }],
    ['sound setting off', { sound_enabled: bool(false) }],
  ])('%s: no effect, no haptic and no music', async (_name, values) => {
    await setup(values);
    expect(SoundService.instance.isMuted).toBe(true);
    for (const [op] of effects) SoundService.instance[op]();
    await SoundService.instance.startMusic();
    await settle();
    expect(p.audio.plays).toEqual([]);
    expect(p.haptics.events).toEqual([]);
    expect(p.audio.music.playing).toBe(false);
  });

  it('toggleMute twice returns to the start, stores each change and restarts the music', async () => {
    await SoundService.instance.startMusic();
    const changes = vi.fn();
    // Added after init, whose own notification is therefore not counted; the two calls are one per
    // toggle.
    SoundService.instance.addListener(changes);
    await SoundService.instance.toggleMute();
    expect(SoundService.instance.isMuted).toBe(true);
    expect(p.store.getBool('app_sound_muted')).toBe(true);
    expect(p.audio.music.playing).toBe(false);
    await SoundService.instance.toggleMute();
    expect(SoundService.instance.isMuted).toBe(false);
    expect(p.store.getBool('app_sound_muted')).toBe(false);
    expect(p.audio.music).toMatchObject({ playing: true, starts: 2 });
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('init reads the stored mute switch', async () => {
    // Checks the raw field and not isMuted, which would also depend on the sound setting.
    await setup({ app_sound_muted: bool(true) });
    expect(SoundService.instance.muted).toBe(true);
  });
});

describe('AudioService (Bubble Shooter)', () => {
  // The last column is the expected haptic; null means the effect gives none.
  const effects = [
    ['playShoot', 'zap.wav', null],
    ['playBounce', 'slide.wav', 'light'],
    ['playPop', 'pop.wav', 'light'],
    ['playVictory', 'victory.wav', 'heavy'],
    ['playGameOver', 'gameover.wav', 'medium'],
  ] as const;

  it.each(effects)('%s plays %s, haptic %s', async (op, file, haptic) => {
    AudioService.instance[op]();
    await settle();
    expect(p.audio.plays).toEqual([asset(file)]);
    expect(p.haptics.events).toEqual(haptic ? [haptic] : []);
  });

  it('fires the haptic before starting the sound', async () => {
    const order: string[] = [];
    // An async function runs synchronously up to its first await, so each push happens at the
    // moment of the call and the order can be checked without settling.
    vi.spyOn(HapticService.instance, 'pulse').mockImplementation(async (k) => void order.push(k));
    vi.spyOn(SfxPlayer.instance, 'play').mockImplementation(async (f) => void order.push(f));
    AudioService.instance.playVictory();
    expect(order).toEqual(['heavy', 'victory.wav']);
  });

  it('still plays while the mini-games are muted', async () => {
    // The mute switch belongs to SoundService; AudioService plays on regardless of it.
    await setup({ app_sound_muted: bool(true) });
    AudioService.instance.playPop();
    await settle();
    expect(p.audio.plays).toEqual([asset('pop.wav')]);
  });

  it('with sound off plays nothing and gives no haptics, except the swap impact', async () => {
    await setup({ sound_enabled: bool(false) });
    for (const [op] of effects) AudioService.instance[op]();
    // The source of the single 'light' event: this call does not depend on the sound setting, only
    // on vibration, as the next test shows.
    AudioService.instance.hapticLight();
    await settle();
    expect(p.audio.plays).toEqual([]);
    expect(p.haptics.events).toEqual(['light']);
  });

  it('with vibration off plays the sounds without haptics', async () => {
    await setup({ vibration_enabled: bool(false) });
    AudioService.instance.playVictory();
    AudioService.instance.hapticLight();
    await settle();
    expect(p.audio.plays).toEqual([asset('victory.wav')]);
    expect(p.haptics.events).toEqual([]);
  });
});

describe('HapticService', () => {
  it('gives one medium impact and swallows a device error', async () => {
    await HapticService.instance.mediumImpact();
    expect(p.haptics.events).toEqual(['medium']);
    // Switched on after the first impact, so the same instance is seen both working and failing.
    p.haptics.fail = true;
    await expect(HapticService.instance.mediumImpact()).resolves.toBeUndefined();
  });
});
