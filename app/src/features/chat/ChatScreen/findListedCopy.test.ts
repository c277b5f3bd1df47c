/*
 * Runs findListedCopy over one fixed list and checks the index it gives for each incoming message,
 * with -1 standing for a new one. The list holds "hello" three times: two own copies without id at
 * 1 and 3, and a received one with id 8 at 2, so id, sender and instant each have to decide. The
 * cases count on the list's order: an entry added in the middle shifts the expected indices.
 */
import { findListedCopy } from './findListedCopy';
import { message } from './testing/chatFixtures';

// Newest first, as the screen lists them.
const listed = [
  message({ text: 'kept', key: 'k1', mine: true, status: 'PENDING', at: '2025-03-14T18:02:30' }),
  message({ text: 'hello', mine: true, at: '2025-03-14T18:02:00' }),
  message({ id: 8, text: 'hello', at: '2025-03-14T18:01:30' }),
  message({ text: 'hello', mine: true, at: '2025-03-14T18:01:00' }),
  message({ text: 'elsewhere', mine: true, match: 99, at: '2025-03-14T18:00:30' }),
  message({ id: 7, text: 'first', mine: true, at: '2025-03-14T18:00:00' }),
];

describe('findListedCopy', () => {
  // The own "hello" with id 9 matches no listed id and no instant, so the second search runs from
  // the end and stops at 3, not at 1.
  it.each([
    ['the same id', message({ id: 7, text: 'first', mine: true, status: 'READ' }), 5],
    [
      'a copy without id of the same text and instant',
      message({ text: 'hello', mine: true, at: '2025-03-14T18:02:00' }),
      1,
    ],
    [
      'the backend copy of an own text: the oldest local copy',
      message({ id: 9, text: 'hello', mine: true, at: '2025-03-14T12:31:10Z' }),
      3,
    ],
    [
      'a received text equal to an own local copy: new',
      message({ id: 10, text: 'hello', at: '2025-03-14T18:03:00' }),
      -1,
    ],
    ['an own text no local copy has: new', message({ id: 11, text: 'bye', mine: true }), -1],
    ['a local copy of another match is not taken', message({ id: 12, text: 'elsewhere', mine: true }), -1],
    ['the same kept message, now not sent', message({ text: 'kept', key: 'k1', mine: true, status: 'NOT_SENT' }), 0],
    [
      'the backend copy of a kept text: left to the outbox',
      message({ id: 13, text: 'kept', mine: true, at: '2025-03-14T12:32:40Z' }),
      -1,
    ],
    ['a local copy at another instant: new', message({ text: 'hello', mine: true, at: '2025-03-14T18:05:00' }), -1],
  ])('finds %s', (_case, incoming, index) => {
    expect(findListedCopy(listed, incoming)).toBe(index);
  });
});
