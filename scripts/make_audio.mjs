// Synthesises the app's sound effects into public/assets/audio/ as 16-bit mono WAV files at
// 22.05 kHz, and its music loop as MP3 (56 kbit/s CBR mono, encoded by LAME: every phone
// browser decodes MP3, and the loop is a seventh of its WAV size). Deterministic: running it
// again gives the same bytes. Needs the `lame` encoder (Debian: apt-get install lame).
// Usage: node scripts/make_audio.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SR = 22050;
const OUT_DIR = join(fileURLToPath(new URL('..', import.meta.url)), 'public', 'assets', 'audio');
const TAU = Math.PI * 2;

// ---------- small DSP kit ----------

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const buffer = (seconds) => new Float32Array(Math.round(seconds * SR));
const midi = (n) => 440 * 2 ** ((n - 69) / 12);

/** Adds `fn(t)` for `seconds` from `start`, wrapping around the end when `wrap` (loops). */
function add(buf, start, seconds, fn, wrap = false) {
  const s0 = Math.round(start * SR);
  const n = Math.round(seconds * SR);
  for (let i = 0; i < n; i++) {
    let j = s0 + i;
    if (wrap) j %= buf.length;
    else if (j >= buf.length) break;
    buf[j] += fn(i / SR);
  }
}

/** Attack-decay envelope: linear rise over `a`, then exponential fall with time constant `tau`. */
const ad = (t, a, tau) => (t < a ? t / a : Math.exp(-(t - a) / tau));

/** Attack-sustain-release over a note of length `len`. */
function asr(t, a, len, r) {
  if (t < a) return t / a;
  if (t < len) return 1;
  return Math.max(0, 1 - (t - len) / r);
}

/** A band-limited saw or square by adding harmonics below Nyquist. */
function additive(freq, t, { harmonics = 8, odd = false, rolloff = 1 } = {}) {
  let v = 0;
  for (let h = 1; h <= harmonics; h++) {
    if (odd && h % 2 === 0) continue;
    if (freq * h >= SR / 2 - 500) break;
    v += Math.sin(TAU * freq * h * t) / h ** rolloff;
  }
  return v;
}

/** One-pole low-pass in place (cutoff may vary with the sample index). */
function lowpass(buf, cutoff) {
  let y = 0;
  for (let i = 0; i < buf.length; i++) {
    const fc = typeof cutoff === 'function' ? cutoff(i / SR) : cutoff;
    const a = 1 - Math.exp((-TAU * fc) / SR);
    y += a * (buf[i] - y);
    buf[i] = y;
  }
  return buf;
}

function highpass(buf, cutoff) {
  const a = Math.exp((-TAU * cutoff) / SR);
  let prevX = 0;
  let y = 0;
  for (let i = 0; i < buf.length; i++) {
    y = a * (y + buf[i] - prevX);
    prevX = buf[i];
    buf[i] = y;
  }
  return buf;
}

/** Band-pass (biquad, constant peak gain); the centre may move with time. */
function bandpass(buf, centre, q) {
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < buf.length; i++) {
    const f = typeof centre === 'function' ? centre(i / SR) : centre;
    const w = (TAU * f) / SR;
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    const b0 = alpha / a0,
      b2 = -alpha / a0;
    const a1 = (-2 * Math.cos(w)) / a0,
      a2 = (1 - alpha) / a0;
    const x = buf[i];
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    buf[i] = y;
  }
  return buf;
}

function noise(seconds, seed) {
  const rnd = mulberry32(seed);
  const buf = buffer(seconds);
  for (let i = 0; i < buf.length; i++) buf[i] = rnd() * 2 - 1;
  return buf;
}

function mixInto(target, source, gain = 1, start = 0, wrap = false) {
  const s0 = Math.round(start * SR);
  for (let i = 0; i < source.length; i++) {
    let j = s0 + i;
    if (wrap) j %= target.length;
    else if (j >= target.length) break;
    target[j] += source[i] * gain;
  }
  return target;
}

