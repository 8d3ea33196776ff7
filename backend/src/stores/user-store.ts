import fp from 'fastify-plugin';
import type { Kysely, Transaction } from 'kysely';
import { hashToken, type AuthUser } from '../auth';
import type { Database } from '../db';
import { CompiledOnce } from '../db/compiled';
import type { Catalog, DoctorDiscountAnswer } from './catalog';
import type { StoreOptions } from './options';
import type { TokenCache } from '../token-cache';

/** The signed-in user as the app reads it: never a password or its hash. */
export interface UserAnswer {
  id: number;
  full_name: string;
  mobile: string;
  username: string;
  /**
   * The plain token as the caller passed it in; it can't be read back from the database, which
   * holds only its hash.
   */
  auth_token: string;
  role_id: number;
  role_str: string;
  headquarter_id: number | null;
  headquarter: { id: number; name: string } | null;
  /**
   * The key is left out, not set to null, when the user has no row in `doctors`.
   */
  doctor?: {
    id: number;
    doctor_discounts: DoctorDiscountAnswer[];
    full_name: string;
    gender: string;
    headquarter_id: number | null;
    /**
     * Left out when the doctor has none, unlike the user's own `headquarter` above, which is then
     * null.
     */
    headquarter?: { id: number; name: string };
    org_id: number;
  };
}

/** A user as the sign-in and its answer read him. */
type UserRow = Awaited<ReturnType<ReturnType<UserStore['userRow']>['executeTakeFirstOrThrow']>>;

interface DoctorListEntry {
  id: number;
  user_id: number;
  username: string;
  full_name: string;
}

/**
 * Ends every session of a user after a password change: the app's tokens (but the one given, which
 * made the change) and every console sign-in. An open console stream notices within a second.
 */
export async function endSessions(
  db: Kysely<Database> | Transaction<Database>,
  userId: number,
  keepTokenHash?: string,
): Promise<void> {
  let tokens = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keepTokenHash !== undefined) tokens = tokens.where('token_hash', '!=', keepTokenHash);
  await tokens.execute();
  await db.deleteFrom('admin_sessions').where('user_id', '=', userId).execute();
}

