import { HttpError } from '../http/HttpError.js';
import type { PushHub } from '../push/PushHub.js';
import { MatchGoneError } from '../store/MatchGoneError.js';
import { StoreUnavailableError } from '../store/StoreUnavailableError.js';
import type { MessageRow, TimedMessage } from '../store/rows.js';
import type { MatchStore, MessageStore } from '../store/Store.js';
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

/** Stores chat messages and their status changes and tells the people concerned over their live queues. */
export class ChatRelay {
  private publisher: QueuePublisher = { sendToDestination: () => 0, sendToDestinations: () => 0 };
  private lastNow = { ms: Number.NaN, iso: '' };
  private forgetElsewhere: (userId: number) => Promise<void> = async () => undefined;
  private stored: { inc(count: number): void } | null = null;
  // One commit per turn rather than per message: on a file the commit costs far more than the row.
  private readonly sends = new TurnBatch<TimedMessage, MessageJson>((batch) => this.writeAndDeliver(batch));

  constructor(
    private readonly matches: MatchStore,
    private readonly messages: MessageStore,
    private readonly push: PushHub,
    private readonly now: () => number,
  ) {}

  usePublisher(publisher: QueuePublisher): void {
    this.publisher = publisher;
  }

  /**
   * Only the two people of a match may write in it, each to the other: a send that breaks this is refused
   * before it is accepted. An accepted one is written in the order it was accepted, and `written` resolves
   * once the message is committed and delivered, so that whatever acknowledges it comes after both.
   */
  async accept(input: SendInput): Promise<{ written: Promise<MessageJson> }> {
    const match = await this.matches.byId(input.matchId);
    if (!match) throw new HttpError(404, 'Match not found');
    const pair = [match.user_low, match.user_high];
    if (input.senderId === input.receiverId || !pair.includes(input.senderId) || !pair.includes(input.receiverId)) {
      throw new HttpError(403, 'You can only message people you have matched with');
    }
    const written = this.sends.add({ message: input, now: this.isoNow() }).then(async (json) => {
      await this.publisher.handedOn?.();
      return json;
    });
    return { written };
  }

  /** As accept, resolving once the message is written and delivered. */
  async send(input: SendInput): Promise<MessageJson> {
    return (await this.accept(input)).written;
  }

  /** Where the count of messages stored goes (the metrics). */
  countStoredIn(counter: { inc(count: number): void }): void {
    this.stored = counter;
  }

  /** The user's rows are gone, and with them the matches they were in: here and on every other node. */
  async forgetUser(userId: number): Promise<void> {
    await this.matches.forgetUser(userId);
    await this.forgetElsewhere(userId);
  }

  /** Another node deleted the user: what this one keeps of their matches goes. */
  forgetUserHere(userId: number): Promise<void> {
    return this.matches.forgetUser(userId);
  }

  /** How the other nodes of a cluster are told of a deleted user; a server alone tells nobody. */
  forgetElsewhereThrough(tell: (userId: number) => Promise<void>): void {
    this.forgetElsewhere = tell;
  }

  private async writeAndDeliver(batch: readonly TimedMessage[]): Promise<Settled<MessageJson>[]> {
    let written: Settled<MessageRow>[];
    try {
      written = (await this.messages.insertAll(batch)).map((row) => ({ value: row }));
    } catch (error) {
      // The database went away: whether the batch was committed is not known, and writing each again
      // could store it twice. Every sender hears of the outage and checks before sending again.
      if (error instanceof StoreUnavailableError) return batch.map(() => ({ error }));
      // Something in the batch failed to write; each goes again alone so only its own sender hears of it.
      written = [];
      for (const { message, now } of batch) {
        try {
          written.push({ value: await this.messages.insert(message, now) });
        } catch (error) {
          written.push({ error: error instanceof MatchGoneError ? new HttpError(404, 'Match not found') : error });
        }
      }
    }
    const storedCount = written.filter((outcome) => 'value' in outcome).length;
    if (storedCount > 0) this.stored?.inc(storedCount);
    // Stored already: failing to tell anyone of one is that message's failure alone. Every live frame goes
    // out before the first push is looked up, so none waits for another's lookup.
    const outcomes = written.map((outcome): Settled<MessageJson> => {
      if (!('value' in outcome)) return outcome;
      try {
        return { value: this.announceLive(outcome.value) };
      } catch (error) {
        return { error };
      }
    });
    // Pushes only reach open streams, so with none open anywhere there is nothing to look up.
    if (!this.push.mayReachStreams) return outcomes;
    for (const [i, outcome] of outcomes.entries()) {
      if (!('value' in outcome)) continue;
      try {
        await this.pushToReceiver((written[i] as { value: MessageRow }).value);
      } catch (error) {
        outcomes[i] = { error };
      }
    }
    return outcomes;
  }

  /** Tells both people over their live queues. */
  private announceLive(row: MessageRow): MessageJson {
    const json = messageJson(row);
    this.publisher.sendToDestinations([userQueue(row.receiver_id), userQueue(row.sender_id)], json);
    return json;
  }

  /** Tells the receiver's devices. */
  private async pushToReceiver(row: MessageRow): Promise<void> {
    const content = row.content.length > previewLength ? `${row.content.slice(0, previewLength - 1)}…` : row.content;
    // Titled with the sender's name where it reaches a stream, so no name is looked up for nobody.
    await this.push.pushToUser(
      row.receiver_id,
      { title: 'New message', body: content },
      { type: 'new_message', matchId: String(row.match_id) },
      row.sender_id,
    );
  }

  /** The user's phone has the pending messages now: each one's sender hears of it. */
  async deliver(userId: number): Promise<number> {
    const rows = await this.messages.deliverPending(userId, this.isoNow());
    this.tellSenders(rows);
    return rows.length;
  }

  async markMessageRead(messageId: number, readerId: number): Promise<void> {
    const existing = await this.messages.byId(messageId);
    if (!existing) throw new HttpError(404, 'Message not found');
    if (existing.receiver_id !== readerId) throw new HttpError(403, 'Only the receiver can mark a message read');
    const row = await this.messages.markRead(messageId, readerId, this.isoNow());
    if (row) this.tellSenders([row]);
  }

  async markConversationRead(matchId: number, readerId: number): Promise<number> {
    const match = await this.matches.byId(matchId);
    if (!match) throw new HttpError(404, 'Match not found');
    if (match.user_low !== readerId && match.user_high !== readerId) {
      throw new HttpError(403, 'Not a conversation of this user');
    }
    const rows = await this.messages.markConversationRead(matchId, readerId, this.isoNow());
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