function shape(buf, env) {
  for (let i = 0; i < buf.length; i++) buf[i] *= env(i / SR);
  return buf;
}

/** Peak-normalises, soft-limits and (for one-shot effects) fades the very ends. */
function finish(buf, { peak = 0.85, fadeIn = 0.002, fadeOut = 0.01, loop = false } = {}) {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  const g = max > 0 ? peak / max : 1;
  for (let i = 0; i < buf.length; i++) buf[i] = Math.tanh(buf[i] * g * 1.1) / Math.tanh(1.1);
  if (!loop) {
    const fi = Math.round(fadeIn * SR);
    const fo = Math.round(fadeOut * SR);
    for (let i = 0; i < fi && i < buf.length; i++) buf[i] *= i / fi;
    for (let i = 0; i < fo && i < buf.length; i++) buf[buf.length - 1 - i] *= i / fo;
  }
  return buf;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SR, 24);
  header.writeUInt32LE(SR * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// ---------- effects ----------

/** A short wooden snap: a knock of two partials and a bright transient. */
function click() {
  const buf = buffer(0.1);
  add(buf, 0, 0.1, (t) => {
    const drop = 1 - 0.08 * Math.min(1, t / 0.03);
    return (
      Math.sin(TAU * 780 * drop * t) * ad(t, 0.0008, 0.014) +
      0.45 * Math.sin(TAU * 1710 * drop * t) * ad(t, 0.0005, 0.008)
    );
  });
  const tick = shape(bandpass(noise(0.03, 11), 2600, 1.2), (t) => ad(t, 0.0003, 0.004));
  mixInto(buf, tick, 1.6);
  return finish(buf, { peak: 0.8 });
}

/** Lines cleared: a soft boom with a sparkle on top. */
function explosion() {
  const len = 0.75;
  const buf = buffer(len);
  add(buf, 0, len, (t) => {
    const f = 45 + 75 * Math.exp(-t / 0.09);
    return (
      Math.sin(TAU * f * t + 2 * Math.sin(TAU * 20 * t) * Math.exp(-t / 0.05)) * ad(t, 0.004, 0.2)
    );
  });
  const rumble = lowpass(noise(len, 23), (t) => 300 + 3200 * Math.exp(-t / 0.12));
  shape(rumble, (t) => ad(t, 0.003, 0.26));
  mixInto(buf, rumble, 1.3);
  for (const [f, d, g] of [
    [2093, 0.05, 0.18],
    [2637, 0.09, 0.14],
    [3136, 0.13, 0.12],
    [4186, 0.17, 0.08],
  ]) {
    add(buf, d, len - d, (t) => g * Math.sin(TAU * f * t) * ad(t, 0.002, 0.12));
  }
  return finish(buf, { peak: 0.85, fadeOut: 0.05 });
}

/** A bell-like note: fundamental, octave and a touch of the twelfth. */
function bell(buf, start, freq, seconds, gain, tau) {
  add(buf, start, seconds, (t) => {
    const e = ad(t, 0.004, tau);
    return (
      gain *
      e *
      (Math.sin(TAU * freq * t) +
        0.32 * Math.sin(TAU * 2 * freq * t) * Math.exp(-t / (tau * 0.5)) +
        0.1 * Math.sin(TAU * 3 * freq * t) * Math.exp(-t / (tau * 0.3)))
    );
  });
}

/** Level won: a rising arpeggio that lands on a bright chord. */
function victory() {
  const len = 1.5;
  const buf = buffer(len);
  const notes = [72, 76, 79, 84];
  notes.forEach((n, i) => bell(buf, i * 0.1, midi(n), 0.5, 0.7, 0.16));
  for (const n of [72, 76, 79, 84, 88])
    bell(buf, 0.42, midi(n), len - 0.42, n === 84 ? 0.55 : 0.35, 0.45);
  // A soft shimmer under the chord.
  add(
    buf,
    0.42,
    len - 0.42,
    (t) => 0.12 * Math.sin(TAU * midi(96) * t) * Math.sin(TAU * 6 * t) ** 2 * ad(t, 0.05, 0.3),
  );
  return finish(buf, { peak: 0.85, fadeOut: 0.08 });
}

/** A round bubble pop: a quick upward blip. */
function pop() {
  const len = 0.14;
  const buf = buffer(len);
  let phase = 0;
  const s = buffer(len);
  for (let i = 0; i < s.length; i++) {
    const t = i / SR;
    const f = 380 + 620 * (1 - Math.exp(-t / 0.018));
    phase += (TAU * f) / SR;
    s[i] = Math.sin(phase) * ad(t, 0.0015, 0.035);
  }
  mixInto(buf, s);
  mixInto(
    buf,
    shape(highpass(noise(0.02, 5), 3000), (t) => ad(t, 0.0002, 0.003)),
    0.35,
  );
  return finish(buf, { peak: 0.8 });
}

/** A tile sliding: a short airy swish. */
function slide() {
  const len = 0.22;
  const swish = bandpass(noise(len, 7), (t) => 700 + 2400 * (t / len), 1.6);
  shape(swish, (t) => (t < 0.05 ? (t / 0.05) ** 1.5 : Math.exp(-(t - 0.05) / 0.05)));
  const buf = buffer(len);
  mixInto(buf, swish);
  add(buf, 0, len, (t) => 0.08 * Math.sin(TAU * (300 + 500 * t) * t) * ad(t, 0.03, 0.05));
  return finish(buf, { peak: 0.7, fadeOut: 0.02 });
}

/** A coin: two quick square-ish notes, the second ringing out. */
function coin() {
  const len = 0.5;
  const buf = buffer(len);
  const b5 = midi(83);
  const e6 = midi(88);
  add(
    buf,
    0,
    0.075,
    (t) => 0.6 * additive(b5, t, { harmonics: 5, odd: true }) * asr(t, 0.002, 0.065, 0.01),
  );
  add(
    buf,
    0.075,
    len - 0.075,
    (t) => 0.6 * additive(e6, t, { harmonics: 5, odd: true }) * ad(t, 0.002, 0.13),
  );
  lowpass(buf, 6000);
  return finish(buf, { peak: 0.5, fadeOut: 0.03 });
}

/** A knife landing in wood: a thud, a splinter and a short metallic ring. */
function knife() {
  const len = 0.3;
  const buf = buffer(len);
  add(
    buf,
    0,
    len,
    (t) => Math.sin(TAU * (150 + 90 * Math.exp(-t / 0.01)) * t) * ad(t, 0.001, 0.05),
  );
  mixInto(
    buf,
    shape(highpass(noise(0.04, 13), 1800), (t) => ad(t, 0.0003, 0.007)),
    0.9,
  );
  for (const [f, g, tau] of [
    [2380, 0.22, 0.09],
    [3490, 0.15, 0.07],
    [5130, 0.09, 0.05],
  ]) {
    add(buf, 0.002, len, (t) => g * Math.sin(TAU * f * t) * ad(t, 0.001, tau));
  }
  return finish(buf, { peak: 0.85, fadeOut: 0.03 });
}

/** A bubble fired: a bright laser zap sweeping down. */
function zap() {
  const len = 0.22;
  const buf = buffer(len);
  let phase = 0;
  for (let i = 0; i < buf.length; i++) {
    const t = i / SR;
    const f = 240 + 1500 * Math.exp(-t / 0.045);
    phase += (TAU * f * (1 + 0.02 * Math.sin(TAU * 40 * t))) / SR;
    buf[i] =
      (Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase)) *
      ad(t, 0.002, 0.06);
  }
  lowpass(buf, 5000);
  return finish(buf, { peak: 0.7, fadeOut: 0.03 });
}

