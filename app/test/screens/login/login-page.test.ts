/*
 * Drives the login screen from the typed credentials to the push of the catalogue loading screen,
 * with fake ports and a recorded server. A successful sign-in runs in a strict order: overlay,
 * request, write of the user to the store, user in memory, overlay hidden, push. The failure cases
 * check that a break at the request or at the write leaves nobody signed in and the form as typed.
 * Each case starts from a fresh `setUp`; those that need to stop between steps hold back the reply
 * or the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeModalMaker, FakeNavigation, FakeOverlayMaker } from '../../fakes/ui-ports';
import { MemoryStore } from '../../fakes/memory-store';
import { RecordingHttp } from '../../fakes/recording-http';
import { flush } from '../screen-fakes';
import { LoginPage, LOGIN_FAILED } from '../../../src/screens/login';
import { AuthService, Handover, UserDao } from '../../../src/store';
import { LoginService } from '../../../src/server';
import { User } from '../../../src/records';

/**
 * The user id 31 and the doctor id 17 differ on purpose of the checks, and the password is
 * included so that a case can show it never reaches the store.
 */
const USER = {
  id: 31,
  full_name: 'Dr. Asha Rao',
  username: 'asha',
  password: 'secret',
  auth_token: 'tok-31',
  doctor: { id: 17, full_name: 'Dr. Asha Rao' },
};

/**
 * Page, `LoginService` and `Handover` share one `AuthService`, so a user set by any of them is the
 * one the cases read back. A case can pass its own store, for example one that holds its
 * operations.
 */
function setUp(store = new MemoryStore()) {
  const http = new RecordingHttp();
  const nav = new FakeNavigation();
  const overlays = new FakeOverlayMaker();
  const modals = new FakeModalMaker();
  const authService = new AuthService(store);
  const userDao = new UserDao(store);
  const page = new LoginPage(
    nav,
    overlays,
    new LoginService(http, authService),
    authService,
    userDao,
    modals,
    new Handover(authService, userDao, []),
  );
  return { store, http, nav, overlays, modals, authService, page };
}

