import type { ApiService } from '../ApiService';
import { ChatMessage } from '../../model/ChatMessage';
import { FormatException } from '../../toolkit/FormatException';
import { idPart, type Id } from './ids';
import { readInt, readList, readMap, readValue, isJsonMap } from './json';

/** The body of a chat message sent over REST: exactly these five keys. */
export interface OutgoingChatMessage {
  matchId: number;
  senderId: number;
  receiverId: number;
  content: string;
  messageType: 'TEXT';
}

/** Messages per history page. */
export const chatPageSize = 20;

/** The chat calls. */
export class ChatApi {
  constructor(private readonly api: ApiService) {}

  /** GET /chats; the answer is not read. */
  async getChats(userId: Id): Promise<void> {
    await this.api.get(`/chats?userId=${idPart(userId)}`);
  }

  /**
   * GET /chat/messages/{matchId}, pages of 20 from page 0: the "messages" list read for `userId`,
   * empty when absent. A message that fails to read fails the page with a `FormatException`.
   */
  async getMessages(matchId: Id, userId: number, page: number): Promise<ChatMessage[]> {
    const answer = await this.api.get(
      `/chat/messages/${idPart(matchId)}?userId=${idPart(userId)}&page=${idPart(page)}&size=${chatPageSize}`,
    );
    return readList(answer, 'messages').map((json) => ChatMessage.fromJson(json, userId));
  }

  /** POST /chat/messages: the stored message under "data", read for its sender, or null when there is none. */
  async sendMessage(message: OutgoingChatMessage): Promise<ChatMessage | null> {
    const answer = await this.api.post(`/chat/messages?senderId=${idPart(message.senderId)}`, {
      matchId: message.matchId,
      senderId: message.senderId,
      receiverId: message.receiverId,
      content: message.content,
      messageType: message.messageType,
    });
    const data = readValue(answer, 'data');
    return isJsonMap(data) ? ChatMessage.fromJson(data, message.senderId) : null;
  }

  /** GET /chat/messages/unread/count: "count", 0 when absent. */
  async getUnreadCount(userId: Id): Promise<number> {
    return readInt(await this.api.get(`/chat/messages/unread/count?userId=${idPart(userId)}`), 'count');
  }

  /**
   * GET /chat/messages/unread/by-match: match id as decimal text to its count, empty without "data".
   * A count that is not an integer is a `FormatException`.
   */
  async getUnreadCountsByMatch(userId: Id): Promise<Record<string, number>> {
    const data = readMap(await this.api.get(`/chat/messages/unread/by-match?userId=${idPart(userId)}`), 'data');
    const counts: Record<string, number> = {};
    for (const [matchId, count] of Object.entries(data)) {
      if (typeof count !== 'number' || !Number.isSafeInteger(count)) {
        throw new FormatException(`Unread count of match ${matchId} is not an integer`);
      }
      counts[matchId] = count;
    }
    return counts;
  }

  /** PUT /chat/conversations/{matchId}/read with an empty object. */
  async markConversationRead(matchId: Id, userId: Id): Promise<void> {
    await this.api.put(`/chat/conversations/${idPart(matchId)}/read?userId=${idPart(userId)}`, {});
  }

  /** PUT /chat/messages/{messageId}/read with an empty object. */
  async markMessageRead(messageId: Id, userId: Id): Promise<void> {
    await this.api.put(`/chat/messages/${idPart(messageId)}/read?userId=${idPart(userId)}`, {});
  }
}
