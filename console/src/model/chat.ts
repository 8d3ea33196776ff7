import { asObject, flag, id, number, text, textOrNull } from './json';

export interface Conversation {
  user_id: number;
  username: string;
  full_name: string;
  /** the newest message's id: the thread on screen holds it when it holds a message this new */
  last_message_id: number;
  /** when the server stored the newest message */
  last_message_at: string | null;
  last_text: string;
  unread: number;
}

export interface ChatMessage {
  id: number;
  from_admin: boolean;
  text: string;
  /** when the server stored it */
  created_at: string;
}

export function decodeConversation(value: unknown): Conversation | null {
  const o = asObject(value);
  const userId = id(o?.user_id);
  if (!o || userId === null) return null;
  return {
    user_id: userId,
    username: text(o.username),
    full_name: text(o.full_name),
    last_message_id: Math.max(0, Math.trunc(number(o.last_message_id))),
    last_message_at: textOrNull(o.last_message_at),
    last_text: text(o.last_text),
    unread: Math.max(0, Math.trunc(number(o.unread))),
  };
}

export function decodeChatMessage(value: unknown): ChatMessage | null {
  const o = asObject(value);
  const messageId = id(o?.id);
  if (!o || messageId === null) return null;
  return { id: messageId, from_admin: flag(o.from_admin), text: text(o.text), created_at: text(o.created_at) };
}

/** The data of a "message" event: which doctor wrote. */
export function decodeMessageEvent(data: string): { user_id: number; id: number } | null {
  try {
    const o = asObject(JSON.parse(data));
    const userId = id(o?.user_id);
    const messageId = id(o?.id);
    return userId !== null && messageId !== null ? { user_id: userId, id: messageId } : null;
  } catch {
    return null;
  }
}
