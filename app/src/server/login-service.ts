import type { LoginAnswer, LoginBody, ResetPasswordBody } from '@velmora/core/app-api';
import type { HttpClient } from '@velmora/web/http-client';
import { isObject, type JsonObject, type User } from '../records';
import type { AuthService } from '../store';
import { received } from './answers';
import { BaseService, refuse, type RequestFailure } from './base-service';

/** A user object that can sign in: it carries a token to send with every request. */
function isSignedIn(user: unknown): user is JsonObject {
  return isObject(user) && typeof user.auth_token === 'string' && user.auth_token !== '';
}

/**
 * Why a sign-in failed: the server refused it (or gave nothing usable), it refuses every attempt for a
 * while (with how long, when it said), or no answer came.
 */
export type LoginFailure = { kind: 'refused' } | { kind: 'locked'; retryAfterMs?: number } | { kind: 'offline' };

/** How long a "Retry-After" asks to wait, from its seconds or its date; undefined when it says neither. */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function loginFailure(failure: RequestFailure): LoginFailure {
  if (failure.status === undefined) return { kind: 'offline' };
  if (failure.status === 429) return { kind: 'locked', retryAfterMs: retryAfterMs(failure.retryAfter) };
  return { kind: 'refused' };
}

/** Sign-in and password change. */
export class LoginService extends BaseService {
  constructor(http: HttpClient, authService: AuthService) {
    super(http, authService);
    this.modelUrl = 'auth';
  }

  /**
   * Completes with the answer's `user` object as received; fails with a `LoginFailure`. An answer
   * without a user object, or a user without a token, is a refusal: it could sign nobody in.
   */
  login(username: string, password: string): Promise<JsonObject> {
    return this.post(`${this.getBaseUrl()}/login`, { username, password } satisfies LoginBody, {
      failure: loginFailure,
    }).then((answer) => {
      const user = received<LoginAnswer>(answer).user;
      if (!isSignedIn(user)) throw { kind: 'refused' } satisfies LoginFailure;
      return user;
    });
  }

  /**
   * Ends the given user's session on the server. Sent with that user's token, as the phone has already
   * forgotten it; fails with "Not signed in" for a user without one.
   */
  logout(user: Pick<User, 'auth_token'>): Promise<void> {
    const token: unknown = user.auth_token;
    if (typeof token !== 'string' || token === '') return refuse('Not signed in');
    return this.sendBody('POST', `${this.getBaseUrl()}/logout`, {}, undefined, { 'Auth-Token': token }).then(
      () => undefined,
    );
  }

  /** Needs a signed-in user with a token; fails with "Not signed in" otherwise. */
  resetPassword(old_password: string, new_password: string, new_password_confirmation: string): Promise<void> {
    const auth_token = this.authService.user?.auth_token;
    if (auth_token === undefined) return refuse('Not signed in');
    return this.put(`${this.getBaseUrl()}/reset_password`, {
      auth_token,
      old_password,
      new_password,
      new_password_confirmation,
    } satisfies ResetPasswordBody).then(() => undefined);
  }
}
