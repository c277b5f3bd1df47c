import type { MatchStore } from '../db/MatchStore.js';
import type { MessageRow, MessageStore, TimedMessage } from '../db/MessageStore.js';
import type { UserStore } from '../db/UserStore.js';
import { HttpError } from '../http/HttpError.js';
import type { PushHub } from '../push/PushHub.js';
import { messageJson, type MessageJson } from '../views/messageJson.js';
import { userQueue, type QueuePublisher } from './QueuePublisher.js';
import { TurnBatch, type Settled } from './TurnBatch.js';

export interface SendInput {
  matchId: number;
  senderId: number;
  receiverId: number;
  content: string;
  messageType: string;
}

const previewLength = 120;

function isMissingMatch(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** Stores chat messages and their status changes and tells the people concerned over their live queues. */
export class ChatRelay {
  private publisher: QueuePublisher = { sendToDestination: () => 0, sendToDestinations: () => 0 };
  private lastNow = { ms: Number.NaN, iso: '' };
  // One commit per turn rather than per message: on a file the commit costs far more than the row.
  private readonly sends = new TurnBatch<TimedMessage, MessageJson>((batch) => this.writeAndDeliver(batch));

  constructor(
    private readonly users: UserStore,
    private readonly matches: MatchStore,
    private readonly messages: MessageStore,
    private readonly push: PushHub,
    private readonly now: () => number,
  ) {}

  usePublisher(publisher: QueuePublisher): void {
    this.publisher = publisher;
  }

  /**
   * Only the two people of a match may write in it, each to the other: a send that breaks this throws at
   * once. An accepted one resolves once the message is committed and delivered, so that whatever
   * acknowledges it comes after both.
   */
  send(input: SendInput): Promise<MessageJson> {
    const match = this.matches.byId(input.matchId);
    if (!match) throw new HttpError(404, 'Match not found');
    const pair = [match.user_low, match.user_high];
    if (input.senderId === input.receiverId || !pair.includes(input.senderId) || !pair.includes(input.receiverId)) {
      throw new HttpError(403, 'You can only message people you have matched with');
    }
    return this.sends.add({ message: input, now: this.isoNow() }).then(async (json) => {
      await this.publisher.handedOn?.();
      return json;
    });
  }

  /** The user's rows are gone, and with them the matches they were in. */
  forgetUser(userId: number): void {
    this.matches.forgetUser(userId);
  }

  private writeAndDeliver(batch: readonly TimedMessage[]): Settled<MessageJson>[] {
    let written: Settled<MessageRow>[];
    try {
      written = this.messages.insertAll(batch).map((row) => ({ value: row }));
    } catch {
      // Something in the batch failed to write; each goes again alone so only its own sender hears of it.
      written = batch.map(({ message, now }) => {
        try {
          return { value: this.messages.insert(message, now) };
        } catch (error) {
          return { error: isMissingMatch(error) ? new HttpError(404, 'Match not found') : error };
        }
      });
    }
    return written.map((outcome) => {
      if (!('value' in outcome)) return outcome;
      // Stored already: failing to tell anyone of it is this message's failure alone.
      try {
        return { value: this.announce(outcome.value) };
      } catch (error) {
        return { error };
      }
    });
  }

  /** Tells both people over their live queues, and the receiver's devices. */
  private announce(row: MessageRow): MessageJson {
    const json = messageJson(row);
    this.publisher.sendToDestinations([userQueue(row.receiver_id), userQueue(row.sender_id)], json);
    // Pushes only reach open streams, so with none open there is nothing to look up.
    if (this.push.mayReachStreams) {
      const content = row.content.length > previewLength ? `${row.content.slice(0, previewLength - 1)}…` : row.content;
      this.push.pushToUser(
        row.receiver_id,
        { title: this.users.nameOf(row.sender_id) || 'New message', body: content },
        { type: 'new_message', matchId: String(row.match_id) },
      );
    }
    return json;
  }

  /** The user's phone has the pending messages now: each one's sender hears of it. */
  deliver(userId: number): number {
    const rows = this.messages.deliverPending(userId, this.isoNow());
    this.tellSenders(rows);
    return rows.length;
  }

  markMessageRead(messageId: number, readerId: number): void {
    const existing = this.messages.byId(messageId);
    if (!existing) throw new HttpError(404, 'Message not found');
    if (existing.receiver_id !== readerId) throw new HttpError(403, 'Only the receiver can mark a message read');
    const row = this.messages.markRead(messageId, readerId, this.isoNow());
    if (row) this.tellSenders([row]);
  }

  markConversationRead(matchId: number, readerId: number): number {
    const match = this.matches.byId(matchId);
    if (!match) throw new HttpError(404, 'Match not found');
    if (match.user_low !== readerId && match.user_high !== readerId) {
      throw new HttpError(403, 'Not a conversation of this user');
    }
    const rows = this.messages.markConversationRead(matchId, readerId, this.isoNow());
    this.tellSenders(rows);
    return rows.length;
  }

  private tellSenders(rows: MessageRow[]): void {
    for (const row of rows) this.publisher.sendToDestination(userQueue(row.sender_id), messageJson(row));
  }

  /** Messages come many to the millisecond under load, and they share one formatted time. */
  private isoNow(): string {
    const ms = this.now();
    if (ms !== this.lastNow.ms) this.lastNow = { ms, iso: new Date(ms).toISOString() };
    return this.lastNow.iso;
  }
}
