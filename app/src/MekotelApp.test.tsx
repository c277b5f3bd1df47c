import { render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, jsonAnswer, stubFetch } from '../test/testPlatform';
import type { FakePlatform } from './platform/fakePlatform';
import { onDebugPrint } from './toolkit/debugPrint';
import { GlobalKey } from './toolkit/GlobalKey';
import { MessageBarHost, type MessageBarHostState } from './toolkit/MessageBarHost';
import { Navigator } from './toolkit/Navigator';
import type { NavigatorState } from './toolkit/NavigatorState';
import { routes } from './MekotelApp';
import { loadScreens } from './pages/lazyScreens';

let platform: FakePlatform;

// The app loads these screens while its splash plays; here they are loaded before the routes are opened.
beforeAll(loadScreens, 30_000);

beforeEach(async () => {
  platform = installTestPlatform();
  // The screens' live connections give up at once rather than reach for a socket.
  vi.stubGlobal('WebSocket', undefined);
  await platform.preferences.setString('userId', '42');
  stubFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/matches/user/42')) {
      return jsonAnswer({ matchedUsers: [{ matchId: 5, userProfile: { userId: 7, firstName: 'Ana', lastName: 'Silva', isOnline: true } }] });
    }
    return jsonAnswer({});
  });
});

function start(initialRoute: string, args?: unknown) {
  const key = new GlobalKey<NavigatorState>();
  const table = args === undefined ? routes : { ...routes, [initialRoute]: () => routes[initialRoute]!(args) };
  render(
    <MessageBarHost hostKey={new GlobalKey<MessageBarHostState>()}>
      <Navigator navigatorKey={key} routes={table} initialRoute={initialRoute} handleSystemBack={false} />
    </MessageBarHost>,
  );
  return () => key.currentState!;
}

const selectedTab = () => screen.getAllByRole('tabpanel', { hidden: true }).findIndex((panel) => !panel.hidden);

describe('notification routes', () => {
  it('"/matches" opens the home screen of the signed-in user on its Matches tab', async () => {
    const navigator = start('/matches');
    await waitFor(() => expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4));
    expect(selectedTab()).toBe(2);
    expect(navigator().routes).toHaveLength(1);
  });

  it.each([[{ matchId: 5 }], [{ matchId: '5' }]])('"/chat" with %o opens that conversation over the Matches tab', async (args) => {
    const navigator = start('/chat', args);
    await waitFor(() => expect(navigator().routes).toHaveLength(2));
    const chat = navigator().routes[1]!;
    expect(chat.settings).toEqual({ name: '/chat', arguments: '42' });
    expect(selectedTab()).toBe(2);
  });

  it.each([[null], [{}], [{ matchId: null }], [{ matchId: 'five' }]])('"/chat" with %o opens only the Matches tab', async (args) => {
    const navigator = start('/chat', args);
    await waitFor(() => expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4));
    expect(selectedTab()).toBe(2);
    expect(navigator().routes).toHaveLength(1);
  });

  it('"/chat" for a match the user does not have says so and opens nothing', async () => {
    const lines: string[] = [];
    const stop = onDebugPrint((line) => lines.push(line));
    const navigator = start('/chat', { matchId: 99 });
    await waitFor(() => expect(lines).toContain("Error opening chat: match 99 is not among the user's matches"));
    stop();
    expect(navigator().routes).toHaveLength(1);
  });
});
