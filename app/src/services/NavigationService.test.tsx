/*
 * Checks navigation by name against a real NavigatorState instead of a mock, reading the outcome
 * from its list of routes. Each test starts with a service whose key is still empty;
 * attachNavigator fills the key, so the test that skips it covers the time before the navigator
 * exists.
 */
import type { ReactElement } from 'react';
import { NavigatorState } from '../toolkit/Navigator';
import { NavigationService } from './NavigationService';

const Landing = () => null;
const Home = () => null;

let navigation: NavigationService;

beforeEach(() => {
  navigation = new NavigationService();
});

function attachNavigator(): NavigatorState {
  const navigator = new NavigatorState({
    routes: {
      '/auth_check': () => <p />,
      '/landing': () => <Landing />,
      '/home': (args) => <Home {...(args as object)} />,
    },
    initialRoute: '/auth_check',
  });
  navigation.navigatorKey.currentState = navigator;
  return navigator;
}

/**
 * Builds each route and takes the element's type, which identifies a screen by its component
 * without rendering it.
 */
const screens = (navigator: NavigatorState) => navigator.routes.map((route) => (route.build() as ReactElement).type);

describe('navigating by route name', () => {
  it('does nothing before the navigator exists', async () => {
    await expect(navigation.navigateTo('/landing')).resolves.toBeUndefined();
  });

  it('replaces the current screen, leaving exactly one', async () => {
    const navigator = attachNavigator();
    // Not awaited, because the promise settles with the replacement's result and nothing here
    // supplies one. Polling the route list shows the change instead.
    void navigation.navigateTo('/landing');
    await vi.waitFor(() => expect(screens(navigator)).toEqual([Landing]));
    expect(navigator.routes[0]!.settings.name).toBe('/landing');
  });

  it('passes the arguments to the route', async () => {
    const navigator = attachNavigator();
    void navigation.navigateTo('/home', { matchId: 7 });
    await vi.waitFor(() => expect((navigator.routes[0]!.build() as ReactElement).props).toEqual({ matchId: 7 }));
  });

  it('keeps the current screen for a route nobody serves', async () => {
    const navigator = attachNavigator();
    await expect(navigation.navigateTo('/matches')).resolves.toBeUndefined();
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/auth_check']);
  });
});