/** Level lost: three falling notes and a long, wobbling last one. */
function gameover() {
  const len = 1.5;
  const buf = buffer(len);
  const notes = [
    [67, 0, 0.24],
    [66, 0.26, 0.24],
    [65, 0.52, 0.24],
    [64, 0.78, 0.62],
  ];
  for (const [n, start, dur] of notes) {
    const f0 = midi(n - 12);
    const last = dur > 0.5;
    add(buf, start, dur + 0.1, (t) => {
      const vib = last ? 1 + 0.012 * Math.sin(TAU * 5.5 * t) * Math.min(1, t / 0.2) : 1;
      const bend = last ? 1 - 0.03 * Math.max(0, t - 0.35) : 1;
      return (
        0.5 * additive(f0 * vib * bend, t, { harmonics: 7, rolloff: 1.3 }) * asr(t, 0.02, dur, 0.1)
      );
    });
  }
  lowpass(buf, (t) => 1200 + 600 * Math.sin(TAU * 1.9 * t) ** 2);
  return finish(buf, { peak: 0.55, fadeOut: 0.06 });
}

// ---------- the music loop ----------

/**
 * Eight bars at 120 bpm (16 s) in A minor / C major: pad chords, a bouncy bass, a plucked
 * arpeggio, a light melody in the second half and soft drums. Every note that rings past the
 * end is wrapped to the start, so the loop has no seam.
 */
