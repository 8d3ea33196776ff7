/*
 * Lists the doctors' chat threads, reads one thread in pages and posts an administrator's answer
 * to it. A thread is keyed by the doctor's user id: a message sent by that same id is the
 * doctor's, and one from another sender counts as an administrator's. The read mark is one
 * chat_reads row per thread, not per administrator, so reading or answering a thread changes its
 * unread count for the whole console. Answers go through Changes.run with a note for the log,
 * while the mark left by reading is written directly.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db';
import { notFound } from '../../errors';
import { formatTime } from '../../time';
import type { Changes, ConsoleAdmin } from './changes';

export interface ConsoleMessage {
  id: number;
  from_admin: boolean;
  text: string;
  created_at: string;
}

/** The doctors' conversations with the firm, with what the administrators have read. */
export class ChatStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly changes: Changes,
  ) {}

  async conversations(page: { offset: number; limit: number }) {
    // Not executed here: it is nested in the query below, where it narrows the messages to the
    // newest one of each thread.
    const last = this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .groupBy('thread_user_id');
    // The left join keeps threads nobody has opened; their missing mark becomes 0, so all of the
    // doctor's messages count as unread. With a mark of 40 and doctor messages 38, 41 and 43,
    // unread is 2. The administrators' own messages are left out by the sender condition.
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('messages as m')
        .innerJoin('users as u', 'u.id', 'm.thread_user_id')
        .leftJoin('chat_reads as r', 'r.thread_user_id', 'm.thread_user_id')
        .select([
          'm.thread_user_id as user_id',
          'u.username as username',
          'u.full_name as full_name',
          'm.id as last_message_id',
          'm.stored_at as last_message_at',
          'm.message as last_text',
          sql<number>`(select count(*) from messages x where x.thread_user_id = m.thread_user_id and x.from_user_id = m.thread_user_id and x.id > coalesce(r.last_read_id, 0))`.as(
            'unread',
          ),
        ])
        .where('m.id', 'in', last)
        .orderBy('m.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      this.db
        .selectFrom('messages')
        .select(sql<number>`count(distinct thread_user_id)`.as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    // The type given to sql is only a promise to the compiler and converts nothing at run time, so
    // both counts go through Number.
    return { items: rows.map((r) => ({ ...r, unread: Number(r.unread) })), total: Number(count.n) };
  }

  /**
   * Takes a user id, not a doctor id. The join through doctors means that a user who is not a
   * doctor, such as an administrator, gets the same not-found error as an unknown id.
   */
  private async doctorUser(userId: number): Promise<{ id: number; username: string }> {
    const row = await this.db
      .selectFrom('doctors')
      .innerJoin('users', 'users.id', 'doctors.user_id')
      .select(['users.id as id', 'users.username as username'])
      .where('doctors.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw notFound('No doctor has this user id');
    return row;
  }

  /**
   * A page of the thread counted back from the newest, or the oldest messages after the id given, read
   * oldest first either way. The thread counts as read up to the newest message answered from its end.
   */
  async thread(userId: number, page: { offset: number; limit: number }, afterId?: number) {
    await this.doctorUser(userId);
    const messages = this.db
      .selectFrom('messages')
      .select(['id', 'from_user_id', 'message', 'stored_at'])
      .where('thread_user_id', '=', userId);
    // Both branches must hand over rows newest first. With afterId the query runs upwards, so that
    // a limit drops the newest rows and not the ones next in line: after 10 with a limit of 3,
    // messages 11 to 15 give 11, 12, 13, reversed to 13, 12, 11, and the caller goes on from 13.
    // The offset is ignored there, and total counts the whole thread in both cases.
    const [rows, count] = await Promise.all([
      afterId === undefined
        ? messages.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute()
        : messages
            .where('id', '>', afterId)
            .orderBy('id')
            .limit(page.limit)
            .execute()
            .then((r) => r.reverse()),
      this.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('thread_user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ]);
    // This has to come before the reverse below, which works in place: here rows[0] is still the
    // newest message of the page. Pages further back do not move the mark.
    if ((page.offset === 0 || afterId !== undefined) && rows.length > 0) await this.markRead(userId, rows[0].id);
    const items = rows
      .reverse()
      .map((r) => ({ id: r.id, from_admin: r.from_user_id !== userId, text: r.message, created_at: r.stored_at }));
    return { items, total: Number(count.n) };
  }

  /**
   * Inserts the thread's mark or raises the one it has. With 50 stored, a call with 40 leaves 50.
   */
  private async markRead(userId: number, lastId: number): Promise<void> {
    await this.db
      .insertInto('chat_reads')
      .values({ thread_user_id: userId, last_read_id: lastId })
      .onConflict((oc) =>
        // Never backwards: a slower read of an older page must not mark newer messages unread again.
        oc.column('thread_user_id').doUpdateSet({
          last_read_id: sql<number>`case when chat_reads.last_read_id > ${lastId} then chat_reads.last_read_id else ${lastId} end`,
        }),
      )
      .execute();
  }

  /**
   * The doctor is looked up before the change starts, so an unknown id fails without opening one.
   * The message, the read mark and the note then belong to the same run.
   */
  async answer(admin: ConsoleAdmin, userId: number, text: string): Promise<ConsoleMessage> {
    const doctor = await this.doctorUser(userId);
    return this.changes.run(admin, async (trx) => {
      const now = formatTime(new Date());
      const row = await trx
        .insertInto('messages')
        .values({
          thread_user_id: userId,
          from_user_id: admin.id,
          to_user_id: userId,
          message: text,
          created_at: now,
          stored_at: now,
        })
        .returning(['id', 'stored_at'])
        .executeTakeFirstOrThrow();
      // The mark goes to the answer's own id, so doctor messages with lower ids stop counting as
      // unread.
      await trx
        .insertInto('chat_reads')
        .values({ thread_user_id: userId, last_read_id: row.id })
        .onConflict((oc) => oc.column('thread_user_id').doUpdateSet({ last_read_id: row.id }))
        .execute();
      return {
        result: { id: row.id, from_admin: true, text, created_at: row.stored_at },
        note: { action: 'chat.answer', detail: `Answered ${doctor.username}` },
      };
    });
  }

  /** Doctors' messages after the given id, oldest first; the events stream follows the table with it. */
  newDoctorMessages(afterId: number, limit = 200): Promise<{ id: number; thread_user_id: number }[]> {
    // The sender is compared with the thread's owner column by column, which leaves out
    // administrators' answers. When more than limit messages wait, the oldest come first, and a
    // caller continues from the last id it got.
    return this.db
      .selectFrom('messages')
      .select(['id', 'thread_user_id'])
      .where('id', '>', afterId)
      .whereRef('from_user_id', '=', 'thread_user_id')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  async newestId(): Promise<number> {
    const row = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    // On an empty table max still returns a row, but with a null id, which becomes 0 as the
    // starting point for newDoctorMessages.
    return Number(row?.id ?? 0);
  }
}
