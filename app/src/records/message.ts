import { asObject, copy, idKey, isPresent, sameId, type Id } from '@velmora/core/json';
import type { ChatUserAnswer, MessageAnswer, MessageBody } from '@velmora/core/app-api';
import type { NoneLeft, NotOnWire } from './wire-names';

/** The sender or receiver of a message. */
export class ChatUser {
  declare id?: Id;
  declare full_name?: string;

  constructor(json?: unknown) {
    const o = asObject(json);
    copy(this, o, 'id');
    copy(this, o, 'full_name');
  }
}

/** One chat message; a message composed in the app has no `id`, `from` or `to`. */
export class Message {
  declare id?: Id;
  declare message?: string;
  declare from_user_id?: Id;
  declare to_user_id?: Id;
  declare created_at?: string;
  declare from?: ChatUser;
  declare to?: ChatUser;

  constructor(json?: unknown) {
    const o = asObject(json);
    copy(this, o, 'id');
    copy(this, o, 'message');
    copy(this, o, 'from_user_id');
    copy(this, o, 'to_user_id');
    copy(this, o, 'created_at');
    if (isPresent(o.from)) this.from = new ChatUser(o.from);
    if (isPresent(o.to)) this.to = new ChatUser(o.to);
  }
}

/** The same message: by identifier when both have one, else by sender, text and time. */
export function sameMessage(a: Message, b: Message): boolean {
  if (idKey(a.id) !== undefined && idKey(b.id) !== undefined) return sameId(a.id, b.id);
  return sameId(a.from_user_id, b.from_user_id) && a.message === b.message && a.created_at === b.created_at;
}

/** How many messages of `latest` are answers to the user (sent by someone else) that `seen` does not hold. */
export function newAnswers(latest: readonly Message[], seen: readonly Message[], userId: unknown): number {
  let count = 0;
  for (const message of latest) {
    if (sameId(message.from_user_id, userId)) continue;
    if (!seen.some((old) => sameMessage(old, message))) count++;
  }
  return count;
}

type _ChatUserNames = NoneLeft<NotOnWire<ChatUser, ChatUserAnswer>>;
type _MessageNames = NoneLeft<NotOnWire<Message, MessageAnswer & MessageBody>>;
