import { requireList, textOf, asJsonObject, type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { provider } from '../../../core/providers/registry';
import { ChatMessage } from '../../../models/chat-message';

/** Rooms, a room's latest messages and attachment uploads. Messages themselves travel over the socket. */
export class ChatRepository {
  constructor(private readonly api: () => ApiClient) {}

  async fetchRooms(): Promise<string[]> {
    return requireList(await this.api().get('/chat/rooms'), 'rooms').map(textOf);
  }

  /** The room's latest messages, in the server's order (oldest first). */
  async fetchMessages(room: string): Promise<ChatMessage[]> {
    const json = await this.api().get('/chat/messages', { room, limit: 50 });
    return requireList(json, 'messages').map((m, i) => ChatMessage.fromJson(asJsonObject(m, `messages[${i}]`)));
  }

  /** The whole answer; its "attachment" goes into the message that carries the file. */
  uploadAttachment(path: string): Promise<JsonObject> {
    return this.api().uploadFile('/chat/upload', 'file', path);
  }
}

export const chatRepositoryProvider = provider((ref) => new ChatRepository(() => ref.read(apiClientProvider)), {
  name: 'chatRepositoryProvider',
});
