// Draws the phone shells' launcher icons and splash screens from the app's mark, at each size a platform asks
// for, into app/android and app/ios (over the files of the same names that the projects were made with).
// Run: node scripts/make-shell-pictures.mjs   (the outputs are committed; run again only to change them)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BLUE, Canvas, TEAL, circle, drawCross, drawMark } from './pictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'app', 'ios', 'App', 'App', 'Assets.xcassets');

/** Android's density buckets and their scale over 1 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The portrait splash size of each bucket (landscape is the same turned). */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/** The logo as the legacy square launcher icon. */
function squareIcon(size) {
  const c = new Canvas(size, size);
  drawMark(c, size, BLUE);
  return c.png();
}

function roundIcon(size) {
  const c = new Canvas(size, size);
  c.fill(circle(size / 2, size / 2, size / 2), BLUE);
  drawCross(c, size / 2, size / 2, size, BLUE);
  return c.png();
}

/**
 * The adaptive icon's front layer (108 dp, on the blue layer behind it): the launcher shows its middle 72 dp,
 * so the mark is drawn at the proportions it has on a 72 dp square.
 */
function adaptiveForeground(size) {
  const c = new Canvas(size, size);
  drawCross(c, size / 2, size / 2, (size * 72) / 108, BLUE);
  return c.png();
}

/** The start screen's colour with the mark in the middle; `unit` sets the mark's size. */
function splash(width, height, unit) {
  const c = new Canvas(width, height);
  c.paint(TEAL);
  drawCross(c, width / 2, height / 2, unit, TEAL);
  return c.png({ opaque: true });
}

/** The store icon: full bleed (the system rounds the corners) and without alpha, as the store requires. */
function iosIcon(size) {
  const c = new Canvas(size, size);
  c.paint(BLUE);
  drawCross(c, size / 2, size / 2, size, BLUE);
  return c.png({ opaque: true });
}

function write(base, path, bytes) {
  const full = join(base, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}

for (const [bucket, scale] of Object.entries(DENSITIES)) {
  write(androidRes, `mipmap-${bucket}/ic_launcher.png`, squareIcon(48 * scale));
  write(androidRes, `mipmap-${bucket}/ic_launcher_round.png`, roundIcon(48 * scale));
  write(androidRes, `mipmap-${bucket}/ic_launcher_foreground.png`, adaptiveForeground(108 * scale));
  const [w, h] = SPLASH[bucket];
  // Shown scaled to cover the screen, cropping the long side: the mark is sized on the short one.
  write(androidRes, `drawable-port-${bucket}/splash.png`, splash(w, h, w * 0.45));
  write(androidRes, `drawable-land-${bucket}/splash.png`, splash(h, w, w * 0.45));
}
write(androidRes, 'drawable/splash.png', splash(480, 320, 320 * 0.45));

write(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png', iosIcon(1024));
// One square picture for every scale, shown filling the screen: a phone in portrait sees under half its width.
const iosSplash = splash(2732, 2732, 2732 * 0.2);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(iosAssets, `Splash.imageset/${name}`, iosSplash);
}
