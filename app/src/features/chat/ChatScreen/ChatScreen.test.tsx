/*
 * Renders the conversation screen inside a navigator and a message bar host, with a fake chat
 * service whose answers the tests give by hand. Each test opens the screen through openChat, which
 * leaves the first history page unanswered, then answers it and reads the markup by role and text.
 * Between them they cover the day headers, an empty conversation with a failed send, and older
 * pages that arrive during a scroll. The clock stands at 20:00 on 14 March 2025, so the relative
 * day names come out the same on each run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { installTestPlatform } from '../../../../test/testPlatform';
import { GlobalKey } from '../../../toolkit/GlobalKey';
import { MessageBarHost } from '../../../toolkit/MessageBarHost';
import { Navigator, type NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ChatScreen } from './ChatScreen';
import { FakeChat, matchId, me, message, other, page, settle } from './testing/chatFixtures';
import { renderWithServices, testServices } from '../../../../test/testServices';
import type { ChatService } from '../../../services/ChatService';

/**
 * Waiting inside act lets React apply the updates that promises bring before the next expectation
 * reads the markup.
 */
async function flush() {
  await act(settle);
}

/**
 * Mounts the navigator on '/' first and then pushes the chat route, so the screen gets its route
 * from a real push. Returns with the first page still unanswered; the test decides when and with
 * what it is answered.
 */
async function openChat(chat: FakeChat, name = 'Bala') {
  installTestPlatform();
  // Months count from 0, so 2 is March. With Date alone faked, timeouts still run by themselves
  // while the screen opens.
  vi.useFakeTimers({ now: new Date(2025, 2, 14, 20, 0), toFake: ['Date'] });
  const key = new GlobalKey<NavigatorState>();
  renderWithServices(
    <MessageBarHost>
      <Navigator navigatorKey={key} routes={{ '/': () => <p>matches</p> }} handleSystemBack={false} />
    </MessageBarHost>,
    { ...testServices(), createChatService: () => chat as unknown as ChatService },
  );
  // The key has a state once the navigator is mounted, so it is read after the render.
  const navigator = key.currentState as NavigatorState;
  act(() => {
    void navigator.push(
      new PageRoute({
        // No userId is passed, so the screen takes the signed-in user from the route's arguments
        // below.
        builder: () => <ChatScreen matchId={matchId} otherUserId={other} name={name} />,
        settings: { name: '/chat', arguments: String(me) },
      }),
    );
  });
  await flush();
  return navigator;
}

describe('ChatScreen', () => {
  it('shows the conversation by day with its bubbles once the first page is in', async () => {
    const chat = new FakeChat();
    await openChat(chat);
    expect(screen.getByText('Loading conversation...')).toBeTruthy();
    // Two messages of 14 March and one of 13 March make two day groups; the time 21:41 is drawn as
    // 9:41 PM.
    await act(() =>
      chat.answerPage([
        message({ id: 3, text: 'See you at eight', at: '2025-03-14T19:00:00', mine: true, status: 'READ' }),
        message({ id: 2, text: 'Dinner?', at: '2025-03-14T18:00:00' }),
        message({ id: 1, text: 'Hello there', at: '2025-03-13T21:41:00' }),
      ]),
    );
    const list = screen.getByRole('log', { name: 'Messages' });
    const days = within(list)
      .getAllByRole('separator')
      .map((header) => header.textContent);
    // The list is drawn from the bottom up: the newest day comes first in the markup.
    expect(days).toEqual(['Today', 'Yesterday']);
    // The time stands in the same bubble but not in the text's own element, hence the step up to
    // the bubble.
    expect(within(list).getByText('Hello there').closest('.chat-bubble')?.textContent).toContain('9:41 PM');
    expect(within(list).getByRole('img', { name: 'Read' })).toBeTruthy();
  });

  it('invites a first message in an empty conversation and sends what is typed', async () => {
    const chat = new FakeChat();
    // With an empty name the profile button has no initial to show and falls back to '?'.
    await openChat(chat, '');
    await act(() => chat.answerPage([]));
    expect(screen.getByText('No Messages Yet')).toBeTruthy();
    expect(screen.getByText('Say hello to start the conversation')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Profile' }).textContent).toContain('?');
    const send = screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    // Blanks alone do not count as text, so the button stays disabled.
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: '   ' } });
    expect(send.disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'Hi!' } });
    expect(send.disabled).toBe(false);
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Message' }), { key: 'Enter' });
    expect(chat.sends.map((s) => s.text)).toEqual(['Hi!']);
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeTruthy();
    // The answer was left open until here so that the sending spinner could be seen. The input is
    // still empty when the send fails, so the text comes back into it.
    chat.sends[0].answer.reject(new Error('down'));
    await flush();
    expect(screen.getByText('Failed to send message')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe('Hi!');
  });

  // A scroll ends in one of two ways, by the scrollend event or by a quiet spell, and the same
  // steps must hold for both.
  it.each([
    ['the browser says the scroll has ended', (list: HTMLElement) => fireEvent(list, new Event('scrollend'))],
    ['the list has been still for a moment', () => vi.advanceTimersByTime(200)],
  ])(
    'draws an older page at once when still, and holds one that comes during a scroll until %s',
    async (_, scrollEnds) => {
      const chat = new FakeChat();
      await openChat(chat);
      // From here timeouts are faked too, so the quiet spell can be stepped by hand.
      vi.useFakeTimers({ now: new Date(2025, 2, 14, 20, 0) });
      // Ids count down from the first argument: this page holds 60 to 41, the next 40 to 21 and
      // the last 20 to 1. So m21 and m1 are the oldest rows of the second and third page.
      await act(() => chat.answerPage(page(60, 20)));
      const list = screen.getByRole('log', { name: 'Messages' });
      // Unlaid out, the list is always at its oldest end, so each scroll asks for the next page.
      fireEvent.scroll(list);
      // Lets the scroll that asked for the page come to rest, so the page is drawn as soon as it
      // is answered.
      vi.advanceTimersByTime(200);
      await act(() => chat.answerPage(page(40, 20, new Date(2025, 2, 13, 18, 0))));
      expect(within(list).getByText('m21')).toBeTruthy();

      fireEvent.scroll(list);
      await act(() => chat.answerPage(page(20, 20, new Date(2025, 2, 12, 18, 0))));
      fireEvent.scroll(list);
      // 150 ms after the latest scroll event the list still counts as moving: m1 is held back
      // while the pages already drawn stay.
      vi.advanceTimersByTime(150);
      expect(within(list).queryByText('m1')).toBeNull();
      expect(within(list).getByText('m21')).toBeTruthy();
      act(() => scrollEnds(list));
      expect(within(list).getByText('m1')).toBeTruthy();
    },
  );
});
