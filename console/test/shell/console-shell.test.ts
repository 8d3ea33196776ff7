/*
 * Tests how the console moves between signed-out and signed-in, using the real session service and
 * request layer over a fake transport. The shell starts by asking for a running session, begins a
 * scope when it finds one and ends it when the session goes, whether by sign-out or by a 401 on
 * another request. The sign-in page is tested apart from the shell, with a counter standing where
 * the shell would be told of success.
 */
import { describe, expect, it } from 'vitest';
import { SignInPage } from '../../src/pages/sign-in/sign-in-page';
import { AdminApi, SessionService } from '../../src/server';
import { ConsoleShell, PAGES } from '../../src/shell/console-shell';
import { FakeHttp } from '../fakes/fake-http';

const SESSION = { user: { id: 2, username: 'admin', full_name: 'Admin' }, csrf_token: 'tok-1' };

function setUp() {
  const http = new FakeHttp();
  const api = new AdminApi(http, '/api/v1/admin/');
  // Stands in for whatever lives as long as a session. The counters show that begin and end run
  // once per session, not merely that they run.
  const scope = {
    begun: 0,
    ended: 0,
    begin() {
      this.begun++;
    },
    end() {
      this.ended++;
    },
  };
  const sessions = new SessionService(api);
  const shell = new ConsoleShell(sessions, scope);
  // The request layer knows nothing of the shell. Without this link a 401 would reject the call
  // but leave the shell signed in.
  api.onSessionLost = () => shell.sessionLost();
  return { http, api, scope, sessions, shell };
}

describe('the console shell', () => {
  it('lists the pages in their order', () => {
    expect(PAGES.map((p) => p.title)).toEqual([
      'Doctors',
      'Products',
      'Discounts',
      'Slides',
      'Orders',
      'Chat',
      'Activity',
    ]);
  });

  it('resumes a running session, keeping its token for changes', async () => {
    const { http, api, scope, shell } = setUp();
    http.on('GET', 'session', SESSION);
    await shell.start('orders');
    expect([shell.state, shell.current, api.csrfToken, scope.begun]).toEqual(['signed-in', 'orders', 'tok-1', 1]);
  });

  it('shows the sign-in when there is no session, and when the check gets no answer', async () => {
    // A refusal and a missing answer must end in the same state, so each gets its own fresh shell.
    for (const reply of [{ status: 401, body: '{"error":"No session"}' }, 'no answer' as const]) {
      const { http, shell } = setUp();
      http.on('GET', 'session', () => reply);
      await shell.start(null);
      expect(shell.state).toBe('signed-out');
    }
  });

  it('goes back to the sign-in with a note when a request finds the session gone', async () => {
    const { http, api, scope, shell } = setUp();
    http.on('GET', 'session', SESSION).on('GET', 'doctors', { error: 'No session' }, 401);
    await shell.start(null);
    // The call still rejects for its caller. The rejection is swallowed here because only its
    // effect on the shell is under test.
    await api.get('doctors').catch(() => undefined);
    expect([shell.state, shell.notice, scope.ended]).toEqual([
      'signed-out',
      'Your session has ended. Sign in again.',
      1,
    ]);
  });

  it('signs out on the server; a sign-out that fails keeps the session and says so', async () => {
    const { http, scope, shell } = setUp();
    http.on('GET', 'session', SESSION).on('DELETE', 'session', () => 'no answer');
    await shell.start(null);
    await shell.signOut();
    expect(shell.state).toBe('signed-in');
    expect(shell.signOutError).toContain('Not signed out');
    // Registers a second answer for the same request, which has to replace the first for the retry
    // to succeed.
    http.on('DELETE', 'session', () => ({ status: 204, body: '' }));
    await shell.signOut();
    // The scope ended once over both attempts, so the failed sign-out did not end it.
    expect([shell.state, scope.ended]).toEqual(['signed-out', 1]);
  });
});

describe('the sign-in', () => {
  it.each([
    ['a doctor', 403, 'This account cannot use the console.'],
    ['a wrong password', 401, 'Invalid login details'],
    ['too many attempts', 429, 'Too many attempts, try again in 15 minutes'],
  ])('shows the refusal of %s', async (_label, status, error) => {
    const { http, sessions } = setUp();
    http.on('POST', 'session', { error }, status);
    let signedIn = 0;
    const page = new SignInPage(sessions, () => signedIn++);
    // Sets the fields directly, as typing into the form would.
    Object.assign(page, { username: 'meera', password: 'pw' });
    await page.signIn();
    // The success callback must not run on a refusal, and busy must be false again so that another
    // try is possible.
    expect([page.error, signedIn, page.busy]).toEqual([error, 0, false]);
  });

  it('signs in an administrator and forgets the typed password', async () => {
    const { http, api, sessions } = setUp();
    http.on('POST', 'session', SESSION);
    let signedIn = 0;
    const page = new SignInPage(sessions, () => signedIn++);
    // The blanks around the name are deliberate: the request below must carry it trimmed.
    Object.assign(page, { username: ' admin ', password: 'pw' });
    await page.signIn();
    expect(FakeHttp.body(http.last)).toEqual({ username: 'admin', password: 'pw' });
    expect([signedIn, page.password, api.csrfToken]).toEqual([1, '', 'tok-1']);
  });
});
