import type { Kysely } from 'kysely';
import type { Database } from '../db';
import { MediaStore } from '../media-store';
import { drawPicture } from './pictures';

// Product pictures repeat every 360 numbers (colour and shape), so a big catalogue draws at most that many.
const drawn = new Map<string, Buffer | null>();
function draw(kind: string, file: string): Buffer | null {
  const m = kind === 'products' ? /^p([0-9]{1,7})\.png$/.exec(file) : null;
  const key = m ? `products/p${((Number(m[1]) - 1) % 360) + 1}.png` : `${kind}/${file}`;
  if (!drawn.has(key)) {
    const [k, f] = key.split('/');
    drawn.set(key, drawPicture(k, f));
  }
  return drawn.get(key)!;
}

/**
 * Draws and stores the demo pictures that the catalogue names but the database does not hold yet,
 * so that /media serves only stored files. Cheap when nothing is missing: one query.
 */
export async function storeDrawnPictures(db: Kysely<Database>): Promise<number> {
  const missing = await db
    .selectFrom('product_images')
    .select('product_images.url as url')
    .where('product_images.url', 'not in', db.selectFrom('media_files').select('path'))
    .union(
      db
        .selectFrom('sliders')
        .select('sliders.url as url')
        .where('sliders.url', 'not in', db.selectFrom('media_files').select('path')),
    )
    .execute();
  const pictures: { url: string; png: Buffer }[] = [];
  for (const { url } of missing) {
    const m = /^\/media\/([a-z]+)\/([^/]+)$/.exec(url);
    const png = m ? draw(m[1], m[2]) : null;
    if (png) pictures.push({ url, png });
  }
  // One transaction: a big catalogue's pictures go in at once, not one synced write each.
  await db.transaction().execute(async (trx) => {
    for (const { url, png } of pictures) await MediaStore.save(trx, url, 'image/png', png);
  });
  return pictures.length;
}