function musicLoop() {
  const bpm = 120;
  const beat = 60 / bpm;
  const bar = beat * 4;
  const bars = 8;
  const len = bar * bars;
  const mix = buffer(len);
  const W = true;

  // Am F C G | Am F C G  (root midi notes and chord tones)
  const chords = [
    { root: 45, tones: [57, 60, 64] },
    { root: 41, tones: [57, 60, 65] },
    { root: 48, tones: [55, 60, 64] },
    { root: 43, tones: [55, 59, 62] },
  ];

  chords.concat(chords).forEach((chord, b) => {
    const t0 = b * bar;
    // Pad: soft saw voices with a slow swell, slightly detuned.
    for (const n of chord.tones) {
      for (const det of [-0.06, 0.06]) {
        const f = midi(n + det);
        add(
          mix,
          t0,
          bar + 0.6,
          (t) =>
            0.05 * additive(f, t, { harmonics: 6, rolloff: 1.4 }) * asr(t, 0.35, bar - 0.1, 0.6),
          W,
        );
      }
    }
    // Bass: root on the beat, octave on the off-beats.
    const pattern = [0, 1.5, 2, 3, 3.5];
    pattern.forEach((p, k) => {
      const f = midi(chord.root + (k === 1 || k === 4 ? 12 : 0));
      add(
        mix,
        t0 + p * beat,
        0.45,
        (t) =>
          0.32 * (Math.sin(TAU * f * t) + 0.3 * Math.sin(TAU * 2 * f * t)) * ad(t, 0.006, 0.16),
        W,
      );
    });
    // Arpeggio: sixteenths over the chord, up and down.
    const arp = [...chord.tones, chord.tones[0] + 12, chord.tones[2], chord.tones[1]].map(
      (n) => n + 12,
    );
    for (let s = 0; s < 16; s++) {
      const n = arp[s % arp.length];
      const f = midi(n);
      const accent = s % 4 === 0 ? 1 : 0.7;
      add(
        mix,
        t0 + (s * beat) / 4,
        0.3,
        (t) =>
          0.07 *
          accent *
          (Math.sin(TAU * f * t) + 0.25 * Math.sin(TAU * 2 * f * t)) *
          ad(t, 0.003, 0.07),
        W,
      );
    }
  });

  // Melody over the second half: a short, friendly motif (note, start beat, length in beats).
  const melody = [
    [76, 0, 1],
    [74, 1, 0.5],
    [72, 1.5, 0.5],
    [74, 2, 1.5],
    [72, 4, 1],
    [69, 5, 1],
    [72, 6, 1.5],
    [67, 8, 1],
    [69, 9, 0.5],
    [72, 9.5, 0.5],
    [76, 10, 1.5],
    [74, 12, 1],
    [71, 13, 1],
    [74, 14, 2],
  ];
  for (const [n, start, dur] of melody) {
    const f = midi(n);
    add(
      mix,
      4 * bar + start * beat,
      dur * beat + 0.4,
      (t) => {
        const vib = 1 + 0.004 * Math.sin(TAU * 5 * t) * Math.min(1, t / 0.3);
        return (
          0.16 *
          (Math.sin(TAU * f * vib * t) + 0.2 * Math.sin(TAU * 3 * f * vib * t)) *
          asr(t, 0.02, dur * beat * 0.9, 0.35)
        );
      },
      W,
    );
  }

  // Drums.
  for (let b = 0; b < bars * 4; b++) {
    const t = b * beat;
    if (b % 2 === 0) {
      add(
        mix,
        t,
        0.3,
        (x) => 0.5 * Math.sin(TAU * (48 + 70 * Math.exp(-x / 0.03)) * x) * ad(x, 0.002, 0.09),
        W,
      );
    } else {
      const snare = shape(bandpass(noise(0.2, 100 + b), 1800, 0.8), (x) => ad(x, 0.001, 0.05));
      mixInto(mix, snare, 0.35, t, W);
    }
  }
  for (let h = 0; h < bars * 8; h++) {
    const hat = shape(highpass(noise(0.05, 500 + h), 6000), (x) =>
      ad(x, 0.0005, h % 2 ? 0.012 : 0.02),
    );
    mixInto(mix, hat, h % 2 ? 0.08 : 0.12, (h * beat) / 2, W);
  }

  return finish(mix, { peak: 0.8, loop: true });
}

