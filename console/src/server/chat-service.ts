import {
  objectOrNull,
  decodeChatMessage,
  decodeConversation,
  listPage,
  type ChatMessage,
  type Conversation,
} from '../model';
import { AdminApi, ApiError, SERVER_ERROR } from './admin-api';

export class ChatService {
  constructor(private readonly api: AdminApi) {}

  async conversations(): Promise<Conversation[]> {
    return listPage(await this.api.get('conversations', { limit: 200 }), decodeConversation).items;
  }

  /** The thread, oldest first; reading it marks it read on the server. */
  async messages(userId: number): Promise<ChatMessage[]> {
    return listPage(await this.api.get(`conversations/${userId}/messages`, { limit: 200 }), decodeChatMessage).items;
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
