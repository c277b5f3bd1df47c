import type { ChatMessage } from '../../model/ChatMessage';
import type { PreferencesStore } from '../../platform/preferences';
import { debugPrint, errorText } from '../../log/debugPrint';
import { ApiException } from '../ApiException';
import type { ApiService } from '../ApiService';
import { BroadcastStream, type Stream } from '../BroadcastStream';
import { ChatApi, chatPageSize, type OutgoingChatMessage } from '../api/ChatApi';
import { clockSkewMs, findStoredCopies } from './findStoredCopies';
import { outboxEntryOf, type OutboxEntry } from './OutboxEntry';
import { StoredJsonList } from '../StoredJsonList';

/** One way out to the backend: a live connection (the stored copy comes back on the subscription) or REST. */
export interface OutboxSender {
  /** Whether this way is open now; a live connection that dropped stays closed for good. */
  readonly connected: boolean;
  /** Sends one message: the stored copy when the way answers with it, null when it comes back live. */
  send(message: OutgoingChatMessage): Promise<ChatMessage | null>;
}

/** How many history pages the check for stored copies reads at most. */
const maxHistoryPages = 10;

/** A message that could not be sent for this long is shown as not sent. */
export const notSentAfterMs = 24 * 60 * 60_000;

/** The preferences key of one user's messages waiting to be confirmed, a JSON list. */
export const chatOutboxKey = (userId: number): string => `chatOutbox.${userId}`;

interface FlushRun {
  readonly done: Promise<void>;
  /** The newest way out asked for while this run was going: the run goes round once more on it. */
  again: OutboxSender | null;
}

/**
 * Nothing typed is lost: every chat message the user sends is kept here, in the preferences store,
 * until the backend's own copy of it is seen, live or in the conversation's newest page. On every new
 * connection the kept messages are checked against that page and the others sent again, in the order
 * they were typed. One instance serves the app, so the three screens' chat services share it.
 */
export class ChatOutbox {
  readonly #chatApi: ChatApi;
  readonly #preferences: PreferencesStore;
  readonly #now: () => number;
  /** Per user, oldest first, once read from the store. */
  readonly #lists = new Map<number, OutboxEntry[]>();
  readonly #reads = new Map<number, Promise<OutboxEntry[]>>();
  /** The way each message went out on in this run, while its copy is awaited. */
  readonly #inFlight = new Map<string, OutboxSender>();
  /** Typed in this run and never sent: the backend cannot hold a copy yet. */
  readonly #fresh = new Set<string>();
  /** Confirmed or deleted in this run: a write leaves them out though the stored list still has them. */
  readonly #done = new Set<string>();
  readonly #flushes = new Map<number, FlushRun>();
  readonly #changes = new BroadcastStream<number>();
  readonly #stored = new Map<number, StoredJsonList<OutboxEntry>>();
  #keyCount = 0;

  constructor(api: ApiService, preferences: PreferencesStore, now: () => number = Date.now) {
    this.#chatApi = new ChatApi(api);
    this.#preferences = preferences;
    this.#now = now;
  }

  /** The user id of every change to a user's kept messages. */
  get changes(): Stream<number> {
    return this.#changes;
  }

  /** Reads the user's kept messages from the store, once; later calls give the list in memory. */
  load(userId: number): Promise<readonly OutboxEntry[]> {
    return this.#listOf(userId);
  }

  async #listOf(userId: number): Promise<OutboxEntry[]> {
    const listed = this.#lists.get(userId);
    if (listed !== undefined) return listed;
    let reading = this.#reads.get(userId);
    if (reading === undefined) {
      // A failed read is not taken for an empty list, which the next write would store over the kept one.
      reading = this.#storedOf(userId)
        .read()
        .then(
          (list) => {
            this.#lists.set(userId, list);
            this.#reads.delete(userId);
            if (this.#giveUpOnOld(list)) this.#changed(userId);
            return list;
          },
          (error: unknown) => {
            this.#reads.delete(userId);
            throw error;
          },
        );
      this.#reads.set(userId, reading);
    }
    return reading;
  }

  /** The kept messages read so far, of one conversation when `matchId` is given, oldest first. */
  entriesOf(userId: number, matchId?: number): readonly OutboxEntry[] {
    const list = this.#lists.get(userId) ?? [];
    return matchId === undefined ? list : list.filter((entry) => entry.matchId === matchId);
  }

