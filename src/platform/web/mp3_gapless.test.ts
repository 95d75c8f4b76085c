/*
 * Checks the gapless reader against the real music loop, whose tag must leave exactly 352,800
 * samples (16 x 22,050), and against lengths and bytes that must give null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodedRange, readMp3Gapless } from './mp3_gapless';

const music = new Uint8Array(readFileSync('public/assets/audio/music_loop.mp3'));

describe('MP3 gapless counts', () => {
  it('reads the LAME tag of the music loop: whole frames hold exactly its 16 s at 22.05 kHz', () => {
    const info = readMp3Gapless(music);
    expect(info).not.toBeNull();
    const { frames, samplesPerFrame, delay, padding } = info!;
    expect(samplesPerFrame).toBe(576);
    expect(frames * samplesPerFrame - delay - padding).toBe(16 * 22050);
    const range = encodedRange(info!, frames * samplesPerFrame);
    expect(range).toEqual({ start: delay + 529, end: delay + 529 + 16 * 22050 });
  });

  // Both lengths differ from frames times samplesPerFrame, the one length that gives a range.
  it.each([
    ['a decoder that already cut the silence', 16 * 22050],
    ['a length that fits neither reading', 12345],
  ])('plays the whole buffer for %s', (_name, length) => {
    expect(encodedRange(readMp3Gapless(music)!, length)).toBeNull();
  });

  // The bare frame passes the header checks (MPEG-2, Layer III, mono), so the missing tag text is
  // what gives null.
  it.each([
    ['a WAV', new Uint8Array(readFileSync('public/assets/audio/click.wav'))],
    ['a frame without a tag', Uint8Array.from([0xff, 0xf3, 0x60, 0xc4, ...new Array(200).fill(0)])],
    ['nothing', new Uint8Array(0)],
  ])('finds no counts in %s', (_name, bytes) => {
    expect(readMp3Gapless(bytes)).toBeNull();
  });
});
