import {
  objectOrNull,
  decodeChatMessage,
  decodeConversation,
  listPage,
  type ChatMessage,
  type Conversation,
} from '../model';
import { AdminApi, ApiError, SERVER_ERROR } from './admin-api';

/** Messages read at once from a thread, and conversations at once. */
const PAGE = 200;

export class ChatService {
  constructor(private readonly api: AdminApi) {}

  async conversations(): Promise<Conversation[]> {
    return listPage(await this.api.get('conversations', { length: PAGE }), decodeConversation).items;
  }

  /** The thread, oldest first; reading it marks it read on the server. */
  async messages(userId: number): Promise<ChatMessage[]> {
    return listPage(await this.api.get(`conversations/${userId}/messages`, { length: PAGE }), decodeChatMessage).items;
  }

  /** The thread's messages after the one given, oldest first, and whether more follow them. */
  async messagesAfter(userId: number, afterId: number): Promise<{ messages: ChatMessage[]; more: boolean }> {
    const messages = listPage(
      await this.api.get(`conversations/${userId}/messages`, { after: afterId, length: PAGE }),
      decodeChatMessage,
    ).items;
    return { messages, more: messages.length === PAGE };
  }

  async send(userId: number, text: string): Promise<ChatMessage> {
    const message = decodeChatMessage(
      objectOrNull(await this.api.send('POST', `conversations/${userId}/messages`, { text }))?.message,
    );
    if (!message) throw new ApiError(200, SERVER_ERROR);
    return message;
  }

  /** Where the stream of new doctors' messages is read. */
  eventsUrl(): string {
    return this.api.url('events');
  }
}
