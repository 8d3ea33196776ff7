/*
 * Lists doctors with their accounts, adds and edits them, resets passwords, switches accounts on
 * and off, and sets which discounts a doctor holds. A doctor is two rows, one in users and one in
 * doctors, tied by user_id; the full name and headquarter stand in both and are written together,
 * while the user name, password and active flag belong to users. Reads build a query from base,
 * shape it in rows and add discounts last. Changes run inside Changes.run, re-read the doctor
 * through the transaction and return a note. The function at the end ranks new discount links and
 * serves the discount store too.
 */
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { DOCTOR_ROLE_ID } from '../../auth';
import type { Database } from '../../db';
import { HttpError, notFound } from '../../errors';
import { endSessions } from '../../stores/user-store';
import { discountNames, listed } from './activity-words';
import type { Changes, ConsoleAdmin } from './changes';
import type { DOCTOR_SORTS, Sort } from '../schemas';
import { containsPattern, matches, sortedBy } from './search';
import { ORG_ID } from '../../ids';

/**
 * id is the doctors row and user_id the users row, and the two are not interchangeable: the
 * methods here take id and use user_id to reach the account. discount_ids is in order of
 * precedence, first link first.
 */
export interface DoctorRow {
  id: number;
  user_id: number;
  username: string;
  full_name: string;
  headquarter: string | null;
  active: boolean;
  last_order_at: string | null;
  discount_ids: number[];
}

export interface DoctorFields {
  username: string;
  full_name: string;
  headquarter: string | null;
}

/**
 * Refers to doctors.id of the surrounding query, so it works only where doctors is selected from.
 * It serves as a column and as a sort key, and is null for a doctor without orders.
 */
const LAST_ORDER = sql<string | null>`(select max(o.created_at) from orders o where o.doctor_id = doctors.id)`;

/**
 * Derived from the schema's list of sortable names, so a name added there does not compile until
 * the map below says what it sorts by.
 */
export type DoctorColumn = (typeof DOCTOR_SORTS)[number];
export type DoctorState = 'active' | 'deactivated';

/** What each sortable column of the doctors' list orders by; names ignore case. */
const DOCTOR_COLUMNS: Record<DoctorColumn, RawBuilder<unknown>> = {
  username: sql`users.username_key`,
  name: sql`lower(doctors.full_name)`,
  headquarter: sql`lower(headquarters.name)`,
  last_order: LAST_ORDER,
};

/**
 * Shared by the check before writing and by the fallback in create, so both give the same 409
 * answer.
 */
const taken = (username: string) => new HttpError(409, `The user name "${username}" is taken`);

