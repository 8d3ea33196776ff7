// Draws the seed pictures of products and slides into a folder, to look at or to replace by real ones.
// Usage: node_modules/.bin/tsx scripts/make-pictures.ts [folder] (default data/media)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEMO_PRODUCTS, drawProductPicture, drawSlidePicture } from '../backend/src/seed';

const folder = resolve(process.argv[2] ?? 'data/media');
mkdirSync(join(folder, 'products'), { recursive: true });
mkdirSync(join(folder, 'slides'), { recursive: true });
DEMO_PRODUCTS.forEach((product, i) => {
  if (product.picture) writeFileSync(join(folder, 'products', `p${i + 1}.png`), drawProductPicture(i + 1));
});
for (let n = 1; n <= 3; n++) writeFileSync(join(folder, 'slides', `slide-${n}.png`), drawSlidePicture(n));
console.log(`Pictures written to ${folder}`);
