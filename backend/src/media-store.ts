/*
 * Keeps pictures in two tables: media_blobs holds the bytes once per SHA-256 digest, and
 * media_files maps an address to a content type and a digest. Writing goes through static methods
 * that take a connection or a transaction, so a caller can make them part of its own transaction;
 * reading goes through the instance that the plugin puts on the app. The size limit and the
 * sniffing are left to the callers, as save checks neither.
 */
import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './db';

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export const PICTURE_EXTENSIONS: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};

/** The picture type the bytes themselves announce, whatever the name or header claims. */
export function sniffPicture(data: Buffer): PictureType | null {
  // The length is tested first, so an empty or short buffer matches no type and ends as null.
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  // WebP sits in a RIFF container: bytes 0 to 3 read RIFF, 4 to 7 hold a size and are skipped, and
  // 8 to 11 read WEBP, hence the minimum of 12 bytes.
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

export const pictureDigest = (data: Buffer) => createHash('sha256').update(data).digest('hex');

type Db = Kysely<Database> | Transaction<Database>;

/** Pictures kept in the database, so every server process serves the same files. */
export class MediaStore {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores the bytes under the address; an address is written once and never changes its content. */
  static async save(db: Db, path: string, contentType: PictureType, data: Buffer): Promise<void> {
    const digest = pictureDigest(data);
    // The bytes go in first, so the address row written next has something to point to. The same
    // picture under two addresses shares one row here.
    await db
      .insertInto('media_blobs')
      .values({ digest, data })
      .onConflict((oc) => oc.column('digest').doNothing())
      .execute();
    // If the address is already taken, its first content stays and the call ends without an error.
    await db
      .insertInto('media_files')
      .values({ path, content_type: contentType, digest })
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
  }

  /** Forgets the address, and the bytes when no other address holds them. */
  static async remove(db: Db, path: string): Promise<void> {
    // The digest has to be read before the row is deleted; afterwards nothing would tell which
    // bytes the address held.
    const file = await db.selectFrom('media_files').select('digest').where('path', '=', path).executeTakeFirst();
    if (!file) return;
    await db.deleteFrom('media_files').where('path', '=', path).execute();
    // The address itself is already gone at this point, so any row found here is another user of
    // the same bytes.
    const other = await db
      .selectFrom('media_files')
      .select('id')
      .where('digest', '=', file.digest)
      .limit(1)
      .executeTakeFirst();
    if (!other) await db.deleteFrom('media_blobs').where('digest', '=', file.digest).execute();
  }

  find(path: string): Promise<{ content_type: string; digest: string; data: Buffer } | undefined> {
    return this.db
      .selectFrom('media_files')
      .innerJoin('media_blobs', 'media_blobs.digest', 'media_files.digest')
      .select(['media_files.content_type as content_type', 'media_files.digest as digest', 'media_blobs.data as data'])
      .where('media_files.path', '=', path)
      .executeTakeFirst();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaStore;
  }
}

/**
 * The fastify-plugin wrapper lifts the decorator out of the plugin's own scope; without it, routes
 * registered elsewhere would not see app.media.
 */
export const mediaStore = fp<{ db: Kysely<Database> }>(
  async (app, { db }) => {
    app.decorate('media', new MediaStore(db));
  },
  { name: 'media', fastify: '5.x' },
);
