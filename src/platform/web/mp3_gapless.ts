// An MP3 encoder puts silence before the first sample (its delay) and after the last (padding
// to whole frames); LAME writes both counts into the Info/Xing tag of the first frame. A
// browser that decodes every frame whole hands back that silence too, and a loop played from
// such a buffer gaps at every turn. These helpers find the encoded sound inside the buffer.

/** Samples a decoder adds ahead of LAME's own delay (the usual decoder's filter delay). */
const DECODER_DELAY = 529;

export interface Mp3Gapless {
  /** Frames in the file, the tag frame not counted. */
  frames: number;
  samplesPerFrame: number;
  delay: number;
  padding: number;
}

/** The gapless counts of an MP3 from its first bytes, or null when it carries none. */
export function readMp3Gapless(bytes: Uint8Array): Mp3Gapless | null {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // An ID3v2 tag first: 10 bytes of header and a size in 7-bit bytes.
    const size =
      ((bytes[6]! & 0x7f) << 21) |
      ((bytes[7]! & 0x7f) << 14) |
      ((bytes[8]! & 0x7f) << 7) |
      (bytes[9]! & 0x7f);
    at = 10 + size;
  }
  const b1 = bytes[at + 1];
  const b3 = bytes[at + 3];
  if (bytes[at] !== 0xff || b1 === undefined || b3 === undefined || (b1 & 0xe0) !== 0xe0) {
    return null;
  }
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (b1 >> 1) & 3; // 1: Layer III
  if (layer !== 1 || version === 1) return null;
  const mono = ((b3 >> 6) & 3) === 3;
  const mpeg1 = version === 3;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const crc = (b1 & 1) === 0 ? 2 : 0;
  let o = at + 4 + crc + sideInfo;
  const tag = String.fromCharCode(...bytes.subarray(o, o + 4));
  if (tag !== 'Info' && tag !== 'Xing') return null;
  const u32 = (i: number) =>
    ((bytes[i]! << 24) | (bytes[i + 1]! << 16) | (bytes[i + 2]! << 8) | bytes[i + 3]!) >>> 0;
  const flags = u32(o + 4);
  o += 8;
  if (!(flags & 1)) return null;
  const frames = u32(o);
  o += 4;
  if (flags & 2) o += 4;
  if (flags & 4) o += 100;
  if (flags & 8) o += 4;
  if (o + 24 > bytes.length) return null;
  // The LAME extension: 9 bytes of encoder name ... then 12 bits of delay, 12 of padding.
  const delay = (bytes[o + 21]! << 4) | (bytes[o + 22]! >> 4);
  const padding = ((bytes[o + 22]! & 0x0f) << 8) | bytes[o + 23]!;
  return { frames, samplesPerFrame: mpeg1 ? 1152 : 576, delay, padding };
}

/**
 * Where the encoded sound lies in a decoded buffer of `decodedLength` samples, in samples;
 * null when the buffer holds nothing else (the browser already cut the silence) or when the
 * length fits neither reading.
 */
export function encodedRange(
  info: Mp3Gapless,
  decodedLength: number,
): { start: number; end: number } | null {
  const whole = info.frames * info.samplesPerFrame;
  if (decodedLength !== whole) return null;
  const start = info.delay + DECODER_DELAY;
  const length = whole - info.delay - info.padding;
  if (length <= 0 || start + length > whole) return null;
  return { start, end: start + length };
}
