import { ChatDateTime } from './ChatDateTime';
import { FormatException } from '../toolkit/FormatException';
import { isJsonMap, readValue, type JsonMap } from '../services/api/json';

export interface ChatMessageFields {
  /** Absent on a message this phone sent, until the backend's stored copy stands in for it. */
  messageId?: number;
  /** This phone's own name for a message it sent that the backend has not confirmed yet. */
  localKey?: string;
  matchId: number;
  senderId: number;
  receiverId: number;
  content: string;
  messageType: string;
  status: string;
  createdAt: ChatDateTime;
  isMe: boolean;
}

/** The five keys a message is written with, in this order. */
export interface ChatMessageJson {
  matchId: number;
  senderId: number;
  receiverId: number;
  content: string;
  messageType: string;
}

function requiredInt(json: JsonMap, key: string): number {
  const value = readValue(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FormatException(`Message "${key}" is not an integer: ${JSON.stringify(value ?? null)}`);
  }
  return value;
}

function requiredText(json: JsonMap, key: string): string {
  const value = readValue(json, key);
  if (typeof value !== 'string')
    throw new FormatException(`Message "${key}" is not a text: ${JSON.stringify(value ?? null)}`);
  return value;
}

function optionalText(json: JsonMap, key: string, fallback: string): string {
  return readValue(json, key) === undefined ? fallback : requiredText(json, key);
}

/** One message of a conversation, the same in history pages and live frames. */
export class ChatMessage implements ChatMessageFields {
  declare readonly messageId?: number;
  declare readonly localKey?: string;
  readonly matchId: number;
  readonly senderId: number;
  readonly receiverId: number;
  readonly content: string;
  readonly messageType: string;
  readonly status: string;
  readonly createdAt: ChatDateTime;
  readonly isMe: boolean;

  constructor(fields: ChatMessageFields) {
    if (fields.messageId !== undefined) this.messageId = fields.messageId;
    if (fields.localKey !== undefined) this.localKey = fields.localKey;
    this.matchId = fields.matchId;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.content = fields.content;
    this.messageType = fields.messageType;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.isMe = fields.isMe;
    Object.freeze(this);
  }

  /**
   * Reads a backend message object for the signed-in `currentUserId`. A missing required key or a
   * value of the wrong type is a `FormatException`.
   */
  static fromJson(json: unknown, currentUserId: number): ChatMessage {
    if (!isJsonMap(json)) throw new FormatException(`A message is not an object: ${JSON.stringify(json)}`);
    const messageId = readValue(json, 'messageId') === undefined ? undefined : requiredInt(json, 'messageId');
    const senderId = requiredInt(json, 'senderId');
    const fields: ChatMessageFields = {
      matchId: requiredInt(json, 'matchId'),
      senderId,
      receiverId: requiredInt(json, 'receiverId'),
      content: requiredText(json, 'content'),
      messageType: optionalText(json, 'messageType', 'TEXT'),
      status: optionalText(json, 'status', 'SENT'),
      createdAt: ChatDateTime.parse(requiredText(json, 'createdAt')),
      isMe: senderId === currentUserId,
    };
    // Checked so that a message with a broken status time is refused; the times themselves are not kept.
    for (const key of ['deliveredAt', 'readAt']) {
      if (readValue(json, key) !== undefined) ChatDateTime.parse(requiredText(json, key));
    }
    return new ChatMessage(messageId === undefined ? fields : { ...fields, messageId });
  }

  toJson(): ChatMessageJson {
    return {
      matchId: this.matchId,
      senderId: this.senderId,
      receiverId: this.receiverId,
      content: this.content,
      messageType: this.messageType,
    };
  }
}
