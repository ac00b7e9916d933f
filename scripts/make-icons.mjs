// Draws the app's artwork: a gold "H" inside a gold ring on the brand green.
// Run with `node scripts/make-icons.mjs`; the PNGs it writes are committed under assets/.
import { writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const GREEN = [0x15, 0x64, 0x3f, 255];
const GOLD = [0xe3, 0xcd, 0x84, 255];
const WHITE = [255, 255, 255, 255];

// Shapes in a unit square, centred on (0.5, 0.5); each returns a signed distance (negative inside).
const box = (cx, cy, hw, hh) => (x, y) => Math.max(Math.abs(x - cx) - hw, Math.abs(y - cy) - hh);
const ring = (r, w) => (x, y) => Math.abs(Math.hypot(x - 0.5, y - 0.5) - r) - w;
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const roundedSquare = (r) => (x, y) => {
  const qx = Math.abs(x - 0.5) - (0.5 - r);
  const qy = Math.abs(y - 0.5) - (0.5 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

const letterH = union(
  box(0.39, 0.5, 0.045, 0.17),
  box(0.61, 0.5, 0.045, 0.17),
  box(0.5, 0.5, 0.11, 0.035),
);
const mark = union(letterH, ring(0.3, 0.028));

function render(size, layers, scale = 1) {
  const px = Buffer.alloc(size * size * 4);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let out = [0, 0, 0, 0];
      for (const [shape, colour] of layers) {
        const x = ((i + 0.5) / size - 0.5) / scale + 0.5;
        const y = ((j + 0.5) / size - 0.5) / scale + 0.5;
        const d = shape(x, y) * size * scale;
        const cover = Math.min(1, Math.max(0, 0.5 - d)) * (colour[3] / 255);
        out = out.map((c, k) =>
          k < 3 ? c * (1 - cover) + colour[k] * cover : c + (255 - c) * cover,
        );
      }
      px.set(out.map(Math.round), (j * size + i) * 4);
    }
  }
  return png(size, px);
}

function png(size, rgba) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let j = 0; j < size; j++)
    rgba.copy(raw, j * (size * 4 + 1) + 1, j * size * 4, (j + 1) * size * 4);
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

const everywhere = () => -1;
writeFileSync(
  'assets/icon.png',
  render(1024, [
    [roundedSquare(0.18), GREEN],
    [mark, GOLD],
  ]),
);
// Android masks the adaptive foreground to a circle or squircle: keep the mark in the safe zone.
writeFileSync('assets/adaptive-icon.png', render(1024, [[mark, GOLD]], 0.7));
writeFileSync(
  'assets/favicon.png',
  render(48, [
    [everywhere, GREEN],
    [mark, GOLD],
  ]),
);
// Notification icons must be white on transparent; Android tints them with the accent colour.
writeFileSync('assets/ic_stat_notify.png', render(96, [[mark, WHITE]], 1.25));
