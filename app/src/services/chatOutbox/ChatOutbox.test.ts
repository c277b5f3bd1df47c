/*
 * Drives `ChatOutbox` through drops, restarts and lost echoes with a fake preferences store, a
 * stubbed `fetch` and a clock the tests move by hand. A second outbox over the same store plays a
 * restart: it reads the kept messages back but has no memory of what was fresh or in flight, so it
 * must look into the history before sending. Messages leave through a `FakeSender`, and a test
 * confirms them by calling `confirmEcho` or by serving copies as history pages. Setting
 * `connected` to false on the old sender makes its unconfirmed messages wait again.
 */
import { installTestPlatform, answer, jsonAnswer, stubFetch } from '../../../test/testPlatform';
import { testServices } from '../../../test/testServices';
import { ChatMessage } from '../../model/ChatMessage';
import type { FakePlatform } from '../../platform/fakePlatform';
import type { OutgoingChatMessage } from '../api/ChatApi';
import { ChatOutbox, chatOutboxKey, notSentAfterMs, type OutboxSender } from './ChatOutbox';

const startMs = Date.UTC(2026, 5, 1, 10, 0);
let platform: FakePlatform;
let nowMs: number;

beforeEach(() => {
  platform = installTestPlatform();
  nowMs = startMs;
});

/**
 * The clock is passed as a closure, so a later change of `nowMs` also reaches outboxes already
 * built.
 */
function outbox(): ChatOutbox {
  return new ChatOutbox(testServices().api, platform.preferences, () => nowMs);
}

/** A live connection that takes every frame; the echoes are the test's to give. */
class FakeSender implements OutboxSender {
  connected = true;
  readonly sent: OutgoingChatMessage[] = [];

  /**
   * Null means no stored copy came with the answer, so the entry stays in flight until an echo or
   * a history page confirms it.
   */
  async send(message: OutgoingChatMessage): Promise<null> {
    if (!this.connected) throw new Error('closed');
    this.sent.push(message);
    return null;
  }
}

const body = (content: string, matchId = 3): OutgoingChatMessage => ({
  matchId,
  senderId: 42,
  receiverId: 7,
  content,
  messageType: 'TEXT',
});

function stored(messageId: number, content: string, atMs = nowMs, matchId = 3): ChatMessage {
  return ChatMessage.fromJson(
    { messageId, matchId, senderId: 42, receiverId: 7, content, createdAt: new Date(atMs).toISOString() },
    42,
  );
}

/** The backend's newest pages, by match; a number answers that status instead. */
function backend(pages: Record<number, ChatMessage[] | number>) {
  return stubFetch((request) => {
    // A URL of another shape gives NaN here, which matches no key and so ends in the error below.
    // The page number is ignored: each page asked for gets the same list.
    const matchId = Number(/\/chat\/messages\/(\d+)\?/.exec(request.url)?.[1]);
    const page = pages[matchId];
    if (page === undefined) return new Error(`not here: ${request.url}`);
    if (typeof page === 'number') return answer(page, '{"message":"Match not found"}');
    return jsonAnswer({ messages: page.map((m) => ({ ...m, createdAt: m.createdAt.instant.toISOString() })) });
  });
}

/**
 * Reads only the list in memory, so an outbox that has not loaded the user yet gives an empty
 * array.
 */
const contents = (box: ChatOutbox) => box.entriesOf(42).map((entry) => [entry.content, entry.notSent]);

