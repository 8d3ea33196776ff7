import type { Kysely } from 'kysely';
import type { Database } from '../db';
import { MediaStore } from '../media-store';
import { convertStored, type PreparedPicture } from '../picture-sizes';
import { drawPicture } from './pictures';

// Product pictures repeat every 360 numbers (colour and shape), so a big catalogue draws at most that many.
// Both sizes of a picture, the card's "-card" and the viewer's, are made from one drawing.
const drawn = new Map<string, Promise<PreparedPicture> | null>();
async function draw(kind: string, file: string): Promise<Buffer | null> {
  const card = file.endsWith('-card.webp');
  const viewerFile = file.replace(/-card\.webp$/, '.webp');
  const product = kind === 'products' ? /^p([0-9]{1,7})\.webp$/.exec(viewerFile) : null;
  const name = product ? `p${((Number(product[1]) - 1) % 360) + 1}.webp` : viewerFile;
  const key = `${kind}/${name}`;
  if (!drawn.has(key)) {
    const png = drawPicture(kind, name);
    drawn.set(key, png ? convertStored(png) : null);
  }
  const sizes = await drawn.get(key);
  if (!sizes) return null;
  return card ? sizes.card : sizes.viewer;
}

/**
 * Draws and stores the demo pictures that the catalogue names but the database does not hold yet,
 * so that /media serves only stored files. Cheap when nothing is missing: one query.
 */
export async function storeDrawnPictures(db: Kysely<Database>): Promise<number> {
  const unstored = db.selectFrom('media_files').select('path');
  const missing = await db
    .selectFrom('product_images')
    .select('product_images.url as url')
    .where('product_images.url', 'not in', unstored)
    .union(
      db
        .selectFrom('product_images')
        .select((eb) => eb.fn.coalesce('product_images.card_url', eb.val('')).as('url'))
        .where('product_images.card_url', 'not in', unstored),
    )
    .union(db.selectFrom('sliders').select('sliders.url as url').where('sliders.url', 'not in', unstored))
    .execute();
  const pictures: { url: string; webp: Buffer }[] = [];
  for (const { url } of missing) {
    const m = /^\/media\/([a-z]+)\/([^/]+)$/.exec(url);
    const webp = m ? await draw(m[1], m[2]) : null;
    if (webp) pictures.push({ url, webp });
  }
  // One transaction: a big catalogue's pictures go in at once, not one synced write each.
  await db.transaction().execute(async (trx) => {
    for (const { url, webp } of pictures) await MediaStore.save(trx, url, 'image/webp', webp);
  });
  return pictures.length;
}
