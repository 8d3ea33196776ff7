import { asObject, copy, isPresent, type Id } from './json';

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
