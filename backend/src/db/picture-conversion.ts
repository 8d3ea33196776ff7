import { createHash } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';
import { convertStored, type PreparedPicture } from '../picture-sizes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const digestOf = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** The address of a product picture's card size, beside the picture's own. */
export const cardPathOf = (path: string) => `${path.replace(/\.[a-z]+$/, '')}-card.webp`;

async function storeBlob(db: AnyDb, data: Buffer): Promise<string> {
  const digest = digestOf(data);
  await db
    .insertInto('media_blobs')
    .values({ digest, data })
    .onConflict((oc) => oc.column('digest').doNothing())
    .execute();
  return digest;
}

/** Product pictures get a card size beside their own, and every stored picture is converted once. */
export function pictureSizes(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('product_images').addColumn('card_url', 'text').execute();
      await convertStoredPictures(db);
    },
  };
}

/**
 * Pictures stored before uploads were checked become WebP without metadata, each at its own address (orders
 * copied those), and product pictures without a card size get one. A stored file that is no whole picture
 * stays as it was. Answers how many addresses were converted and how many could not be.
 */
export async function convertStoredPictures(db: AnyDb): Promise<{ converted: number; unreadable: number }> {
  const products: { url: string }[] = await db
    .selectFrom('product_images')
    .select('url')
    .where('card_url', 'is', null)
    .distinct()
    .execute();
  const slides: { url: string }[] = await db.selectFrom('sliders').select('url').distinct().execute();
  // A big catalogue shares few pictures: each content is converted once.
  const converted = new Map<string, PreparedPicture | null>();
  const counts = { converted: 0, unreadable: 0 };
  const convert = async (path: string): Promise<PreparedPicture | null> => {
    const file: { digest: string; data: Buffer } | undefined = await db
      .selectFrom('media_files')
      .innerJoin('media_blobs', 'media_blobs.digest', 'media_files.digest')
      .select(['media_blobs.digest as digest', 'media_blobs.data as data'])
      .where('media_files.path', '=', path)
      .executeTakeFirst();
    if (!file) return null;
    if (!converted.has(file.digest))
      converted.set(file.digest, await convertStored(Buffer.from(file.data)).catch(() => null));
    const picture = converted.get(file.digest)!;
    if (!picture) {
      counts.unreadable++;
      return null;
    }
    counts.converted++;
    const digest = await storeBlob(db, picture.viewer);
    await db.updateTable('media_files').set({ content_type: 'image/webp', digest }).where('path', '=', path).execute();
    return picture;
  };
  for (const { url } of slides) await convert(url);
  for (const { url } of products) {
    const picture = await convert(url);
    if (!picture) continue;
    const card = cardPathOf(url);
    const digest = await storeBlob(db, picture.card);
    await db
      .insertInto('media_files')
      .values({ path: card, content_type: 'image/webp', digest })
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
    await db.updateTable('product_images').set({ card_url: card }).where('url', '=', url).execute();
  }
  // The originals no address points at any more go.
  await db.deleteFrom('media_blobs').where('digest', 'not in', db.selectFrom('media_files').select('digest')).execute();
  return counts;
}
