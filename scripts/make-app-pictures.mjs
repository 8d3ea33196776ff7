// Draws the app's own pictures (logo, login logo, maker logo, window icon) into app/public/assets.
// Run: node scripts/make-app-pictures.mjs   (the outputs are committed; run again only to change them)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'app', 'public', 'assets');

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const BLUE = hex('#4e8ef7');
const TEAL = hex('#1abc9c');
const WHITE = [255, 255, 255];
const INK = hex('#2c3e50');

/** A picture as a coverage-per-pixel painter: each shape is an inside(x, y) test, sampled 4x4 per pixel. */
class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float64Array(width * height * 4); // premultiplied RGBA, 0..1
  }
  fill(inside, [r, g, b], alpha = 1) {
    const n = 4;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) for (let sx = 0; sx < n; sx++) if (inside(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits++;
        if (!hits) continue;
        const a = (alpha * hits) / (n * n);
        const i = (y * this.width + x) * 4;
        const d = this.data;
        d[i] = (r / 255) * a + d[i] * (1 - a);
        d[i + 1] = (g / 255) * a + d[i + 1] * (1 - a);
        d[i + 2] = (b / 255) * a + d[i + 2] * (1 - a);
        d[i + 3] = a + d[i + 3] * (1 - a);
      }
    }
  }
  png() {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.data.length; i += 4) {
      const a = this.data[i + 3];
      png.data[i] = a ? Math.round((this.data[i] / a) * 255) : 0;
      png.data[i + 1] = a ? Math.round((this.data[i + 1] / a) * 255) : 0;
      png.data[i + 2] = a ? Math.round((this.data[i + 2] / a) * 255) : 0;
      png.data[i + 3] = Math.round(a * 255);
    }
    return PNG.sync.write(png);
  }
}

const roundedRect = (x0, y0, w, h, r) => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, t) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - t;
};

/** A plain cross on a circle: the medical mark of the logo and the window icon. */
function drawMark(c, size, background) {
  c.fill(roundedRect(0, 0, size, size, size * 0.22), background);
  c.fill(circle(size / 2, size / 2, size * 0.34), WHITE);
  const arm = size * 0.12;
  const len = size * 0.44;
  c.fill(roundedRect((size - arm) / 2, (size - len) / 2, arm, len, arm * 0.2), background);
  c.fill(roundedRect((size - len) / 2, (size - arm) / 2, len, arm, arm * 0.2), background);
}

// A 5x7 block font for the wordmarks, only the letters they use.
const GLYPHS = {
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
};

function drawWord(c, word, x0, y0, cell, colour) {
  let x = x0;
  for (const ch of word) {
    const rows = GLYPHS[ch];
    rows.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit === '1') c.fill(roundedRect(x + gx * cell, y0 + gy * cell, cell + 0.01, cell + 0.01, 0), colour);
      });
    });
    x += 6 * cell;
  }
}
const wordWidth = (word, cell) => word.length * 6 * cell - cell;

function logo() {
  const c = new Canvas(512, 512);
  drawMark(c, 512, BLUE);
  return c.png();
}

/** The login logo: the mark beside the name. */
function loginLogo() {
  const cell = 12;
  const height = 160;
  const width = 160 + 32 + wordWidth('VELMORA', cell) + 16;
  const c = new Canvas(width, height);
  c.fill(roundedRect(0, 0, 160, 160, 160 * 0.22), TEAL);
  c.fill(circle(80, 80, 160 * 0.34), WHITE);
  c.fill(roundedRect(80 - 9.6, 80 - 35.2, 19.2, 70.4, 4), TEAL);
  c.fill(roundedRect(80 - 35.2, 80 - 9.6, 70.4, 19.2, 4), TEAL);
  drawWord(c, 'VELMORA', 192, (height - 7 * cell) / 2, cell, INK);
  return c.png();
}

/** The maker's logo: a ring with a dot, and the maker's name under it. */
function makerLogo() {
  const cell = 6;
  const width = wordWidth('QUORVANT', cell) + 24;
  const height = 150;
  const c = new Canvas(width, height);
  c.fill(ring(width / 2, 48, 40, 10), BLUE);
  c.fill(circle(width / 2, 48, 14), TEAL);
  drawWord(c, 'QUORVANT', 12, 104, cell, INK);
  return c.png();
}

/** An ICO file holding PNG images, one entry per size. */
function ico(sizes) {
  const images = sizes.map((size) => {
    const c = new Canvas(size, size);
    drawMark(c, size, BLUE);
    return { size, png: c.png() };
  });
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + i * 16;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt8(0, e + 2);
    header.writeUInt8(0, e + 3);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

function write(path, bytes) {
  const full = join(assets, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}

write('imgs/logo.png', logo());
write('imgs/velmora.PNG', loginLogo());
write('imgs/quorvant.png', makerLogo());
write('icon/favicon.ico', ico([16, 32, 48]));
