/*
 * Swaps element animation for a fake that records its runs and ends them when told, so a test can
 * stop in the middle of a transition. The usual course is to push or pop, settle, inspect the runs
 * and layers, finish the runs, and settle again to see what the end of the transition triggers.
 * The last group builds a NavigatorState with no Navigator around it, where routes come and go
 * without waiting for animation.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { fakeAnimate } from './fakeAnimate';
import { GlobalKey } from './GlobalKey';
import { Navigator, NavigatorState } from './Navigator';
import { ModalRoute, PageRoute } from './Route';
import { sharedAxisTransition, slideInTransition } from './transitions';
import { Curves } from './curves';

/**
 * Drains promise callbacks and renders but ends no recorded run, so it is needed both before and
 * after finishing one.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Throws when the text is not on screen, so checks that a page has gone use queryByText instead.
 */
const layerOf = (text: string) => screen.getByText(text).closest('.mk-route') as HTMLElement;

describe('NavigatorState transitions', () => {
  let fake: ReturnType<typeof fakeAnimate>;
  beforeEach(() => {
    fake = fakeAnimate();
  });
  // Puts the replaced animation function back before another test installs its own fake.
  afterEach(() => fake.restore());

  // In development StrictMode runs effects, cleans them up and runs them again, so the navigator's
  // view is disconnected and reconnected and the key emptied and refilled during this mount.
  function mount(strict = false) {
    const key = new GlobalKey<NavigatorState>();
    const navigator = <Navigator navigatorKey={key} routes={{ '/': () => <p>home</p> }} />;
    render(strict ? <StrictMode>{navigator}</StrictMode> : navigator);
    return key.currentState as NavigatorState;
  }

  it('under StrictMode still plays each transition once and settles a pop', async () => {
    const nav = mount(true);
    const route = new PageRoute<string>({ builder: () => <p>next</p>, transition: slideInTransition });
    act(() => void nav.push(route));
    await settle();
    // The slide has a single track on the entering page, so a second run here would mean that the
    // repeated effect had started it again.
    expect(fake.runs.filter((r) => r.element === layerOf('next'))).toHaveLength(1);
    fake.finishAll();
    await settle();
    expect(layerOf('home').style.visibility).toBe('hidden');
    act(() => nav.pop('ok'));
    await settle();
    fake.finishAll();
    await settle();
    await expect(route.popped).resolves.toBe('ok');
    expect(screen.queryByText('next')).toBeNull();
  });

  it('a page removed from the middle of the stack releases the fade it put on the page beneath', async () => {
    const nav = mount();
    const middle = new PageRoute({ builder: () => <p>middle</p>, transition: sharedAxisTransition });
    act(() => void nav.push(middle));
    await settle();
    const fades = fake.runs.filter((r) => r.element === layerOf('home'));
    // Shared axis puts two tracks on the page beneath, one for opacity and one for the sideways
    // shift.
    expect(fades).toHaveLength(2);
    fake.finishAll();
    await settle();
    // Puts a dialog on top so that the removed page is in the middle of the stack. A dialog does
    // not hide what is beneath it, so home must become visible again.
    act(() => void nav.push(new ModalRoute({ kind: 'dialog', builder: () => <p>dialog</p> })));
    await settle();
    act(() => nav.removeRoute(middle));
    await settle();
    // These runs have finished, yet they hold home at opacity 0 until cancelled. Without the
    // release, home would stay transparent under the dialog.
    expect(fades.every((r) => r.cancelled)).toBe(true);
    expect(layerOf('home').style.visibility).toBe('');
  });

  it('slides a pushed page in and hides the page beneath only once it has entered', async () => {
    const nav = mount();
    act(() => void nav.push(new PageRoute({ builder: () => <p>next</p>, transition: slideInTransition })));
    await settle();
    // One run in total: the slide moves the new page and leaves the one beneath still.
    expect(fake.runs).toHaveLength(1);
    const [run] = fake.runs;
    expect(run.element).toBe(layerOf('next'));
    expect(run.keyframes).toEqual([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]);
    expect(run.options).toMatchObject({ duration: 400, easing: Curves.easeOutQuart, direction: 'normal' });
    // While the new page is still sliding it does not cover the whole area, so hiding home now
    // would show a gap.
    expect(layerOf('home').style.visibility).toBe('');

    run.finish();
    await settle();
    expect(layerOf('home').style.visibility).toBe('hidden');
  });

  it('plays a pop backwards and keeps the page mounted and its promise open until that ends', async () => {
    const nav = mount();
    const route = new PageRoute<number>({ builder: () => <p>next</p>, transition: slideInTransition });
    act(() => void nav.push(route));
    await settle();
    fake.finishAll();
    await settle();

    // The route may resolve with undefined, so a separate word marks a promise that has not
    // resolved yet.
    let result: number | undefined | 'open' = 'open';
    void route.popped.then((r) => (result = r));
    act(() => nav.pop(5));
    await settle();
    const exit = fake.runs.at(-1)!;
    // The exit reuses the entry's keyframes in reverse. Holding the last frame keeps the page out
    // of sight between the end of the run and its unmounting.
    expect(exit.options).toMatchObject({ direction: 'reverse', fill: 'forwards' });
    expect(layerOf('next').getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('home').style.visibility).toBe('');
    // The route has already left the list although its layer is still drawn, so the list and the
    // mounted layers differ during an exit.
    expect(nav.routes).toHaveLength(1);
    expect(result).toBe('open');

    exit.finish();
    await settle();
    expect(screen.queryByText('next')).toBeNull();
    expect(result).toBe(5);
  });

  it('a pop during the entry runs the entry backwards from where it got to', async () => {
    const nav = mount();
    const route = new PageRoute({ builder: () => <p>next</p>, transition: sharedAxisTransition });
    act(() => void nav.push(route));
    await settle();
    const entry = fake.runs.filter((r) => r.element === layerOf('next'));
    // The entry lasts 300 ms, so 75 ms is a progress of 0.25. The reversed run has to start at the
    // same position, which is 300 - 75 = 225 ms into it, and a negative delay of 225 does that.
    for (const run of entry) run.currentTime = 75;
    act(() => nav.pop());
    await settle();
    expect(entry.every((r) => r.cancelled)).toBe(true);
    // Leaves out the cancelled entry runs, so only the ones playing the exit are compared.
    const exit = fake.runs.filter((r) => r.element === layerOf('next') && !r.settled);
    // A quarter of the way in, so three quarters of the reversed run are skipped.
    expect(exit.map((r) => [r.keyframes, r.options.direction, r.options.delay])).toEqual(
      sharedAxisTransition.enter.map((t) => [t.keyframes, 'reverse', -225]),
    );
    // The page beneath was interrupted as well, so its own tracks are turned round instead of
    // starting a fresh return.
    const beneath = fake.runs.filter((r) => r.element === layerOf('home') && !r.settled);
    expect(beneath.map((r) => [r.keyframes, r.options.direction])).toEqual(
      sharedAxisTransition.below!.map((t) => [t.keyframes, 'reverse']),
    );
    fake.finishAll();
    await settle();
    expect(screen.queryByText('next')).toBeNull();
  });

  it('shared axis moves the page beneath out on push and back in on pop', async () => {
    const nav = mount();
    act(() => void nav.push(new PageRoute({ builder: () => <p>next</p>, transition: sharedAxisTransition })));
    await settle();
    const home = layerOf('home');
    const beneath = fake.runs.filter((r) => r.element === home);
    expect(beneath.map((r) => r.keyframes.at(-1))).toEqual([{ opacity: 0 }, { transform: 'translateX(-30px)' }]);
    fake.finishAll();
    await settle();

    act(() => nav.pop());
    await settle();
    const back = fake.runs.filter((r) => r.element === home && !r.settled);
    // After a completed push the return has keyframes of its own, ending at rest with opacity 1
    // and no shift. A pop in the middle of the entry reverses the push's keyframes instead.
    expect(back.map((r) => r.keyframes.at(-1))).toEqual([{ opacity: 1 }, { transform: 'translateX(0)' }]);
    // The push's hold on the page beneath is released so it can come back.
    expect(beneath.every((r) => r.cancelled)).toBe(true);
  });

  it('fades a modal barrier in with the dialog and out again', async () => {
    const nav = mount();
    const dialog = new ModalRoute({ kind: 'dialog', builder: () => <p>dialog</p> });
    act(() => void nav.push(dialog));
    await settle();
    // Kept as an element reference, so the entry and exit runs can be matched to the same barrier.
    const barrier = screen.getByRole('button', { name: 'Dismiss' });
    expect(fake.runs.find((r) => r.element === barrier)?.options.direction).toBe('normal');
    fake.finishAll();
    await settle();
    act(() => nav.pop());
    await settle();
    // The entry's run is still in the record, so the last one for this element is the exit.
    expect(fake.runs.filter((r) => r.element === barrier).at(-1)?.options.direction).toBe('reverse');
  });
});

describe('NavigatorState without a view', () => {
  it('moves routes in and out at once, so a state class can be tested with a real navigator', async () => {
    // No view is connected, so there are no animations to wait for, and the calls below need
    // neither act nor settle.
    const nav = new NavigatorState({ routes: { '/': () => null, '/landing': () => null }, initialRoute: '/' });
    const pushed = new PageRoute<string>({ builder: () => null });
    void nav.push(pushed);
    void nav.pushNamed('/landing');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', undefined, '/landing']);
    // Pops two routes in one call, '/landing' and the pushed page, and the latter resolves without
    // a result.
    nav.popUntil((r) => r.isFirst);
    await expect(pushed.popped).resolves.toBeUndefined();
    void nav.pushReplacementNamed('/landing');
    // Read straight after the call: the only route has been replaced without a moment of overlap
    // in the list.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/landing']);
  });

  it('refuses to push the same route twice', () => {
    const nav = new NavigatorState({ initialRoute: undefined });
    const route = new PageRoute({ builder: () => null });
    void nav.push(route);
    // Thrown synchronously, unlike an unknown route name, which rejects. A route has one popped
    // promise, so it cannot stand for two places on the stack.
    expect(() => nav.push(route)).toThrow(/only once/);
  });
});
