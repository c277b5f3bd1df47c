/*
 * Draws the Matches tab over a fake chat service with a thousand matches and checks that only a
 * window of the grid is in the document while each drawn cell still tells its place in the whole.
 * `showMatches` mounts the screen in a navigator and a message bar host, runs the clock through
 * the load pause and hands back the grid with a way to send live messages. It needs the fake clock
 * that beforeEach installs.
 */
import { act, screen, within } from '@testing-library/react';
import { BroadcastStream } from '../../../services/BroadcastStream';
import type { ChatService } from '../../../services/ChatService';
import { ChatDateTime } from '../../../model/ChatDateTime';
import { ChatMessage } from '../../../model/ChatMessage';
import { MessageBarHost } from '../../../toolkit/MessageBarHost';
import { Navigator } from '../../../toolkit/Navigator';
import { entry, loadTime } from '../../../../test/conversationEntries';
import { installTestPlatform } from '../../../../test/testPlatform';
import { renderWithServices, testServices } from '../../../../test/testServices';
import type { ConversationsChat } from './ConversationsChat';
import { ConversationsScreen } from './ConversationsScreen';
import { loadPauseMs } from './_ConversationsScreenState';

const matches = 1000;
/** The Matches tab over a chat service that knows `count` matches, on screen. */
async function showMatches(count: number) {
  const stream = new BroadcastStream<ChatMessage>();
  const chat: ConversationsChat = {
    messageStream: stream,
    // No counts from here: the "1 unread" checked at the end is raised by the live message.
    getUnreadMessageCountsByMatch: async () => ({}),
    getMatchedUsers: async () => Array.from({ length: count }, (_, i) => entry(i + 1)),
    markConversationsStale: () => {},
    pendingMessages: async () => [],
    onPendingChanged: () => () => {},
    dispose: () => stream.close(),
  };
  renderWithServices(
    <MessageBarHost>
      <Navigator
        routes={{ '/home': () => <ConversationsScreen userId="12" onFindMatches={() => {}} /> }}
        initialRoute="/home"
      />
    </MessageBarHost>,
    // The tab uses no more of its chat service than `ConversationsChat` names.
    { ...testServices(), createChatService: () => chat as ChatService },
  );
  // The load waits out a pause before it lists anything, so the grid can be found only after the
  // clock has moved; `act` lets React draw the result first.
  await act(() => vi.advanceTimersByTimeAsync(loadPauseMs));
  return {
    grid: screen.getByRole('list', { name: 'Matches' }),
    receive: (matchId: number, content: string) =>
      act(async () =>
        stream.add(
          new ChatMessage({
            messageId: 5000 + matchId,
            matchId,
            senderId: 100 + matchId,
            receiverId: 12,
            content,
            messageType: 'TEXT',
            status: 'SENT',
            createdAt: ChatDateTime.local(new Date(2025, 2, 14, 10, 0)),
            isMe: false,
          }),
        ),
      ),
  };
}

beforeEach(() => {
  // Only the timers and Date are faked. `performance.now`, which the screen reads for its entry
  // run, keeps real time, and promise steps run as usual.
  vi.useFakeTimers({ now: loadTime, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  installTestPlatform();
  vi.stubGlobal('WebSocket', undefined);
});

describe('the Matches tab of a popular person', () => {
  it('draws only a window of the cells, each knowing its place, and a live message brings one from far down to the top', async () => {
    const { grid, receive } = await showMatches(matches);
    const cells = within(grid).getAllByRole('listitem');
    expect(cells.length).toBeGreaterThanOrEqual(4);
    expect(cells.length).toBeLessThan(60);
    // Each drawn cell has to give the full 1000 as its set size, since the few cells in the
    // document cannot be counted to learn it.
    expect(cells.map((cell) => cell.getAttribute('aria-setsize'))).toEqual(cells.map(() => String(matches)));
    expect(within(cells[0]!).getByRole('button', { name: 'Person 1' })).toBeTruthy();
    expect(within(grid).queryByRole('button', { name: 'Person 900' })).toBeNull();

    await receive(900, 'Still there?');
    // Looked up again, as the cells found before the message may no longer stand where they did.
    const first = within(grid).getAllByRole('listitem')[0]!;
    expect(first.getAttribute('aria-posinset')).toBe('1');
    expect(within(first).getByRole('button', { name: 'Person 900' })).toBeTruthy();
    expect(within(first).getByText('Still there?')).toBeTruthy();
    expect(within(first).getByRole('img', { name: '1 unread' })).toBeTruthy();
  });
});
