/*
 * Runs the app's route table and its root component against a fake platform and a stubbed backend,
 * to check which screens a notification opens and what a back press does. The route tests mount a
 * bare navigator on one route through `start`, while the others render the whole app with test
 * services. Before each test a new fake platform is installed and kept in `platform`, through
 * which the tests tap notifications and press back. Screens and replies arrive asynchronously, so
 * most expectations wait for a visible sign first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, jsonAnswer, stubFetch } from '../test/testPlatform';
import type { FakePlatform } from './platform/fakePlatform';
import { onDebugPrint } from './log/debugPrint';
import { GlobalKey } from './toolkit/GlobalKey';
import { MessageBarHost, type MessageBarHostState } from './toolkit/MessageBarHost';
import { Navigator } from './toolkit/Navigator';
import type { NavigatorState } from './toolkit/NavigatorState';
import { MekotelApp, routes } from './MekotelApp';
import { PageRoute } from './toolkit/Route';
import { useWillPop } from './toolkit/useWillPop';
import { loadScreens } from './features/shell/lazyScreens';
import { testServices, renderWithServices } from '../test/testServices';

let platform: FakePlatform;

// The app loads these screens while its splash plays; here they are loaded before the routes are opened.
beforeAll(loadScreens, 30_000);

beforeEach(async () => {
  platform = installTestPlatform();
  // The screens' live connections give up at once rather than reach for a socket.
  vi.stubGlobal('WebSocket', undefined);
  // This makes user 42 the signed-in user, the same id as in the stubbed matches address below.
  await platform.preferences.setString('userId', '42');
  // User 42 has exactly one match, number 5 with Ana. Every other request gets an empty object, so
  // no test depends on a real backend.
  stubFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/matches/user/42')) {
      return jsonAnswer({
        matchedUsers: [{ matchId: 5, userProfile: { userId: 7, firstName: 'Ana', lastName: 'Silva', isOnline: true } }],
      });
    }
    return jsonAnswer({});
  });
});

/**
 * Mounts the navigator directly on `initialRoute`. When `args` is given, that route's builder is
 * wrapped to receive it; only `undefined` means no arguments, so `null` is passed on like any
 * other value.
 */
function start(initialRoute: string, args?: unknown) {
  const key = new GlobalKey<NavigatorState>();
  const table = args === undefined ? routes : { ...routes, [initialRoute]: () => routes[initialRoute]!(args) };
  renderWithServices(
    <MessageBarHost hostKey={new GlobalKey<MessageBarHostState>()}>
      <Navigator navigatorKey={key} routes={table} initialRoute={initialRoute} handleSystemBack={false} />
    </MessageBarHost>,
  );
  // A function is returned because the key has its navigator only while mounted; each call reads
  // the current one.
  return () => key.currentState!;
}

/**
 * Hidden panels are included in the query so that the index is the tab's position, counted from 0.
 * The result is -1 when no panel is showing.
 */
const selectedTab = () => screen.getAllByRole('tabpanel', { hidden: true }).findIndex((panel) => !panel.hidden);

