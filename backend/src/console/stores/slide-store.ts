/*
 * Keeps the rows of the sliders table and the stored picture behind each one. Every change goes
 * through Changes.run, whose callback does its reads and writes on the trx it is handed and
 * returns the result together with a note of what was done. Positions start at 1 and set the
 * order; only a reorder closes the gaps that removals leave.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db';
import { badRequest, notFound } from '../../errors';
import { MediaStore, pictureDigest } from '../../media-store';
import type { PreparedPicture } from '../../picture-sizes';
import { slideName } from './activity-words';
import type { Changes, ConsoleAdmin } from './changes';

export interface SlideRow {
  id: number;
  position: number;
  url: string;
  name: string;
}

/** The home screen's slides, in the order the carousel shows them. */
export class SlideStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly changes: Changes,
  ) {}

  /**
   * Inside a change, pass its trx so the list includes that change's own updates. The id settles
   * the order of slides with equal positions.
   */
  list(db: Kysely<Database> | Transaction<Database> = this.db): Promise<SlideRow[]> {
    return db
      .selectFrom('sliders')
      .select(['id', 'position', 'url', 'name'])
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  async add(admin: ConsoleAdmin, picture: PreparedPicture, name: string): Promise<SlideRow> {
    return this.changes.run(admin, async (trx) => {
      const last = await trx
        .selectFrom('sliders')
        .select((eb) => eb.fn.max('position').as('position'))
        .executeTakeFirst();
      // The max over an empty table is null, so the first slide gets 1; after positions 1 and 3
      // the next is 4.
      const position = Number(last?.position ?? 0) + 1;
      // The address contains the row's id, known only after the insert, so url starts empty and is
      // set below.
      const { id } = await trx
        .insertInto('sliders')
        .values({ url: '', position, name })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A slide fills the phone's width: it is stored at the viewer's size alone.
      const url = `/media/slides/${id}-${pictureDigest(picture.viewer).slice(0, 16)}.webp`;
      await MediaStore.save(trx, url, 'image/webp', picture.viewer);
      await trx.updateTable('sliders').set({ url }).where('id', '=', id).execute();
      return {
        result: { id, position, url, name },
        note: { action: 'slide.add', detail: `Added the slide ${slideName({ name, position })}` },
      };
    });
  }

  async reorder(admin: ConsoleAdmin, ids: number[]): Promise<SlideRow[]> {
    return this.changes.run(admin, async (trx) => {
      const now = await this.list(trx);
      const have = new Map(now.map((s) => [s.id, s]));
      // With slides 1, 2, 3: [1, 2] fails on length, [1, 1, 2] on the repeat, [1, 2, 9] on the
      // unknown id.
      if (ids.length !== have.size || new Set(ids).size !== ids.length || ids.some((id) => !have.has(id))) {
        throw badRequest('The order must name every slide exactly once');
      }
      for (const [i, id] of ids.entries())
        await trx
          .updateTable('sliders')
          .set({ position: i + 1 })
          .where('id', '=', id)
          .execute();
      // The list is read again for the new positions, while the note names slides from the rows
      // read before the renumbering.
      return {
        result: await this.list(trx),
        note: {
          action: 'slide.order',
          detail: `Put the slides in this order: ${ids.map((id) => slideName(have.get(id)!)).join(', ')}`,
        },
      };
    });
  }

  async remove(admin: ConsoleAdmin, id: number): Promise<void> {
    await this.changes.run(admin, async (trx) => {
      // Read before the delete, because the picture's removal and the note still need the url,
      // name and position.
      const slide = await trx
        .selectFrom('sliders')
        .select(['id', 'url', 'name', 'position'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!slide) throw notFound('No slide has this id');
      await trx.deleteFrom('sliders').where('id', '=', id).execute();
      // No order keeps a copy of a slide: its picture goes with it.
      await MediaStore.remove(trx, slide.url);
      return { result: undefined, note: { action: 'slide.remove', detail: `Removed the slide ${slideName(slide)}` } };
    });
  }
}
