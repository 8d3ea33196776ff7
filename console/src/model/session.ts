/*
 * Reads the session answer, giving null unless it holds a user with a usable id and a token that
 * is not empty, so a decoded session has both.
 */
import type * as wire from '@velmora/core/console-api';
import { objectOrNull, id, text } from '@velmora/core/json';

/** The signed-in administrator and the token every change must carry. */
export type AdminSession = wire.SessionAnswer;

export function decodeSession(value: unknown): AdminSession | null {
  const o = objectOrNull(value);
  const user = objectOrNull(o?.user);
  const userId = id(user?.id);
  const token = text(o?.csrf_token);
  if (!user || userId === null || token === '') return null;
  return { user: { id: userId, username: text(user.username), full_name: text(user.full_name) }, csrf_token: token };
}
