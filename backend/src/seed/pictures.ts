/*
 * Draws the demo pictures from a number alone, so the same number gives the same picture each
 * time. A file name is parsed into that number, a drawing function derives a hue and layout from
 * it, and a canvas is filled with a gradient before shapes are painted over it. Shapes are
 * distance functions; later ones cover earlier ones, so the order of the calls is the stacking
 * order. The bytes returned are PNG although the names end in .webp, so the caller has to convert
 * them.
 */
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

/**
 * Takes h in degrees and s and l in 0..1. For hsl(0, 1, 0.5), a is 0.5 and k is 0, 8 and 4, which
 * gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * t = 0 gives a and t = 1 gives b. t is not clamped here, so callers keep it within 0..1.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] * (1 - t) + b[0] * t),
    Math.round(a[1] * (1 - t) + b[1] * t),
    Math.round(a[2] * (1 - t) + b[2] * t),
  ];
}

/** A canvas of RGBA pixels with signed-distance shapes, edges smoothed by coverage. */
class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  fill(colour: (x: number, y: number) => Rgb): void {
    const { data } = this.png;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const [r, g, b] = colour(x, y);
        // Four bytes per pixel, row by row: on a 256-wide canvas, (2, 1) starts at byte (256 + 2)
        // * 4 = 1032.
        const i = (y * this.width + x) * 4;
        data[i] = r;
        data[i + 1] = g;
        data[i + 2] = b;
        // Opacity is set here once; shape() blends the three colour bytes and leaves this one
        // alone, so fill() has to come first.
        data[i + 3] = 255;
      }
    }
  }

  /** Paints where distance(x, y) < 0, with the colour the callback gives for that point. */
  shape(distance: Distance, colour: (x: number, y: number) => Rgb, alpha = 1): void {
    const { data } = this.png;
    // Only the shape's bounding box, widened by a pixel for the smoothed edge.
    const [bx0, by0, bx1, by1] = distance.box;
    // Clamping to the canvas keeps a shape that hangs over the side, as slide circles can, from
    // writing into the neighbouring row.
    const x0 = Math.max(0, Math.floor(bx0) - 1);
    const y0 = Math.max(0, Math.floor(by0) - 1);
    const x1 = Math.min(this.width, Math.ceil(bx1) + 1);
    const y1 = Math.min(this.height, Math.ceil(by1) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Measured at the pixel's centre: a distance of 0 covers half the pixel, -0.5 or less all
        // of it, 0.5 or more none. A distance of 0.25 with alpha 0.6 gives 0.25 * 0.6 = 0.15.
        const cover = Math.max(0, Math.min(1, 0.5 - distance(x + 0.5, y + 0.5))) * alpha;
        if (cover === 0) continue;
        const [r, g, b] = colour(x, y);
        const i = (y * this.width + x) * 4;
        data[i] = Math.round(data[i] * (1 - cover) + r * cover);
        data[i + 1] = Math.round(data[i + 1] * (1 - cover) + g * cover);
        data[i + 2] = Math.round(data[i + 2] * (1 - cover) + b * cover);
      }
    }
  }

  encode(): Buffer {
    // Colour type 2 is RGB without an alpha channel, which loses nothing because fill() made each
    // pixel opaque.
    return PNG.sync.write(this.png, { colorType: 2, deflateLevel: 6, filterType: 1 });
  }
}

/** Signed distance to a shape's edge (negative inside), with the box that holds the shape. */
type Distance = ((x: number, y: number) => number) & { box: [number, number, number, number] };

function withBox(fn: (x: number, y: number) => number, box: [number, number, number, number]): Distance {
  return Object.assign(fn, { box });
}

