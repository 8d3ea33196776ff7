import type { AuthUser } from './auth';
import type { Listener, NoticeHandlers } from './db';

/** The channel on which the database names, at commit, each user whose sign-ins were ended or changed. */
export const AUTH_CHANNEL = 'velmora_auth';

interface Entry {
  user: AuthUser;
  /** the token's own end */
  expiresAt: number;
  /** when it was read from the database */
  readAt: number;
}

/**
 * The users of tokens this process has checked, so a request need not look its token up again. It is
 * kept only while the database's notices are heard: a logout, a deactivation or a password change on
 * any process drops the user's entries when its transaction commits; while the notices may go unheard
 * (the database restarting, say) nothing is kept and every token is looked up.
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();
  private readonly byUser = new Map<number, Set<string>>();
  private heard = false;
  /** raised by every notice and every change of hearing: a lookup begun before it is not kept */
  private generation = 0;

  private readonly listener: Listener;

  constructor(
    listen: (channel: string, handlers: NoticeHandlers) => Listener,
    private readonly maxEntries = 50_000,
    /** the longest an entry is trusted, should a notice be missed unnoticed */
    private readonly maxAgeMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {
    this.listener = listen(AUTH_CHANNEL, {
      notice: (payload) => {
        const userId = Number(payload);
        if (Number.isInteger(userId)) this.forget(userId);
        else this.reset(this.heard);
      },
      listening: () => this.reset(true),
      lost: () => this.reset(false),
    });
  }

  close(): Promise<void> {
    return this.listener.close();
  }

  /**
   * The user of a token checked before, once every notice committed before the call has been heard:
   * a sign-in ended through any process a moment ago is not let in.
   */
  async get(tokenHash: string): Promise<AuthUser | undefined> {
    if (!this.entry(tokenHash)) return undefined;
    try {
      await this.listener.sync();
    } catch {
      return undefined;
    }
    return this.entry(tokenHash);
  }

  private entry(tokenHash: string): AuthUser | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    const now = this.now();
    if (entry.expiresAt > now && now - entry.readAt < this.maxAgeMs) return entry.user;
    this.drop(tokenHash, entry.user.id);
    return undefined;
  }

  /** A mark to take before a lookup: what it read is kept only if nothing changed meanwhile. */
  mark(): number {
    return this.generation;
  }

  put(mark: number, user: AuthUser, expiresAt: number, readAt: number): void {
    if (!this.heard || mark !== this.generation) return;
    if (this.entries.size >= this.maxEntries) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.drop(oldest, entry.user.id);
    }
    this.entries.set(user.tokenHash, { user, expiresAt, readAt });
    let tokens = this.byUser.get(user.id);
    if (!tokens) this.byUser.set(user.id, (tokens = new Set()));
    tokens.add(user.tokenHash);
  }

  /** Drops every entry of a user. */
  forget(userId: number): void {
    this.generation++;
    for (const tokenHash of this.byUser.get(userId) ?? []) this.entries.delete(tokenHash);
    this.byUser.delete(userId);
  }

  get size(): number {
    return this.entries.size;
  }

  private drop(tokenHash: string, userId: number): void {
    this.entries.delete(tokenHash);
    const tokens = this.byUser.get(userId);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) this.byUser.delete(userId);
  }

  private reset(heard: boolean): void {
    this.generation++;
    this.heard = heard;
    this.entries.clear();
    this.byUser.clear();
  }
}