/** Users, their doctor accounts and headquarters, and the sign-in tokens. */
export class UserStore {
  private readonly tokenRow;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly catalog: Catalog,
    private readonly tokens?: TokenCache,
  ) {
    this.tokenRow = new CompiledOnce(db, (db, a: { tokenHash: string }) =>
      db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .leftJoin('doctors', 'doctors.user_id', 'users.id')
        .select([
          'users.id as id',
          'users.username as username',
          'users.role_id as role_id',
          'doctors.id as doctor_id',
          'tokens.expires_at as expires_at',
        ])
        .where('tokens.token_hash', '=', a.tokenHash)
        .where('users.active', '=', 1),
    );
  }

  /** The user a sign-in names, whatever the case of the name, read with what the sign-in answers. */
  async credentials(
    username: string,
  ): Promise<
    { id: number; password_hash: string; active: number; answer(token: string): Promise<UserAnswer> } | undefined
  > {
    const row = await this.userRow()
      .select(['users.password_hash as password_hash', 'users.active as active'])
      .where('users.username_key', '=', username.toLowerCase())
      .executeTakeFirst();
    return row && { ...row, answer: (token) => this.toAnswer(row, token) };
  }

  /**
   * Throws when no user has this id, so it is for ids already known to exist.
   */
  async passwordHash(userId: number): Promise<string> {
    const row = await this.db
      .selectFrom('users')
      .select(['password_hash'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return row.password_hash;
  }

  /** Sets the password and ends every session of the user but the app token given. */
  async setPassword(userId: number, passwordHash: string, keepTokenHash: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
      await endSessions(trx, userId, keepTokenHash);
    });
    this.tokens?.forget(userId);
  }

  async addToken(userId: number, token: string, ttlMs: number): Promise<void> {
    // One clock reading serves both columns, so the lifetime is exactly `ttlMs`: created at 1000
    // with 500 gives an expiry of 1500.
    const now = Date.now();
    await this.db
      .insertInto('tokens')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlMs })
      .execute();
  }

  async endSession(user: AuthUser): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', user.tokenHash).execute();
    this.tokens?.forget(user.id);
  }

  /** The user of a token that has not expired: from the cache while it holds the token, else from the database. */
  async findTokenUser(token: string): Promise<AuthUser | null> {
    const tokenHash = hashToken(token);
    const cached = await this.tokens?.get(tokenHash);
    if (cached) return cached;
    const mark = this.tokens?.mark();
    const readAt = Date.now();
    const row = await this.tokenRow.first({ tokenHash });
    if (!row || row.expires_at <= Date.now()) return null;
    const user = {
      id: row.id,
      username: row.username,
      roleId: row.role_id,
      doctorId: row.doctor_id ?? null,
      tokenHash,
    };
    if (mark !== undefined) this.tokens?.put(mark, user, row.expires_at, readAt);
    return user;
  }

  /** The user with his headquarters and, for a doctor, his doctor account: one statement, and one for the links. */
  async answer(userId: number, token: string): Promise<UserAnswer> {
    return this.toAnswer(await this.userRow().where('users.id', '=', userId).executeTakeFirstOrThrow(), token);
  }

  private userRow() {
    return this.db
      .selectFrom('users')
      .leftJoin('headquarters', 'headquarters.id', 'users.headquarter_id')
      .leftJoin('doctors', 'doctors.user_id', 'users.id')
      .leftJoin('headquarters as doctor_headquarters', 'doctor_headquarters.id', 'doctors.headquarter_id')
      .select([
        'users.id as id',
        'users.full_name as full_name',
        'users.mobile as mobile',
        'users.username as username',
        'users.role_id as role_id',
        'users.role_str as role_str',
        'users.headquarter_id as headquarter_id',
        'headquarters.name as headquarter_name',
        'doctors.id as doctor_id',
        'doctors.full_name as doctor_full_name',
        'doctors.gender as doctor_gender',
        'doctors.headquarter_id as doctor_headquarter_id',
        'doctors.org_id as doctor_org_id',
        'doctor_headquarters.name as doctor_headquarter_name',
      ]);
  }

  private async toAnswer(user: UserRow, token: string): Promise<UserAnswer> {
    const doctorId = user.doctor_id;
    return {
      id: user.id,
      full_name: user.full_name,
      mobile: user.mobile,
      username: user.username,
      auth_token: token,
      role_id: user.role_id,
      role_str: user.role_str,
      headquarter_id: user.headquarter_id,
      headquarter:
        user.headquarter_id !== null && user.headquarter_name !== null
          ? { id: user.headquarter_id, name: user.headquarter_name }
          : null,
      ...(doctorId !== null
        ? {
            doctor: {
              id: doctorId,
              doctor_discounts: await this.catalog.doctorDiscounts(doctorId),
              full_name: user.doctor_full_name!,
              gender: user.doctor_gender!,
              headquarter_id: user.doctor_headquarter_id,
              ...(user.doctor_headquarter_id !== null && user.doctor_headquarter_name !== null
                ? { headquarter: { id: user.doctor_headquarter_id, name: user.doctor_headquarter_name } }
                : {}),
              org_id: user.doctor_org_id!,
            },
          }
        : {}),
    };
  }

  /** Doctors in id order, or the one with the user name. */
  doctors(username?: string): Promise<DoctorListEntry[]> {
    let q = this.db
      .selectFrom('doctors')
      .innerJoin('users', 'users.id', 'doctors.user_id')
      .select([
        'doctors.id as id',
        'doctors.user_id as user_id',
        'users.username as username',
        'doctors.full_name as full_name',
      ])
      .orderBy('doctors.id');
    // Only undefined means the whole list; a name that no doctor has gives an empty array.
    if (username !== undefined) q = q.where('users.username_key', '=', username.toLowerCase());
    return q.execute();
  }

  /** True when the user is a doctor. */
  async isDoctor(userId: number): Promise<boolean> {
    const row = await this.db.selectFrom('doctors').select('user_id').where('user_id', '=', userId).executeTakeFirst();
    return row !== undefined;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    users: UserStore;
  }
}

export interface UserStoreOptions extends StoreOptions {
  /** kept only where the database tells every process of ended sign-ins */
  tokens?: TokenCache;
}

export const userStore = fp<UserStoreOptions>(
  async (app, { db, tokens }) => {
    app.decorate('users', new UserStore(db, app.catalog, tokens));
  },
  { name: 'users', fastify: '5.x', dependencies: ['catalog'] },
);
