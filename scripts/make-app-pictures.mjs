// Draws the app's own pictures (logo, login logo, maker logo, window icon) into app/public/assets.
// Run: node scripts/make-app-pictures.mjs   (the outputs are committed; run again only to change them)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BLUE,
  Canvas,
  INK,
  TEAL,
  WHITE,
  circle,
  drawMark,
  drawWord,
  ring,
  roundedRect,
  wordWidth,
} from './pictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'app', 'public', 'assets');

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
