/*
 * Drives a `NavigatorState` through a rendered `Navigator` and checks three views of one stack:
 * the routes it counts, the layers in the DOM, and the `popped` promises. `mount` hands out the
 * state through a `GlobalKey`; a test then changes the stack inside `act` and awaits `settle`,
 * because entering, leaving and back handling finish asynchronously. Checks placed before `settle`
 * look at a transition still under way, those after it at the stack at rest. Browser back and
 * forward are played by setting the history state and dispatching `popstate` by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { GlobalKey } from './GlobalKey';
import { Navigator, NavigatorState, UnknownRouteError, useNavigator, useRoute, useWillPop } from './Navigator';
import { ModalRoute, PageRoute, type Route } from './Route';

/** Lets every pending transition and unmount settle (animations finish at once without `animate`). */
async function settle() {
  await act(async () => {
    // Each awaited promise gives chained callbacks another turn: the animations' end first, then
    // the entering or removal that follows from it. React flushes the resulting updates when `act`
    // ends, and that is when a removed layer leaves the DOM.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function Counter({ label }: { label: string }) {
  // The count lives only in the mounted component, so a label still reading 1 after a click shows
  // the screen was kept, while a remounted one would read 0 again.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label}: {count}
    </button>
  );
}

function page(label: string, extra?: Partial<ConstructorParameters<typeof PageRoute>[0]>): PageRoute<string> {
  // `extra` is spread last, so a test can add settings or `opaque`, or even replace the builder.
  return new PageRoute<string>({ builder: () => <Counter label={label} />, ...extra });
}

function mount(
  routes: Record<string, (args: unknown) => ReactNode> = { '/': () => <Counter label="home" /> },
  extra = {},
) {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} routes={routes} initialRoute="/" {...extra} />);
  // The key is filled in a layout effect, which has run by the time `render` returns, so the cast
  // from a nullable value holds here.
  const nav = key.currentState as NavigatorState;
  return { key, nav };
}

