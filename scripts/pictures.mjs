// The app's pictures as shapes: a small painter, the medical mark and a block font for the wordmarks.
import { PNG } from 'pngjs';

export const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
export const BLUE = hex('#4e8ef7');
export const TEAL = hex('#1abc9c');
export const WHITE = [255, 255, 255];
export const INK = hex('#2c3e50');

/**
 * A picture as a coverage-per-pixel painter: each shape is an inside(x, y) test, sampled 4x4 per pixel, with an
 * optional `box` [x0, y0, x1, y1] outside which it is never inside (only the pixels under it are sampled).
 */
export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float64Array(width * height * 4); // premultiplied RGBA, 0..1
  }
  fill(inside, [r, g, b], alpha = 1) {
    const n = 4;
    const [x0, y0, x1, y1] = inside.box ?? [0, 0, this.width, this.height];
    const xs = Math.max(0, Math.floor(x0));
    const xe = Math.min(this.width, Math.ceil(x1));
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = xs; x < xe; x++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++)
          for (let sx = 0; sx < n; sx++) if (inside(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits++;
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
  /** Covers the whole picture with one opaque colour. */
  paint([r, g, b]) {
    for (let i = 0; i < this.data.length; i += 4) this.data.set([r / 255, g / 255, b / 255, 1], i);
  }
  /** PNG bytes; `opaque` leaves out the alpha channel (store icons must have none). */
  png({ opaque = false } = {}) {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.data.length; i += 4) {
      const a = this.data[i + 3];
      png.data[i] = a ? Math.round((this.data[i] / a) * 255) : 0;
      png.data[i + 1] = a ? Math.round((this.data[i + 1] / a) * 255) : 0;
      png.data[i + 2] = a ? Math.round((this.data[i + 2] / a) * 255) : 0;
      png.data[i + 3] = Math.round(a * 255);
    }
    return PNG.sync.write(png, opaque ? { colorType: 2 } : {});
  }
}

const boxed = (inside, box) => Object.assign(inside, { box });

export const roundedRect = (x0, y0, w, h, r) =>
  boxed(
    (x, y) => {
      if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
      const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
      const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    },
    [x0, y0, x0 + w, y0 + h],
  );
export const circle = (cx, cy, r) =>
  boxed((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [cx - r, cy - r, cx + r, cy + r]);
export const ring = (cx, cy, r, t) =>
  boxed(
    (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d <= r && d >= r - t;
    },
    [cx - r, cy - r, cx + r, cy + r],
  );

/**
 * The medical mark without its backdrop: a white disc with a plain cross in `colour`, centred on (cx, cy) and
 * drawn at the proportions it has on a backdrop `size` wide.
 */
export function drawCross(c, cx, cy, size, colour) {
  c.fill(circle(cx, cy, size * 0.34), WHITE);
  const arm = size * 0.12;
  const len = size * 0.44;
  c.fill(roundedRect(cx - arm / 2, cy - len / 2, arm, len, arm * 0.2), colour);
  c.fill(roundedRect(cx - len / 2, cy - arm / 2, len, arm, arm * 0.2), colour);
}

/** The mark on its rounded square: the logo and the window icon. */
export function drawMark(c, size, background) {
  c.fill(roundedRect(0, 0, size, size, size * 0.22), background);
  drawCross(c, size / 2, size / 2, size, background);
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

export function drawWord(c, word, x0, y0, cell, colour) {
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
export const wordWidth = (word, cell) => word.length * 6 * cell - cell;