/** Doctors and their user accounts as the console manages them. */
export class DoctorStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly changes: Changes,
  ) {}

  /**
   * The left join keeps doctors without a headquarter in every list; an inner join would drop
   * them.
   */
  private base(db: Kysely<Database> | Transaction<Database> = this.db) {
    return db
      .selectFrom('doctors')
      .innerJoin('users', 'users.id', 'doctors.user_id')
      .leftJoin('headquarters', 'headquarters.id', 'doctors.headquarter_id');
  }

  async list(
    q: string,
    page: { offset: number; limit: number },
    options: { state?: DoctorState; sort?: Sort<DoctorColumn> } = {},
  ): Promise<{ items: DoctorRow[]; total: number }> {
    let query = this.base();
    // One match among the three columns is enough. For a doctor without a headquarter that
    // comparison yields null, which leaves the other two to decide.
    if (q !== '') {
      const p = containsPattern(q);
      query = query.where((eb) =>
        eb.or([
          matches(eb.ref('users.username'), p),
          matches(eb.ref('doctors.full_name'), p),
          matches(eb.ref('headquarters.name'), p),
        ]),
      );
    }
    if (options.state) query = query.where('users.active', '=', options.state === 'active' ? 1 : 0);
    const sort = options.sort;
    let sorted = query;
    if (sort) sorted = sortedBy(sorted, DOCTOR_COLUMNS[sort.by], sort.desc);
    // The id comes last in the ordering to settle ties: many doctors can share a headquarter, and
    // without a fixed order among them a row could show up on two pages or on none. The count uses
    // the unsorted query with the same filters and no limit.
    const [count, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      this.rows(sorted.orderBy('doctors.id').limit(page.limit).offset(page.offset)),
    ]);
    return { items: await this.withDiscounts(rows), total: Number(count.n) };
  }

  /**
   * Inside a change, pass its transaction, or the result will not include what the change has just
   * written.
   */
  async get(id: number, db: Kysely<Database> | Transaction<Database> = this.db): Promise<DoctorRow> {
    const rows = await this.rows(this.base(db).where('doctors.id', '=', id));
    if (rows.length === 0) throw notFound('No doctor has this id');
    return (await this.withDiscounts(rows, db))[0];
  }

  /**
   * Runs a query built from base and turns the stored 1 or 0 into a boolean. Each row gets its own
   * empty discount list, which withDiscounts fills afterwards.
   */
  private async rows(query: ReturnType<DoctorStore['base']>) {
    const rows = await query
      .select([
        'doctors.id as id',
        'doctors.user_id as user_id',
        'users.username as username',
        'doctors.full_name as full_name',
        'headquarters.name as headquarter',
        'users.active as active',
        LAST_ORDER.as('last_order_at'),
      ])
      .execute();
    return rows.map((r) => ({ ...r, active: r.active === 1, discount_ids: [] as number[] }));
  }

  /**
   * Fills the lists of the rows it is given in place and returns the same array. One query serves
   * the whole page.
   */
  private async withDiscounts(
    rows: DoctorRow[],
    db: Kysely<Database> | Transaction<Database> = this.db,
  ): Promise<DoctorRow[]> {
    if (rows.length === 0) return rows;
    const links = await db
      .selectFrom('doctor_discounts')
      .select(['doctor_id', 'discount_id'])
      .where(
        'doctor_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('position')
      .orderBy('id')
      .execute();
    // The map holds the same row objects as the array, so pushing to a list found here changes the
    // rows returned. Links arrive by position, and only the first of a repeated discount is kept:
    // 7, 3, 7 becomes [7, 3].
    const byDoctor = new Map(rows.map((r) => [r.id, r]));
    for (const l of links) {
      const list = byDoctor.get(l.doctor_id)!.discount_ids;
      if (!list.includes(l.discount_id)) list.push(l.discount_id);
    }
    return rows;
  }

  /**
   * Turns a typed name into an id, creating the headquarter when none matches. Case is ignored, so
   * "North" and "north" are one headquarter, and among several matches the lowest id wins. A new
   * one is made within the caller's transaction and disappears if that change fails.
   */
  private async headquarterId(trx: Transaction<Database>, name: string | null): Promise<number | null> {
    if (name === null) return null;
    const found = await trx
      .selectFrom('headquarters')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
      .orderBy('id')
      .executeTakeFirst();
    if (found) return found.id;
    const made = await trx.insertInto('headquarters').values({ name }).returning('id').executeTakeFirstOrThrow();
    return made.id;
  }

  /**
   * Compares lower-case keys, so names that differ only in case collide. An edit passes the
   * doctor's own user id as the exception; otherwise saving an unchanged name, or going from
   * "North1" to "north1", would be refused.
   */
  private async checkFree(trx: Transaction<Database>, username: string, exceptUserId?: number): Promise<void> {
    let q = trx.selectFrom('users').select('id').where('username_key', '=', username.toLowerCase());
    if (exceptUserId !== undefined) q = q.where('id', '!=', exceptUserId);
    if (await q.executeTakeFirst()) throw taken(username);
  }

  async create(admin: ConsoleAdmin, fields: DoctorFields, passwordHash: string): Promise<DoctorRow> {
    try {
      return await this.changes.run(admin, async (trx) => {
        await this.checkFree(trx, fields.username);
        const hq = await this.headquarterId(trx, fields.headquarter);
        // The account comes first because the doctors row needs its id. The hash is stored as
        // given, so the caller must have hashed the password already.
        const user = await trx
          .insertInto('users')
          .values({
            username: fields.username,
            username_key: fields.username.toLowerCase(),
            password_hash: passwordHash,
            full_name: fields.full_name,
            mobile: '',
            role_id: DOCTOR_ROLE_ID,
            role_str: 'Doctor',
            headquarter_id: hq,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const doctor = await trx
          .insertInto('doctors')
          .values({ user_id: user.id, full_name: fields.full_name, gender: '', headquarter_id: hq, org_id: ORG_ID })
          .returning('id')
          .executeTakeFirstOrThrow();
        return {
          result: await this.get(doctor.id, trx),
          note: { action: 'doctor.add', detail: `Added ${fields.full_name} (${fields.username})` },
        };
      });
    } catch (error) {
      // Two additions of one name at once: the unique key stopped the second.
      if (!(error instanceof HttpError) && (await this.nameTaken(fields.username))) throw taken(fields.username);
      // Refusals raised on purpose keep their own status and message, and so does any other
      // failure when the name turns out to be free.
      throw error;
    }
  }

  /**
   * Asks on the plain connection, since the failed change's transaction is over by then; it sees
   * the name only if another change has committed it.
   */
  private async nameTaken(username: string): Promise<boolean> {
    return (
      (await this.db
        .selectFrom('users')
        .select('id')
        .where('username_key', '=', username.toLowerCase())
        .executeTakeFirst()) !== undefined
    );
  }

  async update(admin: ConsoleAdmin, id: number, fields: DoctorFields): Promise<DoctorRow> {
    return this.changes.run(admin, async (trx) => {
      const before = await this.get(id, trx);
      // Runs before the writes, so a clash gives the 409 answer and not a database error.
      await this.checkFree(trx, fields.username, before.user_id);
      const hq = await this.headquarterId(trx, fields.headquarter);
      await trx
        .updateTable('users')
        .set({
          username: fields.username,
          username_key: fields.username.toLowerCase(),
          full_name: fields.full_name,
          headquarter_id: hq,
        })
        .where('id', '=', before.user_id)
        .execute();
      // The name and headquarter are repeated here because lists read them from doctors, not from
      // users.
      await trx
        .updateTable('doctors')
        .set({ full_name: fields.full_name, headquarter_id: hq })
        .where('id', '=', id)
        .execute();
      // The comparison is exact, so a change of case alone is noted too. Renaming "north1" to
      // "north2" ends the note with "(north2, was north1)".
      const renamed = before.username === fields.username ? '' : `, was ${before.username}`;
      return {
        result: await this.get(id, trx),
        note: { action: 'doctor.edit', detail: `Edited ${fields.full_name} (${fields.username}${renamed})` },
      };
    });
  }

  /** Sets the password and ends every session of the doctor. */
  async setPassword(admin: ConsoleAdmin, id: number, passwordHash: string): Promise<void> {
    await this.changes.run(admin, async (trx) => {
      const doctor = await this.get(id, trx);
      // The new hash and the end of the sessions share one transaction, so the password cannot
      // change while the old sessions stay open.
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', doctor.user_id).execute();
      await endSessions(trx, doctor.user_id);
      return {
        result: undefined,
        note: { action: 'doctor.password', detail: `Reset the password of ${doctor.full_name} (${doctor.username})` },
      };
    });
  }

  /** A deactivated doctor's tokens go at once; the account check at sign-in and per request does the rest. */
  async setActive(admin: ConsoleAdmin, id: number, active: boolean): Promise<DoctorRow> {
    return this.changes.run(admin, async (trx) => {
      const doctor = await this.get(id, trx);
      await trx
        .updateTable('users')
        .set({ active: active ? 1 : 0 })
        .where('id', '=', doctor.user_id)
        .execute();
      // Only deactivating removes tokens. Reactivating does not bring them back, so the doctor has
      // to sign in again.
      if (!active) await trx.deleteFrom('tokens').where('user_id', '=', doctor.user_id).execute();
      return {
        result: await this.get(id, trx),
        note: {
          action: active ? 'doctor.reactivate' : 'doctor.deactivate',
          detail: `${active ? 'Reactivated' : 'Deactivated'} ${doctor.full_name} (${doctor.username})`,
        },
      };
    });
  }

  /** Gives the doctor exactly these discounts: kept ones keep their precedence, new ones come after. */
  async setDiscounts(admin: ConsoleAdmin, id: number, discountIds: number[]): Promise<DoctorRow> {
    return this.changes.run(admin, async (trx) => {
      const doctor = await this.get(id, trx);
      const wanted = [...new Set(discountIds)];
      // A discount without a product is not found here, so it is reported below as an unknown id.
      // That is what allows productOf to promise a product for each wanted discount.
      const found =
        wanted.length === 0
          ? []
          : await trx
              .selectFrom('discounts')
              .select(['id', 'product_id'])
              .where('id', 'in', wanted)
              .where('product_id', 'is not', null)
              .execute();
      const productOf = new Map(found.map((d) => [d.id, d.product_id!]));
      const missing = wanted.filter((d) => !productOf.has(d));
      if (missing.length > 0) throw new HttpError(400, `No discount has the id ${missing.join(', ')}`);
      // The condition is added only when something is wanted, because "not in" needs a non-empty
      // list. With nothing wanted, all of the doctor's links go.
      await trx
        .deleteFrom('doctor_discounts')
        .where('doctor_id', '=', id)
        .$if(wanted.length > 0, (q) => q.where('discount_id', 'not in', wanted))
        .execute();
      // Taken from the list read before the delete. A doctor with [5, 2] who is given [2, 9, 5]
      // keeps 5 and 2 at their positions and gets 9 after them, so the result is [5, 2, 9]: the
      // order of the request ranks only the new ones.
      const kept = new Set(doctor.discount_ids.filter((d) => wanted.includes(d)));
      await appendLinks(
        trx,
        id,
        wanted.filter((d) => !kept.has(d)).map((d) => ({ discountId: d, productId: productOf.get(d)! })),
      );
      return {
        result: await this.get(id, trx),
        note: {
          action: 'doctor.discounts',
          detail:
            wanted.length === 0
              ? `Took every discount from ${doctor.full_name}`
              : `Gave ${doctor.full_name} ${listed(await discountNames(trx, wanted))}`,
        },
      };
    });
  }
}

/** Links discounts to a doctor after the ones it has: the first link for a product is the one that applies. */
export async function appendLinks(
  trx: Transaction<Database>,
  doctorId: number,
  links: { discountId: number; productId: number }[],
): Promise<void> {
  // An insert needs at least one row, and setDiscounts passes an empty list when nothing is new.
  if (links.length === 0) return;
  const last = await trx
    .selectFrom('doctor_discounts')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('doctor_id', '=', doctorId)
    .executeTakeFirst();
  // Positions go on from the doctor's highest, in the order of links: after 4, two links get 5 and
  // 6. A doctor without links has a null maximum and starts at 1. Nothing here checks for links
  // that already exist, so callers must pass only new ones.
  let position = Number(last?.position ?? 0);
  await trx
    .insertInto('doctor_discounts')
    .values(
      links.map((l) => ({
        doctor_id: doctorId,
        discount_id: l.discountId,
        product_id: l.productId,
        position: ++position,
      })),
    )
    .execute();
}