/**
 * Reads only routes that are entering or idle: a popped or replaced one drops out at once, though
 * its layer may still be drawn. Pages pushed without a name show as "?".
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name ?? '?');

describe('Navigator stack', () => {
  it('opens on the initial named route and attaches itself to its key', () => {
    const { nav } = mount();
    expect(screen.getByText('home: 0')).toBeTruthy();
    expect(names(nav)).toEqual(['/']);
    expect(nav.routes[0].settings).toEqual({ name: '/', arguments: undefined });
    expect(nav.canPop()).toBe(false);
  });

  it('push keeps the screen beneath mounted with its state; pop returns to it and resolves the result after unmount', async () => {
    const { nav } = mount();
    fireEvent.click(screen.getByText('home: 0'));
    const route = page('second');
    let resolved: string | undefined | null = null;
    // Starts as true so that the check below also fails if the callback never ran.
    let mountedWhenResolved = true;
    act(() => void nav.push(route));
    // The DOM is looked at inside the callback, at the moment of resolving. The result is handed
    // over in `detachView`, not in `pop`, so the screen must be gone by then.
    const popped = route.popped.then((value) => {
      resolved = value;
      mountedWhenResolved = screen.queryByText(/second/) !== null;
    });
    await settle();
    expect(screen.getByText('second: 0')).toBeTruthy();
    // The page beneath is still there with its state, hidden once the opaque page has entered.
    const home = screen.getByText('home: 1');
    // Covering starts only when the opaque route above turns idle, so this holds after `settle`
    // and not straight after the push.
    expect(home.closest('.mk-route')?.getAttribute('aria-hidden')).toBe('true');
    expect(route.isCurrent).toBe(true);
    expect(nav.canPop()).toBe(true);

    act(() => nav.pop('done'));
    await settle();
    await popped;
    expect(resolved).toBe('done');
    expect(mountedWhenResolved).toBe(false);
    expect(screen.getByText('home: 1').closest('.mk-route')?.getAttribute('aria-hidden')).toBeNull();
  });

  it('pop on the only route does nothing', async () => {
    const { nav } = mount();
    act(() => nav.pop('x'));
    // Leaves time for an exit to run to its end, so a pop wrongly begun would show up in the
    // checks that follow.
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(screen.getByText('home: 0')).toBeTruthy();
  });

  it('pushReplacement removes the replaced route once the new one has entered and resolves it with the given result', async () => {
    const { nav } = mount();
    const first = page('first');
    act(() => void nav.push(first));
    await settle();
    const second = page('second');
    act(() => void nav.pushReplacement(second, 'replaced'));
    // Checked before settling: `first` is already doomed and no longer counted, although it stays
    // drawn until `second` has entered.
    expect(nav.routes).toEqual([nav.routes[0], second]);
    await settle();
    await expect(first.popped).resolves.toBe('replaced');
    expect(screen.queryByText(/first/)).toBeNull();
    expect(screen.getByText('second: 0')).toBeTruthy();
  });

  it('a replacement overtaken by another replacement takes the first replaced route with it', async () => {
    const { nav } = mount();
    const [splash] = nav.routes;
    const check = page('check');
    // Both calls share one `act`, so `check` is doomed before its view is attached and never
    // enters. Its list of routes to replace, here `splash`, passes to the landing page, which
    // removes both on entering.
    act(() => {
      void nav.pushReplacement(check);
      void nav.pushReplacement(page('landing'));
    });
    await settle();
    await expect(Promise.all([splash.popped, check.popped])).resolves.toEqual([undefined, undefined]);
    expect(nav.routes).toHaveLength(1);
    // Counts layers in the DOM as well, since a doomed route left behind would be missing from
    // `nav.routes` yet still drawn.
    expect(document.querySelectorAll('.mk-route')).toHaveLength(1);
    expect(screen.getByText('landing: 0')).toBeTruthy();
  });

  // The predicate is tried from the top down on `/`, `a`, `b`. Matching `a` dooms `b` and stops
  // there; matching `b` dooms nothing; matching none dooms all three.
  it.each([
    ['clears the whole stack', () => false, ['new']],
    ['stops at the first route that matches', (r: Route<unknown>) => r.settings.name === 'a', ['/', 'a', 'new']],
    ['keeps everything when the top matches', (r: Route<unknown>) => r.settings.name === 'b', ['/', 'a', 'b', 'new']],
  ])('pushAndRemoveUntil %s', async (_, predicate, expected) => {
    const { nav } = mount();
    const a = page('a', { settings: { name: 'a' } });
    const b = page('b', { settings: { name: 'b' } });
    act(() => void nav.push(a));
    act(() => void nav.push(b));
    await settle();
    act(() => void nav.pushAndRemoveUntil(page('new', { settings: { name: 'new' } }), predicate));
    expect(names(nav)).toEqual(expected);
    await settle();
    // Awaited only where `b` was removed: while it stays on the stack its promise is pending, and
    // the test would hang.
    if (!expected.includes('b')) await expect(b.popped).resolves.toBeUndefined();
    expect(screen.queryByText(/^b:/) !== null).toBe(expected.includes('b'));
  });

  it('popUntil pops to the first route that matches, resolving each popped route', async () => {
    const { nav } = mount();
    const routes = ['a', 'b', 'c'].map((n) => page(n, { settings: { name: n } }));
    for (const r of routes) act(() => void nav.push(r));
    await settle();
    // From four routes, `c` and `b` fail the predicate and `a` matches, so two are kept. `c`, the
    // top one, plays its exit while `b` is removed without one, and both settle with no result.
    act(() => nav.popUntil((r) => r.settings.name === 'a'));
    expect(names(nav)).toEqual(['/', 'a']);
    await settle();
    await expect(Promise.all([routes[1].popped, routes[2].popped])).resolves.toEqual([undefined, undefined]);
    expect(screen.getByText('a: 0')).toBeTruthy();
    // With no match the search stops at one remaining route, so the bottom screen survives a
    // predicate that is always false.
    act(() => nav.popUntil(() => false));
    expect(names(nav)).toEqual(['/']);
  });

  it('a pushed screen takes the keyboard focus, and the one beneath gets it back where it was', async () => {
    const { nav } = mount();
    const home = screen.getByText('home: 0');
    home.focus();
    const route = new PageRoute<string>({ builder: () => <input aria-label="Field" autoFocus /> });
    act(() => void nav.push(route));
    await settle();
    // What the new screen focused itself is left alone.
    expect(document.activeElement).toBe(screen.getByLabelText('Field'));

    act(() => nav.pop());
    await settle();
    expect(document.activeElement).toBe(home);

    act(() => void nav.push(page('plain')));
    await settle();
    // This page focuses nothing on its own, so the focus lands on its layer and not on the button
    // inside.
    expect(document.activeElement).toBe(screen.getByText('plain: 0').closest('.mk-route'));
  });
});

describe('Navigator named routes', () => {
  const table = {
    '/': () => <Counter label="home" />,
    '/profile': (args: unknown) => <Counter label={`profile ${(args as { id: number }).id}`} />,
  };

  it('builds a new screen each time with its name and arguments', async () => {
    const { nav } = mount(table);
    act(() => void nav.pushNamed('/profile', { id: 7 }));
    act(() => void nav.pushNamed('/profile', { id: 8 }));
    await settle();
    expect(screen.getByText('profile 7: 0')).toBeTruthy();
    // `getByText` also finds content under `aria-hidden`, so the covered profile 7 is found along
    // with profile 8 on top.
    expect(screen.getByText('profile 8: 0')).toBeTruthy();
    expect(nav.routes.map((r) => r.settings)).toEqual([
      { name: '/', arguments: undefined },
      { name: '/profile', arguments: { id: 7 } },
      { name: '/profile', arguments: { id: 8 } },
    ]);
  });

  it('rejects an unknown name and keeps the current screen', async () => {
    const { nav } = mount(table);
    // The name is looked up before anything is added to the stack, so a failed lookup leaves the
    // stack untouched. The error comes back as a rejection, not as a synchronous throw.
    await expect(nav.pushNamed('/matches')).rejects.toBeInstanceOf(UnknownRouteError);
    await expect(nav.pushReplacementNamed('/chat', { matchId: 1 })).rejects.toThrow('"/chat"');
    await expect(nav.pushNamedAndRemoveUntil('/nowhere', () => false)).rejects.toThrow(UnknownRouteError);
    expect(names(nav)).toEqual(['/']);
    expect(screen.getByText('home: 0')).toBeTruthy();
  });

  it('serves unknown names through onUnknownRoute when it gives a screen', async () => {
    const { nav } = mount(table, { onUnknownRoute: (name: string) => (name === '/matches' ? <p>fallback</p> : null) });
    act(() => void nav.pushReplacementNamed('/matches'));
    await settle();
    expect(screen.getByText('fallback')).toBeTruthy();
    // The fallback screen's route carries the name that was asked for, not one of its own.
    expect(names(nav)).toEqual(['/matches']);
    await expect(nav.pushNamed('/other')).rejects.toThrow(UnknownRouteError);
  });
});

describe('Navigator back action', () => {
  function Guarded({ allow, onAsk }: { allow: () => boolean | Promise<boolean>; onAsk?: () => void }) {
    // `allow` is called anew on each back action, so a test can change the answer between two
    // calls without rendering again.
    useWillPop(() => {
      onAsk?.();
      return allow();
    });
    return <p>guarded</p>;
  }

  // The third row answers through a promise: the navigator has to await it, since a pending
  // promise taken as an answer would be truthy and pop the page.
  it.each([
    ['allows', () => true, true, ['/']],
    ['refuses', () => false, false, ['/', 'guarded']],
    ['refuses later', () => Promise.resolve(false), false, ['/', 'guarded']],
  ])('maybePop pops only when the will-pop handler %s', async (_, allow, popped, expected) => {
    const { nav } = mount();
    act(
      () => void nav.push(new PageRoute({ builder: () => <Guarded allow={allow} />, settings: { name: 'guarded' } })),
    );
    await settle();
    let result: boolean | undefined;
    await act(async () => {
      result = await nav.maybePop();
    });
    await settle();
    expect(result).toBe(popped);
    expect(names(nav)).toEqual(expected);
  });

  it('maybePop on the only route pops nothing but still asks its handlers', async () => {
    const asked = vi.fn();
    const { nav } = mount({ '/': () => <Guarded allow={() => true} onAsk={asked} /> });
    await settle();
    // The handlers are asked before the navigator checks whether a route lies beneath, so the
    // question is put even though the answer cannot lead to a pop.
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/']);
  });

  it('handleSystemBack reports a refused pop as handled and a bare single route as not', async () => {
    let allow = false;
    const { nav } = mount({ '/': () => <Guarded allow={() => allow} /> });
    await settle();
    // The two results differ although neither call pops: a refusal counts as handled, while
    // consent with nothing beneath tells the platform to leave the app.
    await expect(nav.handleSystemBack()).resolves.toBe(true);
    allow = true;
    await expect(nav.handleSystemBack()).resolves.toBe(false);
  });

  it('the browser back button pops through the history guard and re-arms it', async () => {
    const { nav } = mount();
    expect(window.history.state).toMatchObject({ mekotelBackGuard: true });
    act(() => void nav.push(page('second')));
    await settle();
    await act(async () => {
      // Stands in for the browser stepping off the guard entry: the state is cleared first, then
      // `popstate` announces it. Finding the guard again at the end therefore means it was put
      // back.
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(screen.queryByText(/second/)).toBeNull();
    expect(window.history.state).toMatchObject({ mekotelBackGuard: true });
  });

  it('the browser back button on the last route lets the browser leave', async () => {
    mount();
    // Mocked so that the request to leave is counted instead of carried out.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    await act(async () => {
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('the browser forward button returns to a screen gone back from, when the one beneath offers it', async () => {
    const { nav } = mount();
    let forwardOffered = true;
    // The handler goes on the bottom route because only the top route is asked to go forward, and
    // after the back step that is this one. `forwardOffered` is read at each call, so the test can
    // withdraw the offer later.
    nav.routes[0]!.addForwardHandler({
      canGoForward: () => forwardOffered,
      goForward: () => void nav.push(page('second again', { settings: { name: 'second' } })),
    });
    act(() => void nav.push(page('second', { settings: { name: 'second' } })));
    await settle();
    // The browser's own traversals are the test's to make: it replays each as its popstate.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    await act(async () => {
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await settle();
    expect(names(nav)).toEqual(['/']);
    // An entry ahead of the guard, and the browser sent back onto the guard.
    expect(window.history.state).toMatchObject({ mekotelForwardGuard: true });
    expect(back).toHaveBeenCalledTimes(1);

    // The mocked `back` moved nothing, so the history state is still the forward guard's, as it
    // would be on arriving there by the forward button.
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state })));
    await settle();
    expect(names(nav)).toEqual(['/', 'second']);
    expect(screen.getByText(/second again/)).toBeTruthy();
    expect(back).toHaveBeenCalledTimes(2);

    // Forward where nothing is offered changes nothing.
    forwardOffered = false;
    nav.pop();
    await settle();
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state })));
    await settle();
    expect(names(nav)).toEqual(['/']);
  });

  it('Escape goes back too', async () => {
    const { nav } = mount();
    act(() => void nav.push(page('second')));
    await settle();
    // The key press starts an asynchronous back action that first awaits the will-pop handlers, so
    // the stack is read only after settling.
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(names(nav)).toEqual(['/']);
  });
});

describe('Navigator routes in view', () => {
  function WhereAmI({ label }: { label: string }) {
    const route = useRoute();
    const nav = useNavigator();
    return (
      <p>
        {label} {route.isCurrent ? 'current' : 'covered'} of {nav.routes.length}
      </p>
    );
  }

  it('useRoute follows whether its route is the top one', async () => {
    const { nav } = mount({ '/': () => <WhereAmI label="home" /> });
    expect(screen.getByText('home current of 1')).toBeTruthy();
    act(() => void nav.push(new PageRoute({ builder: () => <WhereAmI label="top" /> })));
    await settle();
    // The covered screen renders again as well: both its own status and the route count have
    // changed in its text.
    expect(screen.getByText('home covered of 2')).toBeTruthy();
    expect(screen.getByText('top current of 2')).toBeTruthy();
  });

  it('a modal route keeps the page beneath visible, and a barrier tap dismisses it only when allowed', async () => {
    const { nav } = mount();
    const sheet = new ModalRoute<string>({ kind: 'dialog', builder: () => <p>modal</p> });
    act(() => void nav.push(sheet));
    await settle();
    expect(screen.getByRole('dialog').textContent).toBe('modal');
    expect(screen.getByText('home: 0').closest('.mk-route')?.getAttribute('aria-hidden')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await settle();
    // A barrier tap gives no result, so the promise settles with undefined.
    await expect(sheet.popped).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();

    const locked = new ModalRoute({ kind: 'overlay', barrierDismissible: false, builder: () => <p>locked</p> });
    act(() => void nav.push(locked));
    await settle();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    expect(screen.getByText('locked')).toBeTruthy();
  });

  it('a non-opaque page leaves the page beneath drawn', async () => {
    const { nav } = mount();
    act(() => void nav.push(page('glass', { opaque: false })));
    // Settling matters here: even an opaque page leaves the one beneath drawn while it is
    // entering, so an earlier check would prove nothing about `opaque: false`.
    await settle();
    expect(screen.getByText('home: 0').closest('.mk-route')?.getAttribute('aria-hidden')).toBeNull();
  });
});