const circle = (cx: number, cy: number, r: number) =>
  withBox((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);

/** Distance to a capsule from (ax, ay) to (bx, by), and where along it the point lies (0..1). */
function capsule(ax: number, ay: number, bx: number, by: number, r: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // Projects the point onto the segment and clamps to its ends, which rounds the caps. The two
  // ends must differ, since len2 is the divisor.
  const along = (x: number, y: number) => Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
  return {
    distance: withBox(
      (x, y) => {
        const t = along(x, y);
        return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - r;
      },
      [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
    ),
    along,
  };
}

function roundedBox(cx: number, cy: number, hw: number, hh: number, r: number): Distance {
  return withBox(
    (x, y) => {
      // hw and hh are half sizes that already include the corner radius, so r must not exceed
      // either. With hw 10, hh 5 and r 2, the point 10 to the right of the centre gives qx 2 and
      // qy -3, so 2 + 0 - 2 = 0: on the edge.
      const qx = Math.abs(x - cx) - hw + r;
      const qy = Math.abs(y - cy) - hh + r;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    [cx - hw, cy - hh, cx + hw, cy + hh],
  );
}

/** Product n's picture: a capsule, a tablet or a bottle in a colour of its own. */
export function drawProductPicture(n: number, size = 256): Buffer {
  // n matters only here and in n % 3 below, so pictures repeat every 360 numbers: 1 and 361 both
  // give hue 47. The cache in stored-pictures.ts relies on that period.
  const hue = (n * 47) % 360;
  const c = new Canvas(size, size);
  const light = hsl(hue, 0.55, 0.93);
  const lighter = hsl(hue, 0.5, 0.98);
  c.fill((x, y) => mix(lighter, light, (x + y) / (2 * size)));
  // Coordinates below are written for a 256-pixel square and scaled by s.
  const s = size / 256;
  c.shape(circle(128 * s, 210 * s, 70 * s), () => hsl(hue, 0.25, 0.82), 0.6);
  const main = hsl(hue, 0.65, 0.5);
  const second = hsl((hue + 180) % 360, 0.55, 0.6);
  switch (n % 3) {
    case 0: {
      const cap = capsule(70 * s, 170 * s, 186 * s, 86 * s, 34 * s);
      c.shape(cap.distance, (x, y) => (cap.along(x, y) < 0.5 ? main : [248, 248, 248]));
      c.shape(capsule(84 * s, 142 * s, 112 * s, 122 * s, 6 * s).distance, () => [255, 255, 255], 0.5);
      break;
    }
    case 1: {
      c.shape(circle(128 * s, 128 * s, 72 * s), () => main);
      c.shape(circle(128 * s, 128 * s, 60 * s), () => hsl(hue, 0.6, 0.58));
      c.shape(roundedBox(128 * s, 128 * s, 52 * s, 4 * s, 3 * s), () => hsl(hue, 0.6, 0.42));
      break;
    }
    default: {
      c.shape(roundedBox(128 * s, 146 * s, 56 * s, 74 * s, 18 * s), () => main);
      c.shape(roundedBox(128 * s, 60 * s, 40 * s, 18 * s, 6 * s), () => second);
      c.shape(roundedBox(128 * s, 150 * s, 40 * s, 30 * s, 6 * s), () => [250, 250, 250]);
      c.shape(roundedBox(128 * s, 150 * s, 6 * s, 20 * s, 2 * s), () => main);
      c.shape(roundedBox(128 * s, 150 * s, 20 * s, 6 * s, 2 * s), () => main);
    }
  }
  return c.encode();
}

/** Slide n of the home screen's carousel: a wide banner with floating pills. */
export function drawSlidePicture(n: number, width = 800, height = 320): Buffer {
  const hue = (200 + n * 70) % 360;
  const c = new Canvas(width, height);
  const from = hsl(hue, 0.6, 0.45);
  const to = hsl((hue + 40) % 360, 0.65, 0.62);
  c.fill((x, y) => mix(from, to, Math.min(1, (x / width) * 0.8 + (y / height) * 0.2)));
  for (let i = 0; i < 6; i++) {
    // The remainder wraps circles back into the banner: for i = 5 and n = 1, 865 + 61 = 926
    // becomes 126 at width 800.
    const cx = ((i * 173 + n * 61) % width) * 1.0;
    const cy = ((i * 97 + n * 29) % height) * 1.0;
    c.shape(circle(cx, cy, 30 + ((i * 37) % 60)), () => [255, 255, 255], 0.12);
  }
  const cap = capsule(width * 0.58, height * 0.7, width * 0.82, height * 0.3, height * 0.14);
  c.shape(cap.distance, (x, y) => (cap.along(x, y) < 0.5 ? [255, 255, 255] : hsl((hue + 180) % 360, 0.7, 0.6)));
  c.shape(roundedBox(width * 0.25, height * 0.42, width * 0.17, height * 0.05, 8), () => [255, 255, 255], 0.9);
  c.shape(roundedBox(width * 0.21, height * 0.58, width * 0.13, height * 0.035, 6), () => [255, 255, 255], 0.6);
  return c.encode();
}

/** The demo picture a /media/<kind>/<file> address names, or null when it names none. */
export function drawPicture(kind: string, file: string): Buffer | null {
  if (kind === 'products') {
    // The pattern spans the whole name, so "-card" names give null; callers strip that suffix
    // first.
    const m = /^p([0-9]{1,7})\.webp$/.exec(file);
    return m ? drawProductPicture(Number(m[1])) : null;
  }
  if (kind === 'slides') {
    // One digit from 1 to 9: a tenth slide would get no picture.
    const m = /^slide-([1-9])\.webp$/.exec(file);
    return m ? drawSlidePicture(Number(m[1])) : null;
  }
  return null;
}
