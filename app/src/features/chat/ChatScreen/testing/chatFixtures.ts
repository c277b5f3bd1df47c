// Test support for the conversation screen: messages written briefly, and a chat service whose answers the test gives.
import { vi } from 'vitest';
import { BroadcastStream } from '../../../../services/BroadcastStream';
import { ChatDateTime } from '../../../../model/ChatDateTime';
import { ChatMessage } from '../../../../model/ChatMessage';
import type { ChatScreenChat } from '../ChatScreenChat';

export const me = 42;
export const other = 7;
export const matchId = 3;

export interface MessageSketch {
  id?: number;
  text?: string;
  /** A local time "2025-03-14T18:05" or any time the backend writes. */
  at?: string;
  mine?: boolean;
  status?: string;
  match?: number;
  /** The outbox's name for a kept message not yet confirmed. */
  key?: string;
}

export function message({
  id,
  text = `message ${id ?? ''}`,
  at = '2025-03-14T18:05:00',
  mine = false,
  status = 'SENT',
  match = matchId,
  key,
}: MessageSketch): ChatMessage {
  return new ChatMessage({
    ...(id === undefined ? {} : { messageId: id }),
    ...(key === undefined ? {} : { localKey: key }),
    matchId: match,
    senderId: mine ? me : other,
    receiverId: mine ? other : me,
    content: text,
    messageType: 'TEXT',
    status,
    createdAt: ChatDateTime.parse(at),
    isMe: mine,
  });
}

/** `count` received messages with ids from `firstId` down, one minute apart, newest first as a page. */
export function page(firstId: number, count: number, newest = new Date(2025, 2, 14, 18, 0)): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(newest.getTime() - i * 60_000);
    return new ChatMessage({
      messageId: firstId - i,
      matchId,
      senderId: other,
      receiverId: me,
      content: `m${firstId - i}`,
      messageType: 'TEXT',
      status: 'READ',
      createdAt: ChatDateTime.local(at),
      isMe: false,
    });
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A chat service whose history pages and sends stay open until the test settles them. */
export class FakeChat implements ChatScreenChat {
  readonly messages = new BroadcastStream<ChatMessage>();
  readonly connections = new BroadcastStream<number>();
  readonly pageRequests: { page: number; answer: Deferred<ChatMessage[]> }[] = [];
  readonly sends: { text: string; afterMessageId: number | null; answer: Deferred<ChatMessage> }[] = [];
  /** The outbox's kept messages, as the screen is told of them. */
  pending: ChatMessage[] = [];
  readonly pendingChanges = new BroadcastStream<void>();
  readonly retryMessage = vi.fn(async (_localKey: string) => undefined);
  readonly deleteMessage = vi.fn(async (_localKey: string) => undefined);
  readonly markConversationGone = vi.fn(async (_matchId: number) => undefined);
  readonly markMessageAsRead = vi.fn(async (_messageId: number) => undefined);
  readonly markConversationAsRead = vi.fn(async (_matchId: number) => undefined);
  readonly dispose = vi.fn(() => {
    this.messages.close();
    this.connections.close();
  });

  get messageStream() {
    return this.messages;
  }

  get connectionStream() {
    return this.connections;
  }

  getConversationHistory(_matchId: number, page: number): Promise<ChatMessage[]> {
    const answer = deferred<ChatMessage[]>();
    this.pageRequests.push({ page, answer });
    return answer.promise;
  }

  sendMessage(_matchId: number, _receiverId: number, text: string, afterMessageId: number | null = null) {
    const answer = deferred<ChatMessage>();
    this.sends.push({ text, afterMessageId, answer });
    return answer.promise;
  }

  async pendingMessages(matchId?: number): Promise<ChatMessage[]> {
    return this.pending.filter((kept) => matchId === undefined || kept.matchId === matchId);
  }

  onPendingChanged(listener: () => void): () => void {
    return this.pendingChanges.subscribe(listener);
  }

  /** The outbox's kept messages change, and the screen hears of it. */
  async setPending(messages: ChatMessage[]): Promise<void> {
    this.pending = messages;
    this.pendingChanges.add();
    await settle();
  }

  /** Answers the latest page request and lets the screen take it in. */
  async answerPage(messages: ChatMessage[]): Promise<void> {
    const request = this.pageRequests.at(-1);
    if (request === undefined) throw new Error('no page was asked for');
    request.answer.resolve(messages);
    await settle();
  }

  /** A message published on the stream, as the live channel or a send would. */
  async publish(message: ChatMessage): Promise<void> {
    this.messages.add(message);
    await settle();
  }
}

/** Lets queued promise steps and stream events run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
