/*
 * Checks the order of days and messages in MessageGroups, and also which day lists keep their
 * identity across add, replace and rebuild. Identity matters because memoized day views redraw
 * when their list is a new object.
 */
import { MessageGroups } from './MessageGroups';
import { message } from './testing/chatFixtures';

const days = (groups: MessageGroups) =>
  groups.dayKeys.map((key) => [key, groups.messagesOn(key).map((m) => m.content)]);

describe('MessageGroups', () => {
  it('keeps each day oldest first and the days newest first, ties in the order written', () => {
    const groups = new MessageGroups();
    groups.rebuild([
      message({ id: 5, text: 'second at noon', at: '2025-03-01T12:00:00' }),
      message({ id: 4, text: 'first at noon', at: '2025-03-01T12:00:00' }),
      message({ id: 3, text: 'morning', at: '2025-03-01T08:00:00' }),
      message({ id: 2, text: 'last of February', at: '2025-02-28T23:59:00' }),
    ]);
    // Input is newest first, so id 5 precedes id 4 at the same noon. Rebuild walks it from the
    // oldest end and sorts stably, which puts id 4 before id 5.
    expect(days(groups)).toEqual([
      ['2025-03-01', ['morning', 'first at noon', 'second at noon']],
      ['2025-02-28', ['last of February']],
    ]);
  });

  it('changes only the day a message touches, and moves a replaced message to its own day', () => {
    const groups = new MessageGroups();
    const local = message({ text: 'hi', mine: true, at: '2025-03-02T00:00:10' });
    groups.rebuild([
      local,
      message({ id: 2, at: '2025-03-01T10:00:00' }),
      message({ id: 1, at: '2025-02-28T10:00:00' }),
    ]);
    // Held by reference, so toBe below can tell a kept list from an equal copy.
    const february = groups.messagesOn('2025-02-28');
    const march = groups.messagesOn('2025-03-01');

    groups.add(message({ id: 3, text: 'late', at: '2025-03-01T22:00:00' }));
    expect(groups.messagesOn('2025-02-28')).toBe(february);
    expect(groups.messagesOn('2025-03-01')).not.toBe(march);
    expect(groups.messagesOn('2025-03-01').map((m) => m.content)).toEqual(['message 2', 'late']);

    // The backend's copy carries the server's clock, a few seconds earlier, on the day before.
    groups.replace(local, message({ id: 4, text: 'hi', mine: true, at: '2025-03-01T23:59:58' }));
    expect(days(groups)).toEqual([
      ['2025-03-01', ['message 2', 'late', 'hi']],
      ['2025-02-28', ['message 1']],
    ]);

    // Rebuilding from the same message objects must hand back the very same list, since days are
    // compared message by message with ===.
    const before = groups.messagesOn('2025-03-01');
    groups.rebuild([...before].reverse().concat(groups.messagesOn('2025-02-28')));
    expect(groups.messagesOn('2025-03-01')).toBe(before);
  });
});
