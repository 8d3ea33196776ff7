/*
 * Checks what the client hands to fetch and what it makes of the outcome, without a network: a
 * fake fetch records its calls and plays an answer, a failure or a hang. The redraw module is
 * mocked, so tests can count the redraws a finished request asks for. The time-limit tests install
 * fake timers before sending, because the client starts its clock inside `send`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../src/fetch-http-client';

// Vitest hoists this call above the static imports, so the client gets the mocked `redraw` too;
// the import below returns that same function.
vi.mock('../src/redraw', () => ({ redraw: vi.fn() }));
const { redraw } = await import('../src/redraw');

type Call = { url: string; init: RequestInit };

const JSON_TYPE = { 'Content-Type': 'application/json' };
/** The answer's headers as the client hands them on. */
const JSON_ANSWER_HEADERS = { 'content-type': 'application/json' };

/** A fetch that records its calls and answers as told; `hang` answers never, until aborted. */
function fakeFetch(answer: 'hang' | 'hang-body' | 'fail' | { status: number; body: string }) {
  const calls: Call[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    // Settles only when the client aborts its signal. After a plain answer the client clears its
    // timer, so this stays pending and causes no unhandled rejection.
    const aborted = new Promise<never>((_, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
    if (answer === 'hang') return aborted;
    // Status and headers arrive but the body never does: the time limit has to cover reading the
    // text too.
    if (answer === 'hang-body')
      return Promise.resolve({ status: 200, headers: new Headers(), text: () => aborted } as unknown as Response);
    return Promise.resolve(new Response(answer.body, { status: answer.status, headers: JSON_TYPE }));
  });
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
}

// The mock is shared by the whole file, so its count must restart for the exact counts below to
// hold.
beforeEach(() => vi.mocked(redraw).mockClear());
afterEach(() => vi.useRealTimers());

describe('FetchHttpClient', () => {
  const picture = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
  // Each row holds a name, the request and the exact headers fetch must receive. The lower-case
  // `content-type` row fails if the client matches names by case, since a second `Content-Type`
  // key would appear. Bytes without a type expect no header, which leaves the type to the Blob.
  it.each([
    [
      'a POST with a body',
      {
        method: 'POST' as const,
        url: 'http://s/api/v1/orders',
        headers: { 'Auth-Token': 't', 'Idempotency-Key': 'k' },
        body: '{"items":[]}',
      },
      { 'Auth-Token': 't', 'Idempotency-Key': 'k', 'Content-Type': 'application/json' },
    ],
    ['a GET without a user', { method: 'GET' as const, url: 'http://s/api/v1/masters', headers: {} }, {}],
    [
      'a GET with a token',
      { method: 'GET' as const, url: 'http://s/x?page=1', headers: { 'Auth-Token': 't' } },
      { 'Auth-Token': 't' },
    ],
    [
      'a DELETE with a CSRF token',
      { method: 'DELETE' as const, url: '/api/v1/admin/discounts/3', headers: { 'X-CSRF-Token': 'c' } },
      { 'X-CSRF-Token': 'c' },
    ],
    [
      'a text body with its own type',
      { method: 'PUT' as const, url: 'u', headers: { 'content-type': 'text/csv' }, body: 'a,b' },
      { 'content-type': 'text/csv' },
    ],
    [
      "a picture's bytes",
      { method: 'POST' as const, url: 'u', headers: { 'Content-Type': 'image/jpeg' }, body: picture },
      { 'Content-Type': 'image/jpeg' },
    ],
    ['bytes without a type', { method: 'PUT' as const, url: 'u', headers: {}, body: picture }, {}],
  ])('sends %s with exactly its headers, and a JSON type only with a text body', async (_what, request, headers) => {
    const { calls, fetch } = fakeFetch({ status: 200, body: '{"ok":1}' });
    const answer = await new FetchHttpClient({ fetch }).send(request);
    expect(answer).toEqual({ status: 200, body: '{"ok":1}', headers: JSON_ANSWER_HEADERS });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(request.url);
    expect(calls[0].init.method).toBe(request.method);
    expect(calls[0].init.headers).toEqual(headers);
    expect(calls[0].init.body).toBe('body' in request ? request.body : undefined);
    // The console's session cookie goes with its own requests, and no cookie goes to another origin.
    expect(calls[0].init.credentials).toBe('same-origin');
    // The client redraws in `finally`, before the promise awaited above settles, so no further
    // wait is needed.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it.each([404, 500, 403])('hands back a %i answer instead of rejecting', async (status) => {
    const { fetch } = fakeFetch({ status, body: '{"error":"x"}' });
    await expect(new FetchHttpClient({ fetch }).send({ method: 'GET', url: 'u', headers: {} })).resolves.toEqual({
      status,
      body: '{"error":"x"}',
      headers: JSON_ANSWER_HEADERS,
    });
  });

  it('hands back the headers by lower-case name, and the Retry-After header apart', async () => {
    const fetch = vi.fn(
      async () =>
        new Response('{}', { status: 429, headers: { ...JSON_TYPE, 'Retry-After': '120', 'X-Request-Id': 'r' } }),
    );
    const send = () =>
      new FetchHttpClient({ fetch: fetch as unknown as typeof globalThis.fetch }).send({
        method: 'POST',
        url: 'u',
        headers: {},
        body: '{}',
      });
    // `retryAfter` repeats the header as text, '120' and not a number, and the header also stays
    // in `headers`.
    await expect(send()).resolves.toEqual({
      status: 429,
      body: '{}',
      headers: { ...JSON_ANSWER_HEADERS, 'retry-after': '120', 'x-request-id': 'r' },
      retryAfter: '120',
    });
  });

  it('rejects when no answer arrives, and redraws', async () => {
    const { fetch } = fakeFetch('fail');
    await expect(new FetchHttpClient({ fetch }).send({ method: 'GET', url: 'u', headers: {} })).rejects.toThrow();
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it.each(['hang', 'hang-body'] as const)('gives up after 30 s by default (%s)', async (mode) => {
    vi.useFakeTimers();
    const { calls, fetch } = fakeFetch(mode);
    let outcome = 'pending';
    // Both handlers are attached before the clock moves, so the rejection never goes unhandled and
    // `outcome` can be read without awaiting.
    const sent = new FetchHttpClient({ fetch }).send({ method: 'POST', url: 'u', headers: {}, body: '{}' }).then(
      () => (outcome = 'answered'),
      () => (outcome = 'failed'),
    );
    // One millisecond short of the 30,000 ms default; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(outcome).toBe('failed');
    expect(calls[0].init.signal?.aborted).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('takes a configured time limit', async () => {
    vi.useFakeTimers();
    const { fetch } = fakeFetch('hang');
    const sent = new FetchHttpClient({ fetch, timeoutMs: 500 }).send({ method: 'GET', url: 'u', headers: {} });
    // Attached before the clock moves, for the same reason. The abort makes the fake fetch reject
    // as well, but that rejection passes through the client's async function first, so the
    // time-out error, 'No answer within 500 ms', wins the race.
    const failed = expect(sent).rejects.toThrow('500 ms');
    await vi.advanceTimersByTimeAsync(500);
    await failed;
  });
});
