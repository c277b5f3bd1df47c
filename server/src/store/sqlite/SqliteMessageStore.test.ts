/*
 * Runs random histories of writes, reads and deletions against the message store and compares each
 * page it returns with a plain LIMIT and OFFSET query on the same database. Jumps to random pages
 * are mixed with readers who go on page by page, because a remembered cursor helps only where an
 * earlier page ended.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MessageRow } from '../rows.js';
import { SqliteMessageStore as MessageStore } from './SqliteMessageStore.js';
import { openDatabase } from './openDatabase.js';

/**
 * Few matches, so that steps often hit the same conversation and its cursors meet writes and
 * deletions.
 */
const matchIds = [1, 2, 3];

type Step =
  | { kind: 'write'; matchId: number }
  | { kind: 'read'; matchId: number; page: number; size: number }
  /** A reader moving on through a conversation, as the chat screen does when scrolled back. */
  | { kind: 'next'; reader: number }
  /** The match goes, and its messages with it. */
  | { kind: 'drop'; matchId: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('write' as const), matchId: fc.constantFrom(...matchIds) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('read' as const),
      matchId: fc.constantFrom(...matchIds),
      page: fc.nat({ max: 12 }),
      size: fc.integer({ min: 1, max: 6 }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('next' as const), reader: fc.nat({ max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('drop' as const), matchId: fc.constantFrom(...matchIds) }) },
);

describe('conversation pages', () => {
  it('are exactly what LIMIT and OFFSET give, whatever is read and written in between', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 150 }), (steps) => {
        const db = openDatabase(':memory:');
        // Messages here belong to matches that exist only as numbers.
        db.pragma('foreign_keys = OFF');
        const store = new MessageStore(db);
        // The reference answer: it skips rows by offset and remembers nothing between calls.
        const byOffset = db.prepare<[number, number, number], MessageRow>(
          'SELECT * FROM messages WHERE match_id = ? ORDER BY message_id DESC LIMIT ? OFFSET ?',
        );
        // Readers 0 to 3 get matches 1, 2, 3, 1 and sizes 1, 3, 5, 1, so two of them move through
        // match 1, each at its own position.
        const readers = [0, 1, 2, 3].map((i) => ({
          matchId: matchIds[i % matchIds.length]!,
          page: 0,
          size: 1 + (i % 3) * 2,
        }));
        const dropped = new Set<number>();
        let written = 0;
        const check = (matchId: number, page: number, size: number) => {
          expect(store.page(matchId, page, size)).toEqual(byOffset.all(matchId, size, page * size));
        };
        for (const s of steps) {
          if (s.kind === 'write') {
            // A dropped match gets no new messages, which keeps to the rule that messages go only
            // with their whole match.
            if (dropped.has(s.matchId)) continue;
            written += 1;
            store.insert(
              { matchId: s.matchId, senderId: 1, receiverId: 2, content: `m${written}`, messageType: 'TEXT' },
              'now',
            );
          } else if (s.kind === 'read') {
            check(s.matchId, s.page, s.size);
          } else if (s.kind === 'next') {
            const reader = readers[s.reader]!;
            check(reader.matchId, reader.page, reader.size);
            // Moves on even past the end, where both sides must give an empty page.
            reader.page += 1;
          } else {
            // Goes around the store, which can notice only by the newest id of the match being
            // gone.
            db.prepare('DELETE FROM messages WHERE match_id = ?').run(s.matchId);
            dropped.add(s.matchId);
          }
        }
        db.close();
      }),
      { numRuns: 300 },
    );
    // 300 random histories take seconds, more when the machine is busy with other suites.
  }, 60_000);
});
