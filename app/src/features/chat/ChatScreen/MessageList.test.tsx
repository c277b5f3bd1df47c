/*
 * Checks the message list alone, without the screen's state, for when it draws older pages. The
 * groups are rebuilt in place and the list rendered again, as happens when a page arrives; a page
 * that comes during a scroll must wait until the scroll is over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MessageGroups } from './MessageGroups';
import { MessageList } from './MessageList';
import { page } from './testing/chatFixtures';

function showList() {
  const groups = new MessageGroups();
  let messages = page(60, 20);
  groups.rebuild(messages);
  const view = () => (
    <MessageList groups={groups} isLoadingMore={false} onScroll={() => undefined} attachScrollPort={() => undefined} />
  );
  const { rerender } = render(view());
  return {
    list: screen.getByRole('log', { name: 'Messages' }),
    /** The next older page comes in, a day earlier, as the screen's state hands it over. */
    olderPage: () => {
      const oldest = messages.at(-1)!;
      const day = oldest.createdAt.toDisplayDate();
      // Ids go on without a gap: 60 to 41, then 40 to 21, then 20 to 1, each page dated a day
      // before the last.
      messages = [...messages, ...page(oldest.messageId! - 1, 20, new Date(day.getTime() - 86_400_000))];
      groups.rebuild(messages);
      rerender(view());
    },
  };
}

describe('MessageList', () => {
  it.each([
    ['the browser says the scroll has ended', (list: HTMLElement) => fireEvent(list, new Event('scrollend'))],
    ['the list has been still for a moment', () => vi.advanceTimersByTime(200)],
  ])('draws an older page at once when still, and holds one that comes during a scroll until %s', (_, scrollEnds) => {
    vi.useFakeTimers();
    const { list, olderPage } = showList();
    // Nothing has scrolled yet, so this page shows at once.
    olderPage();
    expect(screen.getByText('m21')).toBeTruthy();

    fireEvent.scroll(list);
    olderPage();
    fireEvent.scroll(list);
    // Too short a rest to count as the end of the scroll.
    vi.advanceTimersByTime(150);
    expect(screen.queryByText('m1')).toBeNull();
    expect(screen.getByText('m21')).toBeTruthy();
    act(() => scrollEnds(list));
    expect(screen.getByText('m1')).toBeTruthy();
  });
});
