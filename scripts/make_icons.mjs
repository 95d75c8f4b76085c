// Draws the app icons by code and writes them as PNG files under public/icons/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the remainder left after dividing byte n by the reflected CRC-32 polynomial, one bit
 * per inner step, so crc32 can handle a whole byte with one lookup.
 */
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 requires. The final shift makes the
 * result unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data, so IEND with no data still takes 12 bytes.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * PNG wants a filter byte before each row; 0 means the pixels are stored unfiltered. At size 48 a
 * row is 1 + 192 = 193 bytes.
 */
function png(size, rgba) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6 for RGBA. The last three header bytes stay zero:
  // standard compression, standard filtering, no interlace.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a, b, t) => a + (b - a) * t;
const clamp01 = (v) => Math.max(0, Math.min(1, v));

/** Signed distance to a rounded square of half-size h and corner radius r (unit coords). */
function roundedBox(x, y, h, r) {
  const qx = Math.abs(x) - h + r;
  const qy = Math.abs(y) - h + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/**
 * Changes dst in place. Colours run 0 to 255 but alpha runs 0 to 1; draw scales it to a byte at
 * the end.
 */
function over(dst, src, alpha) {
  for (let i = 0; i < 3; i++) dst[i] = mix(dst[i], src[i], alpha);
  dst[3] = Math.max(dst[3], alpha);
}

/** A glossy bubble: body gradient, rim shade and a soft highlight. */
function bubble(px, x, y, cx, cy, r, light, dark, aa) {
  const d = Math.hypot(x - cx, y - cy);
  // Coverage is 0.5 exactly on the rim and fades from 1 to 0 across one pixel, which smooths the
  // edge.
  const a = clamp01((r - d) / aa + 0.5);
  if (a <= 0) return;
  const t = clamp01(Math.hypot(x - (cx - r * 0.35), y - (cy - r * 0.35)) / (r * 1.6));
  const body = [mix(light[0], dark[0], t), mix(light[1], dark[1], t), mix(light[2], dark[2], t)];
  over(px, body, a);
  const hd = Math.hypot((x - (cx - r * 0.38)) / (r * 0.34), (y - (cy - r * 0.42)) / (r * 0.22));
  over(px, [255, 255, 255], clamp01(1 - hd) * 0.85 * a);
}

function draw(size, maskable) {
  const buf = Buffer.alloc(size * size * 4);
  const aa = 2 / size;
  for (let py = 0; py < size; py++) {
    for (let pxl = 0; pxl < size; pxl++) {
      const x = ((pxl + 0.5) / size) * 2 - 1;
      const y = ((py + 0.5) / size) * 2 - 1;
      const px = [0, 0, 0, 0];
      // The constant -1 counts as deep inside the shape, so a maskable icon has an opaque
      // background to its corners.
      const bg = maskable ? -1 : roundedBox(x, y, 0.96, 0.36);
      const bgA = clamp01(-bg / aa + 0.5);
      if (bgA > 0) {
        const t = clamp01((y + 1) / 2);
        over(px, [mix(0x1e, 0x09, t), mix(0x29, 0x0d, t), mix(0x3b, 0x16, t)], bgA);
        const glow = clamp01(1 - Math.hypot(x, y + 0.05) / 0.9);
        over(px, [0x38, 0xbd, 0xf8], glow * glow * 0.35 * bgA);
      }
      const s = maskable ? 0.78 : 1;
      // Later bubbles are painted over earlier ones where they overlap, so the order of these
      // calls shows.
      bubble(px, x, y, 0.12 * s, 0.14 * s, 0.5 * s, [0x9b, 0xe5, 0xff], [0x03, 0x69, 0xa1], aa);
      bubble(px, x, y, -0.38 * s, -0.34 * s, 0.26 * s, [0x8e, 0xf5, 0xc8], [0x04, 0x78, 0x57], aa);
      bubble(px, x, y, -0.36 * s, 0.46 * s, 0.18 * s, [0xff, 0xe0, 0x8a], [0xc2, 0x6d, 0x03], aa);
      const i = (py * size + pxl) * 4;
      buf[i] = Math.round(px[0]);
      buf[i + 1] = Math.round(px[1]);
      buf[i + 2] = Math.round(px[2]);
      buf[i + 3] = Math.round(px[3] * 255);
    }
  }
  return png(size, buf);
}

mkdirSync('public/icons', { recursive: true });
// The page's own icon: a tab or bookmark shows it at 16-48 px, so the first load fetches a small
// file rather than the 192 px one.
writeFileSync('public/icons/icon-48.png', draw(48, false));
writeFileSync('public/icons/icon-192.png', draw(192, false));
writeFileSync('public/icons/icon-512.png', draw(512, false));
writeFileSync('public/icons/maskable-512.png', draw(512, true));
console.log('Icons written to public/icons/.');
