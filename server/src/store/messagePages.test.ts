/*
 * Checks the paging of conversations against a plain in-memory model, on each store the shared
 * suite supplies. fast-check makes random lists of steps; a run opens a store, matches three pairs
 * of new users and plays the steps in order. Writes and deletions go to the store and to the
 * arrays in `written` alike, and a read must return exactly the slice cut from those arrays.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { newUser } from '../../test/newUser.js';
import { describeEachStore } from '../../test/storeFactories.js';
import type { MessageRow } from './rows.js';
import type { Store } from './Store.js';

type Step =
  | { kind: 'write'; pair: number }
  | { kind: 'read'; pair: number; page: number; size: number }
  /** A reader moving on through a conversation, as the chat screen does when scrolled back. */
  | { kind: 'next'; reader: number }
  /** One of the pair deletes their account: the match goes, and its messages with it. */
  | { kind: 'drop'; pair: number };

const pairs = 3;
/**
 * The weights add up to 11, so a drop is about one step in eleven and conversations have time to
 * grow. Page 12 at size 6 starts 72 messages in, so reads past the end are tried too.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('write' as const), pair: fc.nat(pairs - 1) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('read' as const),
      pair: fc.nat(pairs - 1),
      page: fc.nat({ max: 12 }),
      size: fc.integer({ min: 1, max: 6 }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('next' as const), reader: fc.nat({ max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('drop' as const), pair: fc.nat(pairs - 1) }) },
);

describeEachStore('conversation pages', (factory) => {
  it('are newest first, page after page, whatever is read, written and deleted in between', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 120 }), async (steps) => {
        const store: Store = await factory.open();
        try {
          const matches: { matchId: number; sender: number; receiver: number }[] = [];
          for (let i = 0; i < pairs; i += 1) {
            const sender = await store.users.create(newUser(), 'now');
            const receiver = await store.users.create(newUser(), 'now');
            matches.push({
              matchId: (await store.matches.ensureMatch(sender, receiver, 'now')).match.match_id,
              sender,
              receiver,
            });
          }
          // What each conversation holds, oldest first.
          const written: MessageRow[][] = matches.map(() => []);
          // Readers 0 and 3 both follow pair 0 with pages of 1, each with a page count of its own;
          // reader 1 takes pages of 3 and reader 2 pages of 5.
          const readers = [0, 1, 2, 3].map((i) => ({ pair: i % pairs, page: 0, size: 1 + (i % 3) * 2 }));
          const dropped = new Set<number>();
          const check = async (pair: number, page: number, size: number) => {
            // With m0 to m4 written, page 1 of size 2 is m2, m1. Past the end the slice is empty,
            // so the store has to answer with an empty list.
            const expected = written[pair]!.toReversed().slice(page * size, (page + 1) * size);
            expect(await store.messages.page(matches[pair]!.matchId, page, size)).toEqual(expected);
          };
          for (const s of steps) {
            if (s.kind === 'write') {
              if (dropped.has(s.pair)) continue;
              const { matchId, sender, receiver } = matches[s.pair]!;
              // Every message carries the same time, 'now', so the order expected here cannot come
              // from the timestamps.
              const content = `m${written[s.pair]!.length}`;
              written[s.pair]!.push(
                await store.messages.insert(
                  { matchId, senderId: sender, receiverId: receiver, content, messageType: 'TEXT' },
                  'now',
                ),
              );
            } else if (s.kind === 'read') {
              await check(s.pair, s.page, s.size);
            } else if (s.kind === 'next') {
              const reader = readers[s.reader]!;
              await check(reader.pair, reader.page, reader.size);
              reader.page += 1;
            } else {
              await store.users.delete(matches[s.pair]!.sender);
              // The match id stays in `matches`: later reads still ask for the deleted
              // conversation and must find it empty, while `dropped` keeps writes away from it.
              written[s.pair] = [];
              dropped.add(s.pair);
            }
          }
        } finally {
          await store.close();
        }
      }),
      { numRuns: 40 },
    );
    // Each history opens a store of its own.
  }, 60_000);
});