describe('ChatOutbox', () => {
  it('confirms from the newest page only a copy newer than what was known, and sends the rest in order', async () => {
    const box = outbox();
    await box.add(body('ok'), 30);
    await box.add(body('see you'), 30);
    const restarted = outbox();
    // An earlier "ok" (id 30) was known when typing; the stored copy of the new one is 31.
    const requests = backend({ 3: [stored(30, 'ok', startMs - 60_000)] });
    const sender = new FakeSender();
    await restarted.flush(42, sender);
    expect(requests).toHaveLength(1);
    expect(sender.sent.map((m) => m.content)).toEqual(['ok', 'see you']);

    // With the first connection closed both messages wait again. Copy 31 confirms "ok" and lifts
    // the known id of "see you" from 30 to 31, which copy 32 still exceeds.
    sender.connected = false;
    backend({ 3: [stored(32, 'see you'), stored(31, 'ok'), stored(30, 'ok', startMs - 60_000)] });
    const next = new FakeSender();
    await restarted.flush(42, next);
    expect(next.sent).toEqual([]);
    expect(restarted.entriesOf(42)).toEqual([]);
    expect(await platform.preferences.getString(chatOutboxKey(42))).toBeNull();
  });

  it('reads back as many pages as a burst of stored messages fills, and sends none of them again', async () => {
    const typed = outbox();
    for (let i = 0; i < 25; i++) await typed.add(body(`burst ${i}`), 100);
    // All 25 were stored before the connection dropped; the newest page holds only 20 of them.
    const copies = Array.from({ length: 25 }, (_, i) => stored(101 + i, `burst ${i}`, startMs + i)).reverse();
    // The copies run newest first, so page 0 holds ids 125 to 106 and page 1 the last five, 105 to
    // 101.
    const requests = stubFetch((request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return jsonAnswer({
        messages: copies
          .slice(page * 20, page * 20 + 20)
          .map((m) => ({ ...m, createdAt: m.createdAt.instant.toISOString() })),
      });
    });
    const restarted = outbox();
    const sender = new FakeSender();
    await restarted.flush(42, sender);
    expect(sender.sent).toEqual([]);
    expect(restarted.entriesOf(42)).toEqual([]);
    // Page 0 is full and none of its copies is older than the first typed message, so reading goes
    // on; the five messages of page 1 are less than a full page and end it.
    expect(requests.map((r) => new URL(r.url).searchParams.get('page'))).toEqual(['0', '1']);
  });

  it('takes an echo for the oldest sent message of its text, and a copy once only', async () => {
    const box = outbox();
    const sender = new FakeSender();
    await box.add(body('hi'), null);
    await box.add(body('hi'), null);
    // No history is stubbed: both messages were typed in this instance and never sent, so the
    // flush skips the check.
    await box.flush(42, sender);
    expect(sender.sent).toHaveLength(2);
    box.confirmEcho(42, stored(40, 'hi'));
    expect(box.entriesOf(42).map((e) => e.afterMessageId)).toEqual([40]);
    // The echo of the second was lost; id 40 is the first's and may not confirm it.
    sender.connected = false;
    backend({ 3: [stored(40, 'hi')] });
    const next = new FakeSender();
    await box.flush(42, next);
    expect(next.sent.map((m) => m.content)).toEqual(['hi']);
  });

  it('does not send again what is out on a connection still open', async () => {
    const box = outbox();
    const first = new FakeSender();
    await box.add(body('one'), null);
    await box.flush(42, first);
    const requests = backend({ 3: [] });
    const second = new FakeSender();
    await box.flush(42, second);
    // The message is in flight on `first`, which is still open, so no conversation counts as
    // waiting and not even a page is read.
    expect([first.sent.length, second.sent.length, requests.length]).toEqual([1, 0, 0]);
  });

  it('runs one flush at a time, a call meanwhile going round once more, so nothing overtakes', async () => {
    // Kept through another instance, so `box` does not take it for fresh and has to read a page
    // first; that request is what the test holds open.
    await outbox().add(body('restored'), null);
    const box = outbox();
    let answerPage: (() => void) | undefined;
    const requests = stubFetch(() => jsonAnswer({ messages: [] }));
    const fetch = vi.mocked(globalThis.fetch);
    const plain = fetch.getMockImplementation()!;
    fetch.mockImplementationOnce((...args) => new Promise((resolve) => (answerPage = () => resolve(plain(...args)))));
    const sender = new FakeSender();
    const running = box.flush(42, sender);
    // The flush reads the store before it fetches, so the held request appears only some turns
    // later.
    await vi.waitFor(() => expect(answerPage).toBeDefined());
    await box.add(body('typed while checking'), null);
    void box.flush(42, sender);
    expect(sender.sent).toEqual([]);
    answerPage!();
    await running;
    expect(sender.sent.map((m) => m.content)).toEqual(['restored', 'typed while checking']);
    // The extra round finds both messages in flight on the open sender and asks for no second
    // page.
    expect(requests).toHaveLength(1);
  });

  it('gives up after a day and on a gone conversation, keeps the others, and retries or deletes on request', async () => {
    const typed = outbox();
    await typed.add(body('to a gone match', 5), null);
    await typed.add(body('still fine'), null);
    const box = outbox();
    // One millisecond short of the limit, so nothing expires yet; the step of 1 further down
    // reaches it exactly, which is enough.
    nowMs += notSentAfterMs - 1;
    const requests = backend({ 5: 404, 3: [] });
    const sender = new FakeSender();
    await box.flush(42, sender);
    expect(contents(box)).toEqual([
      ['to a gone match', 'gone'],
      ['still fine', null],
    ]);
    expect(sender.sent.map((m) => m.content)).toEqual(['still fine']);
    expect(requests).toHaveLength(2);

    // A message out on an open connection is never given up on, so the sender has to close before
    // "still fine" can expire.
    sender.connected = false;
    nowMs += 1;
    await box.flush(42, new FakeSender());
    expect(contents(box)).toEqual([
      ['to a gone match', 'gone'],
      ['still fine', 'expired'],
    ]);
    // Kept as not sent across a new start.
    const restarted = outbox();
    await restarted.load(42);
    expect(contents(restarted)).toEqual(contents(box));

    const [gone, expired] = box.entriesOf(42);
    // Retrying also restarts the day from now; with the old start time the next flush would expire
    // the message again at once.
    await box.retry(42, expired!.key);
    await box.remove(42, gone!.key);
    backend({ 3: [] });
    const again = new FakeSender();
    await box.flush(42, again);
    expect(again.sent.map((m) => m.content)).toEqual(['still fine']);
    expect(contents(box)).toEqual([['still fine', null]]);
  });

  it('keeps each user to their own list, and a page it cannot read for the next connection', async () => {
    const box = outbox();
    await box.add(body('mine'), null);
    await box.add({ ...body('theirs'), senderId: 43 }, null);
    expect(box.entriesOf(42).map((e) => e.content)).toEqual(['mine']);
    const restarted = outbox();
    stubFetch(answer(503, '{"message":"Service temporarily unavailable"}'));
    const sender = new FakeSender();
    await restarted.flush(42, sender);
    // Only a 404 marks a conversation as gone. After any other failure its messages are held back
    // unsent, since the backend may already have them.
    expect(sender.sent).toEqual([]);
    expect(restarted.entriesOf(42).map((e) => [e.content, e.notSent])).toEqual([['mine', null]]);
  });

  it('leaves in the store what another copy of the app kept meanwhile', async () => {
    const thisTab = outbox();
    const otherTab = outbox();
    await thisTab.add(body('from this tab'), null);
    await otherTab.add(body('from the other tab'), null);
    // An echo confirms only what is in flight, so the message has to go out first.
    await thisTab.flush(42, new FakeSender());
    thisTab.confirmEcho(42, stored(50, 'from this tab'));
    // `confirmEcho` does not wait for its write, hence the polling, with a new outbox each time
    // because a loaded list is not read again.
    await vi.waitFor(async () => {
      const restarted = outbox();
      expect((await restarted.load(42)).map((entry) => entry.content)).toEqual(['from the other tab']);
    });
  });

  it('reads no failed read of the store as an empty list', async () => {
    const box = outbox();
    await box.add(body('kept'), null);
    const restarted = outbox();
    vi.spyOn(platform.preferences, 'getString').mockRejectedValueOnce(new Error('disk'));
    // The read fails before the entry is made, so this "new" leaves no trace and the second call,
    // which reads afresh, adds it just once.
    await expect(restarted.add(body('new'), null)).rejects.toThrow('disk');
    await restarted.add(body('new'), null);
    expect(restarted.entriesOf(42).map((e) => e.content)).toEqual(['kept', 'new']);
  });
});