const FILES = {
  'click.wav': click,
  'explosion.wav': explosion,
  'victory.wav': victory,
  'pop.wav': pop,
  'slide.wav': slide,
  'coin.wav': coin,
  'knife.wav': knife,
  'zap.wav': zap,
  'gameover.wav': gameover,
};

/** Files stored compressed: name, source, and how the WAV is encoded. */
const ENCODED = {
  'music_loop.mp3': { make: musicLoop, encode: mp3 },
};

/**
 * WAV bytes to MP3 through LAME: 56 kbit/s constant bit rate, mono, no ID3 tag. 56 is the
 * lowest rate at 22.05 kHz whose first frame has room for the tag with the encoder delay and
 * padding, which the player needs to loop without a gap.
 */
function mp3(wavBytes) {
  const dir = mkdtempSync(join(tmpdir(), 'make-audio-'));
  try {
    const src = join(dir, 'in.wav');
    const out = join(dir, 'out.mp3');
    writeFileSync(src, wavBytes);
    execFileSync('lame', [
      '--quiet',
      '--cbr',
      '-b',
      '56',
      '-m',
      'm',
      '-q',
      '2',
      '--noreplaygain',
      src,
      out,
    ]);
    return readFileSync(out);
  } catch (error) {
    if (error.code === 'ENOENT') {
      throw new Error(
        'The music is encoded by `lame`: install it (Debian: apt-get install lame).',
        {
          cause: error,
        },
      );
    }
    throw error;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, make] of Object.entries(FILES)) {
  const samples = make();
  const bytes = wav(samples);
  writeFileSync(join(OUT_DIR, name), bytes);
  console.log(
    `${name.padEnd(16)} ${(samples.length / SR).toFixed(2)} s  ${(bytes.length / 1024).toFixed(0)} KiB`,
  );
}
for (const [name, { make, encode }] of Object.entries(ENCODED)) {
  const samples = make();
  const bytes = encode(wav(samples));
  writeFileSync(join(OUT_DIR, name), bytes);
  console.log(
    `${name.padEnd(16)} ${(samples.length / SR).toFixed(2)} s  ${(bytes.length / 1024).toFixed(0)} KiB`,
  );
}
