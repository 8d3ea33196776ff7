/*
 * Checks which screen StartPage pushes for what the store holds, and when it does so relative to
 * the sign-in, the read and the download. Most tests put a real AuthService over a MemoryStore,
 * call start(), wait for settle() and compare the whole list of pushed screens, so an extra or
 * repeated push fails as surely as a missing one. Where timing matters the store is held: its
 * reads stay pending until the test completes them, which lets a test look at the state before and
 * after the answer.
 */
import { describe, expect, it } from 'vitest';
import { StartPage } from '../../src/shell/start-page';
import { AuthService } from '../../src/store';
import { User } from '../../src/records';
import { FakeNavigation } from '../fakes/ui-ports';
import { MemoryStore } from '../fakes/memory-store';

/**
 * The user's id and the doctor's id differ (7 and 17), so a mix-up of the two would show.
 */
const STORED_USER = JSON.stringify({ id: 7, username: 'doctor', auth_token: 'tok-7', doctor: { id: 17 } });

/** A navigation that notes, at each push, the token the auth holder holds at that moment. */
class NotingNavigation extends FakeNavigation {
  tokenAtPush: (string | undefined)[] = [];
  constructor(private readonly auth: { user?: User }) {
    super();
  }
  /**
   * The token is read before the push is passed on, so a user set during or after the push would
   * not be counted. A push with nobody signed in adds undefined.
   */
  override push(id: string): void {
    this.tokenAtPush.push(this.auth.user?.auth_token);
    super.push(id);
  }
}

