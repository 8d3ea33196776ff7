import type { HttpRequest, HttpResponse } from '@velmora/web/http-client';
import { openIndexedDbEngineAhead, readAhead } from './indexeddb-engine';
import { DATABASE_NAME } from './key-value-store';

/** Used where neither a build setting nor a page origin exists (unit tests in Node). */
const FALLBACK_ROUTE = 'http://localhost';
/** How long the catalogue request sent ahead may wait for its whole answer, as any other request. */
const AHEAD_TIMEOUT_MS = 30_000;

/** The server root: scheme and host, no trailing slash. */
export function serverRoot(): string {
  // Replaced by the build when VELMORA_ is among Vite's env prefixes; unset otherwise.
  const built: unknown = import.meta.env?.VELMORA_API_ROUTE;
  if (typeof built === 'string' && built.trim() !== '') return built.trim().replace(/\/+$/, '');
  const origin = globalThis.location?.origin;
  // A page opened from a file has the origin "null".
  if (typeof origin === 'string' && origin !== '' && origin !== 'null') return origin;
  return FALLBACK_ROUTE;
}

/**
 * The app's module imports this first, in a file of its own: the database opens while the libraries are set
 * up. True as soon as this launch turns out to be the one that makes it: nobody is stored yet.
 */
export const storeIsNew = openIndexedDbEngineAhead(DATABASE_NAME);

/** The token of the stored user, when one that can load anything is stored. */
function storedToken(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const user: unknown = JSON.parse(text);
    const token: unknown =
      typeof user === 'object' && user !== null ? (user as { auth_token?: unknown }).auth_token : undefined;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}

/** The request as the app's fetch client sends it, with the same time limit. */
function sendNow(url: string, token: string): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`No answer within ${AHEAD_TIMEOUT_MS} ms`));
    }, AHEAD_TIMEOUT_MS);
  });
  const answered = fetch(url, {
    headers: { 'Auth-Token': token },
    credentials: 'same-origin',
    signal: controller.signal,
  }).then(async (response) => {
    const headers = Object.fromEntries(response.headers);
    const answer: HttpResponse = { status: response.status, body: await response.text(), headers };
    if (headers['retry-after']) answer.retryAfter = headers['retry-after'];
    return answer;
  });
  const answer = Promise.race([answered, timedOut]).finally(() => clearTimeout(timer));
  // Its failure is the taker's.
  answer.catch(() => undefined);
  return answer;
}

const MASTERS_URL = `${serverRoot()}/api/v1/masters`;

/**
 * A relaunch's catalogue request, sent as soon as the stored user is read, before the app's code has run:
 * the download overlaps the setting up of the libraries and the first screen.
 */
let mastersAhead: Promise<{ token: string; answer: Promise<HttpResponse> } | undefined> = storeIsNew.then((isNew) =>
  isNew || typeof fetch !== 'function'
    ? undefined
    : readAhead(DATABASE_NAME, 'user').then((text) => {
        const token = storedToken(text);
        return token === undefined ? undefined : { token, answer: sendNow(MASTERS_URL, token) };
      }),
);
// A store that cannot be read sends nothing ahead; the start finds that out for itself.
mastersAhead.catch(() => undefined);

/**
 * Sends a request, except that the first catalogue request carrying the token the one sent ahead carried takes
 * that one's answer, once, and calls `taken` when it settles; any other request is sent by `send`.
 */
export function sendTakingAhead(
  request: HttpRequest,
  send: (request: HttpRequest) => Promise<HttpResponse>,
  taken: () => void,
): Promise<HttpResponse> {
  if (request.method !== 'GET' || request.url !== MASTERS_URL || request.body !== undefined) return send(request);
  const ahead = mastersAhead;
  mastersAhead = Promise.resolve(undefined);
  return ahead.then(
    (sent) => (sent && request.headers['Auth-Token'] === sent.token ? sent.answer.finally(taken) : send(request)),
    () => send(request),
  );
}
