/*
 * Checks the layer that turns calls into HTTP requests and HTTP answers into results or errors,
 * with a fake transport in place of the network. Signing in stores a CSRF token on the shared
 * AdminApi, later calls through that object read it, and signing out clears it. The tests
 * therefore sign in first wherever a token matters and then inspect the recorded headers. The rest
 * covers how failed answers become an ApiError, when a lost session is reported, and how query
 * strings and raw uploads are built.
 */
import { describe, expect, it } from 'vitest';
import { AdminApi, ApiError, NO_ANSWER, SERVER_ERROR, SessionService, DoctorService } from '../../src/server';
import { FakeHttp, json } from '../fakes/fake-http';

const SESSION = { user: { id: 2, username: 'admin', full_name: 'Admin' }, csrf_token: 'tok-1' };

/**
 * Session and resource services must share this one api object, because the token lives on it.
 */
function setUp() {
  const http = new FakeHttp();
  const api = new AdminApi(http, '/api/v1/admin/');
  return { http, api, session: new SessionService(api) };
}

describe('request layer', () => {
  it('sends the CSRF token from the sign-in on every change and never on a read', async () => {
    const { http, api, session } = setUp();
    http
      .on('POST', 'session', SESSION)
      .on('GET', 'doctors', { items: [], total: 0 })
      .on('PUT', 'doctors/4', { doctor: { id: 4 } });
    await session.signIn('admin', 'pw');
    // The sign-in is itself a POST, but no token exists before its answer arrives, so it goes
    // without one.
    expect(http.last?.headers['X-CSRF-Token']).toBeUndefined();
    const doctors = new DoctorService(api);
    await doctors.list('', 0, 50);
    await doctors.update(4, { username: 'a', full_name: 'A', headquarter: '' });
    expect(http.sent('GET', 'doctors')[0].headers['X-CSRF-Token']).toBeUndefined();
    // The whole header object is compared, so an additional header would fail the test too.
    expect(http.sent('PUT', 'doctors/4')[0].headers).toEqual({
      'Content-Type': 'application/json',
      'X-CSRF-Token': 'tok-1',
    });
  });

  it('forgets the token at sign-out, also when the server no longer knew the session', async () => {
    const { http, api, session } = setUp();
    http.on('POST', 'session', SESSION).on('DELETE', 'session', { error: 'No session' }, 401);
    await session.signIn('admin', 'pw');
    await session.signOut();
    expect(api.csrfToken).toBeNull();
    // The token must be cleared only after the request is built, or the DELETE would go out
    // without it.
    expect(http.sent('DELETE', 'session')[0].headers['X-CSRF-Token']).toBe('tok-1');
  });

  it('keeps the session when sign-out did not reach the server', async () => {
    const { http, api, session } = setUp();
    http.on('POST', 'session', SESSION).on('DELETE', 'session', () => 'no answer');
    await session.signIn('admin', 'pw');
    await expect(session.signOut()).rejects.toThrow(NO_ANSWER);
    // With no answer the session may still be alive on the server, so the token has to stay for
    // another try.
    expect(api.csrfToken).toBe('tok-1');
  });

  it.each([
    [
      'the server error text',
      json(400, { error: 'A fixed discount cannot be larger than the product\u2019s price (₹ 50.00).' }),
      'A fixed discount cannot be larger than the product\u2019s price (₹ 50.00).',
    ],
    ['a general text for a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, SERVER_ERROR],
    ['a general text for an empty error', json(500, { error: '' }), SERVER_ERROR],
    [
      'the wait for a 429 without text',
      { status: 429, body: '', headers: { 'retry-after': '600' } },
      'Too many attempts. Try again in 10 minute(s).',
    ],
    ['a general text for a 2xx body that is not JSON', { status: 200, body: 'oops' }, SERVER_ERROR],
  ])('fails with %s', async (_label, reply, message) => {
    const { http, api } = setUp();
    http.on('GET', 'doctors', () => reply);
    // The error keeps the HTTP status, even 200 when the body cannot be read. A retry-after of 600
    // seconds is shown as 600 / 60 = 10 minutes.
    await expect(api.get('doctors')).rejects.toEqual(new ApiError(reply.status, message));
  });

  it('fails with the no-answer text when nothing comes back', async () => {
    const { http, api } = setUp();
    http.on('GET', 'doctors', () => 'no answer');
    await expect(api.get('doctors')).rejects.toMatchObject({ status: 0, message: NO_ANSWER });
  });

  it('reports a lost session on a 401 from any resource but the session itself', async () => {
    const { http, api, session } = setUp();
    let lost = 0;
    // Counts the calls, so the test can tell a single report from none or several.
    api.onSessionLost = () => lost++;
    http
      .on('POST', 'session', { error: 'Invalid login details' }, 401)
      .on('GET', 'session', {}, 401)
      .on('GET', 'products', {}, 401);
    await expect(session.signIn('admin', 'bad')).rejects.toThrow('Invalid login details');
    expect(await session.current()).toBeNull();
    // A 401 on the session resource means a wrong password or nobody signed in. Reporting it as a
    // lost session would be misleading, so the count is still 0 after both calls.
    expect(lost).toBe(0);
    await expect(api.get('products')).rejects.toBeInstanceOf(ApiError);
    expect(lost).toBe(1);
  });

  it('leaves out empty query members and encodes the rest', () => {
    const { api } = setUp();
    // Both the empty string and undefined drop out, while the number 3 stays. The ampersand
    // becomes %26, so it cannot start a new parameter.
    expect(api.url('orders', { doctor_id: 3, from: '', to: undefined, q: 'a&b c' })).toBe(
      '/api/v1/admin/orders?doctor_id=3&q=a%26b%20c',
    );
  });

  it('uploads a picture as raw bytes with its own type and the token', async () => {
    const { http, api, session } = setUp();
    http.on('POST', 'session', SESSION).on('PUT', 'products/7/picture', { product: { id: 7 } });
    await session.signIn('admin', 'pw');
    const picture = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    await api.upload('PUT', 'products/7/picture', picture);
    // Compares by identity: the Blob itself is handed to the transport, not a copy or a JSON form
    // of it.
    expect(http.last?.body).toBe(picture);
    expect(http.last?.headers).toEqual({ 'Content-Type': 'image/png', 'X-CSRF-Token': 'tok-1' });
  });
});
