import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './db';
import type { PictureType } from './picture-sizes';

// A camera's photo at the largest size taken is some megabytes.
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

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

  /**
   * Points the address at other bytes. Only for converting pictures stored earlier: orders copied their
   * addresses, so the address stays and serves the converted picture.
   */
  static async replace(db: Db, path: string, contentType: PictureType, data: Buffer): Promise<void> {
    const digest = pictureDigest(data);
    await db
      .insertInto('media_blobs')
      .values({ digest, data })
      .onConflict((oc) => oc.column('digest').doNothing())
      .execute();
    const file = await db.selectFrom('media_files').select('digest').where('path', '=', path).executeTakeFirst();
    if (!file) return MediaStore.save(db, path, contentType, data);
    await db.updateTable('media_files').set({ content_type: contentType, digest }).where('path', '=', path).execute();
    await MediaStore.dropUnused(db, file.digest);
  }

  /** Forgets the address, and the bytes when no other address holds them. */
  static async remove(db: Db, path: string): Promise<void> {
    const file = await db.selectFrom('media_files').select('digest').where('path', '=', path).executeTakeFirst();
    if (!file) return;
    await db.deleteFrom('media_files').where('path', '=', path).execute();
    await MediaStore.dropUnused(db, file.digest);
  }

  private static async dropUnused(db: Db, digest: string): Promise<void> {
    const other = await db
      .selectFrom('media_files')
      .select('id')
      .where('digest', '=', digest)
      .limit(1)
      .executeTakeFirst();
    if (!other) await db.deleteFrom('media_blobs').where('digest', '=', digest).execute();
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