/**
 * A zero timeout runs only after the promise callbacks already queued, and those they queue in
 * turn, so a chain of resolved promises has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StartPage', () => {
  it('with a stored user signs it in before pushing master data loading', async () => {
    const store = new MemoryStore({ user: STORED_USER }, { held: true });
    const auth = new AuthService(store);
    const nav = new NotingNavigation(auth);
    const page = new StartPage(nav, auth);
    page.start();
    expect(page.loading).toBe(true);
    // Only the start's own read answers: the holder's read at its creation must not be what signs the user in.
    store.pending.at(-1)?.complete();
    await settle();
    expect(nav.pushed).toEqual(['master-loading']);
    // Had the push come before the user was set, this list would be [undefined], though the screen
    // pushed would be the same.
    expect(nav.tokenAtPush).toEqual(['tok-7']);
    expect(page.loading).toBe(false);
    expect(auth.user).toBeInstanceOf(User);
    expect(auth.user?.doctor?.id).toBe(17);
  });

  // Nothing stored, and every way the stored user can be unreadable, all lead to the login.
  it.each([
    { case: 'nothing stored', store: () => new MemoryStore() },
    { case: 'an empty text', store: () => new MemoryStore({ user: '' }) },
    { case: 'text that is not JSON', store: () => new MemoryStore({ user: '{"id": 7,' }) },
    { case: 'JSON that is not an object', store: () => new MemoryStore({ user: '"doctor"' }) },
    { case: 'JSON null', store: () => new MemoryStore({ user: 'null' }) },
    {
      case: 'a failing read',
      store: () => {
        // The stored user is a good one, so only the failing read can lead to the login here.
        const s = new MemoryStore({ user: STORED_USER });
        s.failing.add('get');
        return s;
      },
    },
  ])('with $case pushes the login once and sets no user', async ({ store }) => {
    const auth = new AuthService(store());
    const nav = new FakeNavigation();
    new StartPage(nav, auth).start();
    await settle();
    expect(nav.pushed).toEqual(['login']);
    expect(auth.user).toBeUndefined();
  });

  it('routes to the login when the store throws instead of answering', async () => {
    const nav = new FakeNavigation();
    // This throws at the call itself, before there is a promise, so a rejection handler on the
    // returned promise alone would not catch it.
    const auth = {
      restoreUser: () => {
        throw new Error('store gone');
      },
    };
    new StartPage(nav, auth).start();
    await settle();
    expect(nav.pushed).toEqual(['login']);
  });

  // A store that this launch makes holds nobody: the login comes at once, and the read still has the last word.
  it.each<{ case: string; stored: Record<string, string>; isNew: boolean; beforeRead: string[]; after: string[] }>([
    { case: 'the read finds nobody', stored: {}, isNew: true, beforeRead: ['login'], after: ['login'] },
    {
      case: 'a user turns up all the same',
      stored: { user: STORED_USER },
      isNew: true,
      beforeRead: ['login'],
      after: ['login', 'master-loading'],
    },
    {
      case: 'the store was there',
      stored: { user: STORED_USER },
      isNew: false,
      beforeRead: [],
      after: ['master-loading'],
    },
  ])('with a store made by this launch or not: $case', async ({ stored, isNew, beforeRead, after }) => {
    const store = new MemoryStore(stored, { held: true });
    const nav = new FakeNavigation();
    new StartPage(nav, new AuthService(store), Promise.resolve(isNew)).start();
    await settle();
    expect(nav.pushed).toEqual(beforeRead);
    // Completes every pending read, the one from the holder's creation included.
    for (const op of store.pending) op.complete();
    await settle();
    // The list keeps what was pushed before the read: a read that finds nobody must not add a
    // second 'login', while a user who turns up adds 'master-loading' after it.
    expect(nav.pushed).toEqual(after);
  });

  // The download is begun for a user who can load it, with that user set, and never for anyone else.
  it.each<{ case: string; stored: Record<string, string>; begun: string[]; pushed: string[] }>([
    { case: 'a stored user with a token', stored: { user: STORED_USER }, begun: ['tok-7'], pushed: ['master-loading'] },
    { case: 'nothing stored', stored: {}, begun: [], pushed: ['login'] },
    { case: 'a user without a token', stored: { user: '{"id":7,"auth_token":""}' }, begun: [], pushed: ['login'] },
    { case: 'an unreadable user', stored: { user: '{"id":' }, begun: [], pushed: ['login'] },
  ])(
    'with $case begins the catalogue download before the push, or sends nothing',
    async ({ stored, begun, pushed }) => {
      const auth = new AuthService(new MemoryStore(stored));
      const nav = new NotingNavigation(auth);
      // Each begin notes the token set then and how many screens were pushed before it.
      const begins: [string | undefined, number][] = [];
      const masters = { begin: () => void begins.push([auth.user?.auth_token, nav.pushed.length]) };
      new StartPage(nav, auth, Promise.resolve(false), masters).start();
      await settle();
      // A begun list of ['tok-7'] becomes [['tok-7', 0]]: one begin, with the token set and no
      // screen pushed yet. An empty list demands that begin is not called at all.
      expect(begins).toEqual(begun.map((token) => [token, 0]));
      expect(nav.pushed).toEqual(pushed);
    },
  );

  // The download's screen is left to the download itself; without the download's code, the screen comes at once.
  it.each<{ case: string; unseen: () => Promise<unknown>; pushed: string[] }>([
    { case: 'the download begins without its screen', unseen: () => Promise.resolve(), pushed: [] },
    {
      case: "the download's code fails to load",
      // Built inside the function, so the rejected promise exists only once the page asks for it
      // and does not go unhandled while the table is set up.
      unseen: () => Promise.reject(new Error('offline')),
      pushed: ['master-loading'],
    },
    {
      case: 'the download throws',
      unseen: () => {
        throw new Error('broken');
      },
      pushed: ['master-loading'],
    },
  ])('with a stored user, when $case', async ({ unseen, pushed }) => {
    const auth = new AuthService(new MemoryStore({ user: STORED_USER }));
    const nav = new NotingNavigation(auth);
    let begun = 0;
    const started: (string | undefined)[] = [];
    const masters = { begin: () => void begun++ };
    new StartPage(nav, auth, Promise.resolve(false), masters, () => {
      // Noted before the case's outcome, so the call is recorded even when unseen() throws.
      started.push(auth.user?.auth_token);
      return unseen();
    }).start();
    await settle();
    // Holds for the failing cases too: falling back to the screen must not begin the download a
    // second time.
    expect(begun).toBe(1);
    expect(started).toEqual(['tok-7']);
    expect(nav.preloaded).toEqual(['home']);
    expect(nav.pushed).toEqual(pushed);
  });

  it('waits for the read: nothing is pushed while it is under way', async () => {
    const store = new MemoryStore({ user: STORED_USER }, { held: true });
    const auth = new AuthService(store);
    const nav = new FakeNavigation();
    new StartPage(nav, auth).start();
    // Gives a premature push time to show; without this wait the empty list would prove little.
    await settle();
    expect(nav.pushed).toEqual([]);
    for (const op of store.pending) op.complete();
    await settle();
    expect(nav.pushed).toEqual(['master-loading']);
  });
});