  /**
   * Keeps a message the user just sent. Fails only when the store refuses it, and then nothing is
   * kept. `afterMessageId` is the newest message id of the conversation the screen knows.
   */
  async add(message: OutgoingChatMessage, afterMessageId: number | null): Promise<OutboxEntry> {
    const list = await this.#listOf(message.senderId);
    const now = this.#now();
    const entry: OutboxEntry = {
      key: `${now.toString(36)}-${(this.#keyCount++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      userId: message.senderId,
      matchId: message.matchId,
      receiverId: message.receiverId,
      content: message.content,
      queuedAt: now,
      triedSince: now,
      afterMessageId,
      notSent: null,
    };
    list.push(entry);
    this.#fresh.add(entry.key);
    try {
      await this.#save(entry.userId);
    } catch (error) {
      list.splice(
        list.findIndex((kept) => kept.key === entry.key),
        1,
      );
      this.#fresh.delete(entry.key);
      throw error;
    }
    this.#changed(entry.userId);
    return entry;
  }

  /** The backend's copy of a message the user sent came back live: the oldest one sent of that text is done. */
  confirmEcho(userId: number, message: ChatMessage): void {
    if (message.messageId === undefined || !message.isMe) return;
    const entry = this.entriesOf(userId, message.matchId).find(
      (candidate) => candidate.content === message.content && this.#inFlight.has(candidate.key),
    );
    if (entry !== undefined) this.#confirm(entry, message.messageId);
  }

  /** A message shown as not sent is tried again from now on; `flush` sends it. */
  async retry(userId: number, key: string): Promise<void> {
    this.#replace(userId, key, (entry) => ({ ...entry, notSent: null, triedSince: this.#now() }));
    await this.#saveQuietly(userId);
  }

  /** The user gave up on a message that was not sent. */
  async remove(userId: number, key: string): Promise<void> {
    const list = this.#lists.get(userId);
    const at = list?.findIndex((entry) => entry.key === key) ?? -1;
    if (list === undefined || at < 0) return;
    list.splice(at, 1);
    this.#finish(key);
    this.#changed(userId);
    await this.#saveQuietly(userId);
  }

  /**
   * Sends what waits, over `sender`: for each conversation, first its newest page confirms what the
   * backend already holds, then the rest goes out in the order typed. One run at a time per user; a
   * call during a run makes it go round once more.
   */
  flush(userId: number, sender: OutboxSender): Promise<void> {
    const running = this.#flushes.get(userId);
    if (running !== undefined) {
      running.again = sender;
      return running.done;
    }
    const run: { again: OutboxSender | null } = { again: null };
    const done = (async () => {
      let next: OutboxSender | null = sender;
      while (next !== null) {
        run.again = null;
        await this.#flushOnce(userId, next);
        next = run.again;
      }
    })().finally(() => this.#flushes.delete(userId));
    this.#flushes.set(userId, Object.assign(run, { done }));
    return done;
  }

  async #flushOnce(userId: number, sender: OutboxSender): Promise<void> {
    let list: readonly OutboxEntry[];
    try {
      list = await this.load(userId);
    } catch (error) {
      debugPrint(`Error reading unsent messages: ${errorText(error)}`);
      return;
    }
    if (this.#giveUpOnOld(this.#lists.get(userId) ?? [])) {
      this.#changed(userId);
      await this.#saveQuietly(userId);
    }
    const matchIds = new Set(list.filter((entry) => this.#waits(entry)).map((entry) => entry.matchId));
    for (const matchId of matchIds) {
      if (!sender.connected) return;
      const waiting = () => this.entriesOf(userId, matchId).filter((entry) => this.#waits(entry));
      if (waiting().some((entry) => !this.#fresh.has(entry.key)) && !(await this.#confirmFromHistory(userId, matchId)))
        continue;
      for (const entry of waiting()) {
        if (!sender.connected || !(await this.#sendOne(entry, sender))) return;
      }
    }
  }

  /** Waiting to be sent: not given up on, and not out on a way that is still open. */
  #waits(entry: OutboxEntry): boolean {
    return entry.notSent === null && this.#inFlight.get(entry.key)?.connected !== true;
  }

  /**
   * Confirms what the conversation's history holds: the newest page, and older ones as long as a full
   * page reaches back no further than the oldest message waiting (so many messages sent at once are
   * all found). False when a page could not be read.
   */
  async #confirmFromHistory(userId: number, matchId: number): Promise<boolean> {
    const oldestTyped = Math.min(...this.entriesOf(userId, matchId).map((entry) => entry.queuedAt)) - clockSkewMs;
    const page: ChatMessage[] = [];
    try {
      for (let number = 0; number < maxHistoryPages; number += 1) {
        const older = await this.#chatApi.getMessages(matchId, userId, number);
        page.push(...older);
        const reachedBack = older.some((message) => message.createdAt.getTime() < oldestTyped);
        if (older.length < chatPageSize || reachedBack) break;
      }
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) await this.markGone(userId, matchId);
      else debugPrint(`Error fetching conversation history: ${errorText(error)}`);
      return false;
    }
    const waiting = this.entriesOf(userId, matchId).filter((entry) => this.#waits(entry));
    for (const [entry, copy] of findStoredCopies(waiting, page)) this.#confirm(entry, copy.messageId!);
    return true;
  }

  async #sendOne(entry: OutboxEntry, sender: OutboxSender): Promise<boolean> {
    this.#inFlight.set(entry.key, sender);
    this.#fresh.delete(entry.key);
    let stored: ChatMessage | null;
    try {
      stored = await sender.send({
        matchId: entry.matchId,
        senderId: entry.userId,
        receiverId: entry.receiverId,
        content: entry.content,
        messageType: 'TEXT',
      });
    } catch (error) {
      // Not known to have gone out: the next connection looks for it before sending it again.
      this.#inFlight.delete(entry.key);
      debugPrint(`Error sending message: ${errorText(error)}`);
      return false;
    }
    if (stored?.messageId !== undefined) this.#confirm(entry, stored.messageId);
    return true;
  }

  /** The conversation is gone (the other person left): what waits for it is not sent. */
  async markGone(userId: number, matchId: number): Promise<void> {
    let changed = false;
    for (const entry of this.entriesOf(userId, matchId)) {
      if (entry.notSent === 'gone') continue;
      this.#replace(userId, entry.key, (kept) => ({ ...kept, notSent: 'gone' }));
      this.#forgetSending(entry.key);
      changed = true;
    }
    if (changed) await this.#saveQuietly(userId);
  }

  /** Done: the backend holds it as `messageId`; what was typed after it in the conversation has a larger id. */
  #confirm(entry: OutboxEntry, messageId: number): void {
    const list = this.#lists.get(entry.userId);
    // Found by key: an entry is replaced by a changed copy, so an older copy may be in hand.
    const at = list?.findIndex((kept) => kept.key === entry.key) ?? -1;
    if (list === undefined || at < 0) return;
    list.splice(at, 1);
    list.forEach((later, index) => {
      if (index < at || later.matchId !== entry.matchId) return;
      if (later.afterMessageId === null || later.afterMessageId < messageId)
        list[index] = { ...later, afterMessageId: messageId };
    });
    this.#finish(entry.key);
    this.#changed(entry.userId);
    void this.#saveQuietly(entry.userId);
  }

  /** Gives up on what has waited a day; true when any changed. */
  #giveUpOnOld(list: OutboxEntry[]): boolean {
    const now = this.#now();
    let changed = false;
    list.forEach((entry, index) => {
      if (entry.notSent !== null || now - entry.triedSince < notSentAfterMs) return;
      if (this.#inFlight.get(entry.key)?.connected === true) return;
      list[index] = { ...entry, notSent: 'expired' };
      this.#forgetSending(entry.key);
      changed = true;
    });
    return changed;
  }

  #replace(userId: number, key: string, change: (entry: OutboxEntry) => OutboxEntry): void {
    const list = this.#lists.get(userId);
    const at = list?.findIndex((entry) => entry.key === key) ?? -1;
    if (list === undefined || at < 0) return;
    list[at] = change(list[at]!);
    this.#changed(userId);
  }

  #forgetSending(key: string): void {
    this.#inFlight.delete(key);
    this.#fresh.delete(key);
  }

  /** Confirmed or deleted: gone from this run's list, and from the store at the next write. */
  #finish(key: string): void {
    this.#forgetSending(key);
    this.#done.add(key);
  }

  #changed(userId: number): void {
    this.#changes.add(userId);
  }

  async #saveQuietly(userId: number): Promise<void> {
    try {
      await this.#save(userId);
    } catch (error) {
      debugPrint(`Error keeping unsent messages: ${errorText(error)}`);
    }
  }

  /**
   * Writes the user's list as it is when the write's turn comes; writes run one after another. What
   * another copy of the app (a second tab) kept meanwhile stays in the store.
   */
  #save(userId: number): Promise<void> {
    return this.#storedOf(userId).change((stored) => {
      const ours = this.#lists.get(userId) ?? [];
      const known = new Set(ours.map((entry) => entry.key));
      const theirs = stored.filter((entry) => !known.has(entry.key) && !this.#done.has(entry.key));
      return [...ours, ...theirs].sort((a, b) => a.queuedAt - b.queuedAt);
    });
  }

  #storedOf(userId: number): StoredJsonList<OutboxEntry> {
    let stored = this.#stored.get(userId);
    if (stored === undefined) {
      stored = new StoredJsonList(this.#preferences, chatOutboxKey(userId), (value) => {
        const entry = outboxEntryOf(value);
        return entry?.userId === userId ? entry : null;
      });
      this.#stored.set(userId, stored);
    }
    return stored;
  }
}
