/*
 * Decodes what the server sends about chats: conversations, single messages and the live event
 * that a doctor wrote. Each decoder returns null when an id it needs cannot be read, so callers
 * must handle null.
 */
import type * as wire from '@velmora/core/console-api';
import { objectOrNull, flag, id, number, text, textOrNull } from '@velmora/core/json';

/** A conversation; one whose time cannot be read has none. */
export type Conversation = Omit<wire.Conversation, 'last_message_at'> & { last_message_at: string | null };

export type ChatMessage = wire.ChatMessage;

export function decodeConversation(value: unknown): Conversation | null {
  const o = objectOrNull(value);
  const userId = id(o?.user_id);
  if (!o || userId === null) return null;
  // The unread count is cut to a whole number and kept from going below zero: 3.7 gives 3 and -2
  // gives 0.
  return {
    user_id: userId,
    username: text(o.username),
    full_name: text(o.full_name),
    last_message_at: textOrNull(o.last_message_at),
    last_text: text(o.last_text),
    unread: Math.max(0, Math.trunc(number(o.unread))),
  };
}

export function decodeChatMessage(value: unknown): ChatMessage | null {
  const o = objectOrNull(value);
  const messageId = id(o?.id);
  if (!o || messageId === null) return null;
  return { id: messageId, from_admin: flag(o.from_admin), text: text(o.text), created_at: text(o.created_at) };
}

/** The data of a "message" event: which doctor wrote. */
export function decodeMessageEvent(data: string): { user_id: number; id: number } | null {
  // JSON.parse throws on malformed text; that gives null, like an event lacking either id.
  try {
    const o = objectOrNull(JSON.parse(data));
    const userId = id(o?.user_id);
    const messageId = id(o?.id);
    return userId !== null && messageId !== null ? { user_id: userId, id: messageId } : null;
  } catch {
    return null;
  }
}