describe('notification routes', () => {
  it('"/matches" opens the home screen of the signed-in user on its Matches tab', async () => {
    const navigator = start('/matches');
    // The four tab panels exist only once the home screen has loaded, so the tab is read after
    // this.
    await waitFor(() => expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4));
    expect(selectedTab()).toBe(2);
    expect(navigator().routes).toHaveLength(1);
  });

  // The match id may come as a number or as digits in a string, and both must find match 5.
  it.each([[{ matchId: 5 }], [{ matchId: '5' }]])(
    '"/chat" with %o opens that conversation over the Matches tab',
    async (args) => {
      const navigator = start('/chat', args);
      await waitFor(() => expect(navigator().routes).toHaveLength(2));
      const chat = navigator().routes[1]!;
      // The route's argument is the signed-in user's id, 42, and not the match id it was opened
      // with.
      expect(chat.settings).toEqual({ name: '/chat', arguments: '42' });
      expect(selectedTab()).toBe(2);
    },
  );

  // None of these values yields a usable match id, so the home screen must stay alone on the
  // stack, without a chat above it.
  it.each([[null], [{}], [{ matchId: null }], [{ matchId: 'five' }]])(
    '"/chat" with %o opens only the Matches tab',
    async (args) => {
      const navigator = start('/chat', args);
      await waitFor(() => expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4));
      expect(selectedTab()).toBe(2);
      expect(navigator().routes).toHaveLength(1);
    },
  );

  it('a tapped match notification opens the Matches tab in place of the running app’s screen', async () => {
    const services = testServices();
    render(<MekotelApp services={services} scaffoldMessengerKey={new GlobalKey<MessageBarHostState>()} />);
    // The tap is sent only after the navigator is mounted and the notification service is
    // initialised, so that there is something to receive it and a navigator to act on.
    await waitFor(() => expect(services.navigation.navigatorKey.currentState).not.toBeNull());
    await services.notifications.initialize();
    act(() => platform.pushMessaging.tapNotification({ data: { type: 'new_match' } }));
    await waitFor(() => expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4));
    expect(selectedTab()).toBe(2);
    // The list holds `/matches` alone: the splash route the app started on was replaced, not
    // covered.
    expect(services.navigation.navigatorKey.currentState!.routes.map((route) => route.settings.name)).toEqual([
      '/matches',
    ]);
  });

  it('"/chat" for a match the user does not have says so and opens nothing', async () => {
    const lines: string[] = [];
    // Listening starts before the route is mounted so that the message cannot be missed.
    const stop = onDebugPrint((line) => lines.push(line));
    const navigator = start('/chat', { matchId: 99 });
    await waitFor(() => expect(lines).toContain("Error opening chat: match 99 is not among the user's matches"));
    stop();
    expect(navigator().routes).toHaveLength(1);
  });
});

describe('the back button', () => {
  function Kept({ onBack }: { onBack: () => void }) {
    // Answering `false` refuses to close the screen, and the callback lets the test count how
    // often it was asked.
    useWillPop(() => {
      onBack();
      return false;
    });
    return <p>Kept</p>;
  }

  async function startApp(isNative: boolean) {
    // The browser platform must replace the one from `beforeEach` before the app renders, because
    // the app reads `Platform.current` while rendering and in its effects.
    if (!isNative) platform = installTestPlatform({}, false);
    const services = testServices();
    render(<MekotelApp services={services} scaffoldMessengerKey={new GlobalKey<MessageBarHostState>()} />);
    const { navigatorKey } = services.navigation;
    await waitFor(() => expect(navigatorKey.currentState).not.toBeNull());
    return navigatorKey.currentState!;
  }

  // A zero timeout fires after the promise callbacks already queued. Waiting for it gives an
  // unwanted reaction the chance to happen before a test asserts that nothing did.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('closes the top screen, lets a screen keep itself, and sends the app to the background with nothing to close', async () => {
    const navigator = await startApp(true);
    const keptBack = vi.fn();
    void navigator.push(new PageRoute({ builder: () => <Kept onBack={keptBack} /> }));
    void navigator.push(new PageRoute({ builder: () => <p>Top</p> }));
    await waitFor(() => expect(navigator.routes).toHaveLength(3));

    // The stack goes from three routes to two on the first press. The second press asks `Kept`,
    // which refuses: two routes remain and the app is not left, so a refusal counts as handled.
    platform.appLifecycle.pressBack();
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    platform.appLifecycle.pressBack();
    await waitFor(() => expect(keptBack).toHaveBeenCalledTimes(1));
    await settled();
    expect(navigator.routes).toHaveLength(2);
    expect(platform.appLifecycle.leaveAppCalls).toBe(0);

    // Back cannot close this screen, so it is removed directly. That leaves only the first route,
    // and the next press must leave the app without removing it.
    navigator.removeRoute(navigator.routes[1]!);
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    platform.appLifecycle.pressBack();
    await waitFor(() => expect(platform.appLifecycle.leaveAppCalls).toBe(1));
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['in the Android app, which has its own back button', true, false],
    ['in a browser', false, true],
  ])('guards the page history only %s', async (_label, isNative, guarded) => {
    // The page history outlives a single test, so a guard left by an earlier one is cleared first.
    window.history.replaceState(null, '');
    await startApp(isNative);
    const state: unknown = window.history.state;
    // The `in` operator throws on `null` and on primitives, so both are ruled out before the key
    // is looked up.
    expect(typeof state === 'object' && state !== null && 'mekotelBackGuard' in state).toBe(guarded);
  });
});
