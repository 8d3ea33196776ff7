import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { ADMIN_ROLE_ID, hashToken } from '../../auth';
import type { Database } from '../../db';
import type { ConsoleAdmin } from './changes';

export const SESSION_COOKIE = 'velmora_admin';

/** The console's sign-in sessions: the cookie's token kept only as its digest, with the session's CSRF token. */
export class SessionStore {
  constructor(
    private readonly db: Kysely<Database>,
    readonly ttlMs: number,
  ) {}

  /** The account a sign-in names, whatever the case of the name. */
  credentials(username: string) {
    return this.db
      .selectFrom('users')
      .select(['id', 'username', 'full_name', 'password_hash', 'role_id', 'active'])
      .where('username_key', '=', username.toLowerCase())
      .executeTakeFirst();
  }

  async open(userId: number): Promise<{ token: string; csrfToken: string }> {
    const token = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(24).toString('base64url');
    const now = Date.now();
    // Expired sessions of anyone are swept on the way.
    await this.db.deleteFrom('admin_sessions').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('admin_sessions')
      .values({
        token_hash: hashToken(token),
        csrf_token: csrfToken,
        user_id: userId,
        created_at: now,
        expires_at: now + this.ttlMs,
      })
      .execute();
    return { token, csrfToken };
  }

  /** The active administrator whose live session the token opens. */
  async find(token: string): Promise<ConsoleAdmin | null> {
    const row = await this.db
      .selectFrom('admin_sessions')
      .innerJoin('users', 'users.id', 'admin_sessions.user_id')
      .select([
        'admin_sessions.id as session_id',
        'admin_sessions.csrf_token as csrf_token',
        'admin_sessions.expires_at as expires_at',
        'users.id as id',
        'users.username as username',
        'users.full_name as full_name',
        'users.role_id as role_id',
        'users.active as active',
      ])
      .where('admin_sessions.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.expires_at <= Date.now() || row.role_id !== ADMIN_ROLE_ID || row.active !== 1) return null;
    return {
      id: row.id,
      username: row.username,
      full_name: row.full_name,
      sessionId: row.session_id,
      csrfToken: row.csrf_token,
    };
  }

  /** Which of the sessions are still live: not ended, not expired, an active administrator's. */
  async live(sessionIds: number[]): Promise<Set<number>> {
    if (sessionIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('admin_sessions')
      .innerJoin('users', 'users.id', 'admin_sessions.user_id')
      .select('admin_sessions.id as id')
      .where('admin_sessions.id', 'in', sessionIds)
      .where('admin_sessions.expires_at', '>', Date.now())
      .where('users.role_id', '=', ADMIN_ROLE_ID)
      .where('users.active', '=', 1)
      .execute();
    return new Set(rows.map((r) => r.id));
  }

  async close(sessionId: number): Promise<void> {
    await this.db.deleteFrom('admin_sessions').where('id', '=', sessionId).execute();
  }

  /** The role of the user an app token (Auth-Token) belongs to, to tell a doctor from nobody. */
  async appTokenRole(token: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.role_id as role_id', 'tokens.expires_at as expires_at'])
      .where('tokens.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return row && row.expires_at > Date.now() ? row.role_id : null;
  }
}

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
