/** A message as the messages route answers it. */
export interface ChatMessage {
  id: number;
  message: string;
  from_user_id: number;
  created_at: string;
  from?: { full_name?: string };
}

/** Page n (1 = newest) of a conversation, each page oldest first. */
export type PageReader = (page: number, length: number) => Promise<ChatMessage[]>;

/**
 * The messages not seen yet, oldest first. Reads back page by page until it meets one already seen,
 * so a burst of more than a page between two reads loses nothing.
 */
export async function unseenMessages(
  readPage: PageReader,
  seen: Set<number>,
  pageLength = 50,
  maxPages = 40,
): Promise<ChatMessage[]> {
  const fresh = new Map<number, ChatMessage>();
  for (let page = 1; page <= maxPages; page++) {
    const messages = await readPage(page, pageLength);
    const unseen = messages.filter((m) => !seen.has(m.id));
    for (const m of unseen) fresh.set(m.id, m);
    // The first read shows only the newest page; later ones stop at a page that reaches what was shown.
    if (seen.size === 0 || unseen.length < messages.length || messages.length < pageLength) break;
  }
  return [...fresh.values()].sort((a, b) => a.id - b.id);
}
