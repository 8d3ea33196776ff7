/*
 * Tests a request that the module under test sends on its own while loading, and the later handing
 * over of its answer. Each test goes through launch, which prepares the database, stubs location
 * and fetch, and only then imports the module, because loading it starts the work. Requests sent
 * early are collected in one list and those passed to the ordinary sender in another, so a test
 * can tell which way an answer came. The body "sent now" marks the ordinary way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@velmora/web/http-client';
import { DATABASE_NAME } from '../../src/platform/key-value-store';

const MASTERS = 'http://localhost:3000/api/v1/masters';
const TOKEN = 'tok-7';

/** The app's database holding the given user text, or made empty when there is none. */
async function storeWith(user: string | undefined): Promise<void> {
  // An error also ends the wait, so a failed deletion does not hang the test.
  await new Promise((resolve) => {
    const deleting = indexedDB.deleteDatabase(DATABASE_NAME);
    deleting.onsuccess = deleting.onerror = resolve;
  });
  if (user === undefined) return;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    // The database was just deleted, so opening version 1 triggers the upgrade, the only time an
    // object store can be created.
    request.onupgradeneeded = () => request.result.createObjectStore('keyvaluepairs');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise((resolve) => {
    const tx = db.transaction('keyvaluepairs', 'readwrite');
    tx.objectStore('keyvaluepairs').put(user, 'user');
    // Waits for the transaction and not just the put, so the user is committed before the module
    // reads it.
    tx.oncomplete = resolve;
  });
  // A connection left open would hold back the next deletion of this database.
  db.close();
}

/** Loads the first script afresh over that store, with a fetch that notes what it sends. */
async function launch(user: string | undefined) {
  await storeWith(user);
  const fetched: { url: string; headers: unknown }[] = [];
  vi.stubGlobal('location', { origin: 'http://localhost:3000' });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      fetched.push({ url, headers: init.headers });
      return Promise.resolve(new Response('{"products":[]}', { status: 200 }));
    }),
  );
  // Without the reset a second import would return the module already loaded, with the state of
  // the previous launch and no new early request.
  vi.resetModules();
  const ahead = await import('../../src/platform/open-ahead');
  await ahead.storeIsNew;
  // The read of the user and the sending follow the opening.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const sent: HttpRequest[] = [];
  const send = (request: HttpRequest): Promise<HttpResponse> => {
    sent.push(request);
    return Promise.resolve({ status: 200, body: 'sent now' });
  };
  const taken = vi.fn();
  const request = (url: string, token = TOKEN) =>
    ahead.sendTakingAhead({ method: 'GET', url, headers: { 'Auth-Token': token } }, send, taken);
  return { fetched, sent, taken, request };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the catalogue request sent by the first script', () => {
  it('goes out for a stored user with a token, and its answer is the first catalogue request’s, once', async () => {
    const { fetched, sent, taken, request } = await launch(JSON.stringify({ id: 7, auth_token: TOKEN }));
    // The stored token travels in the header, and exactly one request went out before anyone asked
    // for the catalogue.
    expect(fetched).toEqual([{ url: MASTERS, headers: { 'Auth-Token': TOKEN } }]);
    // Another request is not held up by it, nor takes it.
    expect((await request('http://localhost:3000/api/v1/sliders')).body).toBe('sent now');
    const first = await request(MASTERS);
    expect(first).toMatchObject({ status: 200, body: '{"products":[]}' });
    expect(taken).toHaveBeenCalledTimes(1);
    // The early answer was used up by the first catalogue request, so the same address now goes
    // through the ordinary sender.
    expect((await request(MASTERS)).body).toBe('sent now');
    expect(sent.map((r) => r.url)).toEqual(['http://localhost:3000/api/v1/sliders', MASTERS]);
  });

  it('is not taken by a catalogue request with another token', async () => {
    const { sent, taken, request } = await launch(JSON.stringify({ id: 7, auth_token: TOKEN }));
    // The address matches but the token does not: an answer fetched for tok-7 must not reach a
    // caller using tok-8.
    expect((await request(MASTERS, 'tok-8')).body).toBe('sent now');
    expect(sent).toHaveLength(1);
    expect(taken).not.toHaveBeenCalled();
  });

  // These inputs cover no stored text, broken JSON, JSON that holds no object, and a token that is
  // empty or a number. None may cause an early request or make the import fail.
  it.each([
    { case: 'nothing stored', user: undefined },
    { case: 'a user without a token', user: '{"id":7,"auth_token":""}' },
    { case: 'a user whose token is no text', user: '{"id":7,"auth_token":7}' },
    { case: 'a text that is not JSON', user: '{"id":' },
    { case: 'JSON null', user: 'null' },
  ])('is not sent with $case, and the catalogue request goes out as usual', async ({ user }) => {
    const { fetched, sent, request } = await launch(user);
    expect(fetched).toEqual([]);
    expect((await request(MASTERS)).body).toBe('sent now');
    expect(sent).toHaveLength(1);
  });
});