describe('LoginPage', () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
  });

  it('starts empty, unticked and without an error', () => {
    expect(s.page).toMatchObject({ username: '', password: '', terms_and_condition: false, error: '' });
  });

  it('signs in: overlay over the request, the user stored without its password, then master data loading', async () => {
    // The reply is held back so that the overlay and the request can be examined while the sign-in
    // is still running.
    const later = s.http.later();
    Object.assign(s.page, { username: ' asha ', password: 'secret ', terms_and_condition: true });
    s.page.login();

    // Nothing is awaited between `login()` and this check, so the overlay has to be up
    // synchronously, before any reply could arrive.
    expect(s.overlays.made.map((o) => [o.text, o.state])).toEqual([['Please wait...', 'shown']]);
    expect(s.http.last?.method).toBe('POST');
    expect(s.http.last?.url).toMatch(/\/api\/v1\/auth\/login$/);
    // Sent exactly as typed: the server judges the credentials.
    expect(s.http.last?.body).toBe(JSON.stringify({ username: ' asha ', password: 'secret ' }));

    later.answer(200, { user: USER });
    await flush();
    // Takes the password out and compares all the rest, so a lost field such as the nested
    // `doctor` fails the case as surely as a stored password.
    const { password: _password, ...stored } = USER;
    expect(s.store.json('user')).toEqual(stored);
    expect(s.authService.user).toBeInstanceOf(User);
    expect(s.authService.user?.auth_token).toBe('tok-31');
    expect(s.overlays.made[0].state).toBe('hidden');
    expect(s.nav.preloaded).toEqual(['master-loading']);
    expect(s.nav.pushed).toEqual(['master-loading']);
    expect(s.page.error).toBe('');
  });

  it('sets the user and pushes only once the user is stored', async () => {
    // Replaces the page from `beforeEach` with one on a held store, so that the write of the user
    // can be caught between being issued and being done.
    s = setUp(new MemoryStore({}, { held: true }));
    s.store.pending.forEach((op) => op.complete()); // the holders' start reads
    s.http.answer(200, { user: USER });
    s.page.login();
    await flush();
    s.store.pending.forEach((op) => op.complete()); // the read of whose data the store holds
    await flush();

    const [write] = s.store.issued('set', 'user');
    // Until the write is done the user is unknown in memory, the overlay stays and nothing is
    // pushed. Pushing earlier would open the next screen for a user that the store might still
    // fail to keep.
    expect(write.settled).toBe(false);
    expect(s.authService.user).toBeUndefined();
    expect(s.overlays.shown).toHaveLength(1);
    expect(s.nav.pushed).toEqual([]);

    write.complete();
    await flush();
    expect(s.authService.user?.auth_token).toBe('tok-31');
    expect(s.overlays.shown).toHaveLength(0);
    expect(s.nav.pushed).toEqual(['master-loading']);
  });

  // `Retry-After` is in seconds and the text in whole minutes, rounded up so that nobody is told
  // to come back too early: 120 gives 2, 121 gives 3, and 5 gives 1 with the singular "minute".
  // Without the header no time is named.
  it.each([
    ['refused credentials', (h: RecordingHttp) => h.answer(401, { error: 'Invalid credentials' }), LOGIN_FAILED],
    ['a server error', (h: RecordingHttp) => h.answerText(500, 'Internal Server Error'), LOGIN_FAILED],
    [
      'no network',
      (h: RecordingHttp) => h.noAnswer(),
      'No connection to the server. Check the connection and try again.',
    ],
    [
      'a lockout of 120 s',
      (h: RecordingHttp) => h.answerWith({ status: 429, body: '{}', retryAfter: '120' }),
      'Too many attempts. Try again in 2 minutes.',
    ],
    [
      'a lockout of 121 s, rounded up',
      (h: RecordingHttp) => h.answerWith({ status: 429, body: '{}', retryAfter: '121' }),
      'Too many attempts. Try again in 3 minutes.',
    ],
    [
      'a lockout of 5 s',
      (h: RecordingHttp) => h.answerWith({ status: 429, body: '{}', retryAfter: '5' }),
      'Too many attempts. Try again in 1 minute.',
    ],
    [
      'a lockout without Retry-After',
      (h: RecordingHttp) => h.answer(429, { error: 'slow down' }),
      'Too many attempts. Try again later.',
    ],
  ])('after %s shows its text, hides the overlay and stores nothing', async (_, answer, text) => {
    answer(s.http);
    Object.assign(s.page, { username: 'asha', password: 'wrong', terms_and_condition: true });
    s.page.login();
    await flush();

    expect(s.page.error).toBe(text);
    // One entry in the list means that one overlay was made for the attempt, and its state shows
    // that failure takes it down; left up, it would cover the error text.
    expect(s.overlays.made.map((o) => o.state)).toEqual(['hidden']);
    expect(s.store.data.has('user')).toBe(false);
    expect(s.authService.user).toBeUndefined();
    expect(s.nav.pushed).toEqual([]);
    // Name, password and tick stay as entered, so the user can correct one field and try again.
    expect(s.page).toMatchObject({ username: 'asha', password: 'wrong', terms_and_condition: true });
  });

  // All of these arrive with status 200, so the status alone does not make a login. The list is
  // the subtle one: an array is also of type `object` in JavaScript, and a plain `typeof` check
  // would let it through.
  it.each([
    ['a success without a user', (h: RecordingHttp) => h.answer(200, {})],
    ['a user that is not an object', (h: RecordingHttp) => h.answer(200, { user: 'asha' })],
    ['a user that is a list', (h: RecordingHttp) => h.answer(200, { user: [USER] })],
    ['a success body that is not JSON', (h: RecordingHttp) => h.answerText(200, '<html>')],
  ])('after %s shows "Invalid login details", hides the overlay and stores nothing', async (_, answer) => {
    answer(s.http);
    Object.assign(s.page, { username: 'asha', password: 'wrong', terms_and_condition: true });
    s.page.login();
    await flush();

    expect(s.page.error).toBe('Invalid login details');
    expect(s.overlays.made.map((o) => o.state)).toEqual(['hidden']);
    expect(s.store.data.has('user')).toBe(false);
    expect(s.authService.user).toBeUndefined();
    expect(s.nav.pushed).toEqual([]);
    expect(s.page).toMatchObject({ username: 'asha', password: 'wrong', terms_and_condition: true });
  });

  it('treats a failed write of the user as a failed login', async () => {
    // The server accepts the credentials here and only the store fails. The user must still not be
    // set in memory, or the app would be signed in until its next start and then forget it.
    s.store.failing.add('set');
    s.http.answer(200, { user: USER });
    s.page.login();
    await flush();
    expect(s.page.error).toBe(LOGIN_FAILED);
    expect(s.overlays.shown).toHaveLength(0);
    expect(s.authService.user).toBeUndefined();
    expect(s.nav.pushed).toEqual([]);
  });

  it('a second attempt makes a new overlay and keeps the old error until the screen is covered', async () => {
    // The replies are used up in order: the first attempt gets the 401, the second the 200.
    s.http.answer(401, { error: 'no' }).answer(200, { user: USER });
    s.page.login();
    await flush();
    s.page.login();
    await flush();
    expect(s.overlays.made.map((o) => o.state)).toEqual(['hidden', 'hidden']);
    // The old text survives even the successful attempt, so the screen is not redrawn just before
    // the next one covers it.
    expect(s.page.error).toBe(LOGIN_FAILED);
    expect(s.nav.pushed).toEqual(['master-loading']);
  });

  // Reading the terms is not accepting them: the box stays unticked, and two taps open two modals
  // because none is kept for reuse.
  it('opens a new terms modal on every tap and changes nothing on the screen', () => {
    Object.assign(s.page, { username: 'asha', terms_and_condition: false });
    s.page.openModal();
    s.page.openModal();
    expect(s.modals.opened).toEqual(['terms', 'terms']);
    expect(s.page).toMatchObject({ username: 'asha', terms_and_condition: false });
    expect(s.overlays.made).toEqual([]);
  });
});
