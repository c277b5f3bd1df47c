/*
 * Covers the match overlay from opening to closing, then its confetti without rendering. The
 * overlay tests go through `MatchNotification.show` with a real `NavigatorState` and check the
 * route stack, and that `onDismiss` runs exactly once whichever way the overlay closes. The
 * confetti tests build the state class directly and step its animation with a hand-driven frame
 * clock.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import type { FrameTicker } from '../../../toolkit/AnimationController';
import { NavigatorState } from '../../../toolkit/NavigatorState';
import { ModalRoute, PageRoute } from '../../../toolkit/Route';
import { installTestPlatform } from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import {
  _MatchNotificationState,
  cheapSine,
  confettiColors,
  MatchNotification,
  matchBarrierColor,
  matchOverlayTransition,
} from './MatchNotification';

let platform: FakePlatform;
let navigator: NavigatorState;

beforeEach(async () => {
  platform = installTestPlatform();
  // "Send Message" reads this id before it opens the conversation; with a null id no chat route is
  // pushed.
  await platform.preferences.setString('userId', '12');
  navigator = new NavigatorState({ routes: { '/home': () => <p>home</p> }, initialRoute: '/home' });
});

function open(name = 'Ana Silva', picture: string | null = null) {
  const onDismiss = vi.fn();
  const closed = MatchNotification.show(navigator, 77, picture, name, onDismiss, 5);
  const route = navigator.routes.at(-1) as ModalRoute;
  // The route's content is rendered on its own, not through a navigator view, so it stays on the
  // page even after the route is popped.
  render(route.build() as ReactElement);
  return { onDismiss, closed, route };
}

/**
 * Reads the route stack from bottom to top as short names, so one comparison checks both which
 * routes are open and their order.
 */
const names = () =>
  navigator.routes.map((route) => (route instanceof ModalRoute ? 'overlay' : (route.settings.name ?? 'page')));

describe('MatchNotification.show', () => {
  it('gives a heavy haptic and opens a dimmed overlay above the screen', () => {
    const { route } = open();
    expect(platform.haptics.calls).toEqual(['heavy']);
    expect(route.kind).toBe('overlay');
    expect(route.barrierColor).toBe(matchBarrierColor);
    expect(route.transition).toBe(matchOverlayTransition);
    expect(names()).toEqual(['/home', 'overlay']);
    screen.getByText("It's a Match!");
    screen.getByText('You and Ana Silva liked each other');
    screen.getByText('A');
  });

  it('keeps the two blanks of an empty name and shows "?"', () => {
    open('');
    // Compared through `textContent` because `getByText` collapses runs of blanks by default and
    // would hide the double one.
    expect(screen.getByText(/liked each other/).textContent).toBe('You and  liked each other');
    screen.getByText('?');
  });

  it('shows the initial when the picture cannot be loaded', () => {
    open('Ana Silva', 'https://img.test/ana.jpg');
    // While the picture loads, a progress indicator is shown; the initial appears only after the
    // image's error event.
    expect(screen.queryByText('A')).toBeNull();
    screen.getByRole('progressbar', { name: 'Loading picture' });
    fireEvent.error(screen.getByRole('img'));
    screen.getByText('A');
  });

  it.each([
    ['"Keep Swiping"', () => fireEvent.click(screen.getByRole('button', { name: 'Keep Swiping' }))],
    ['a tap on the dimmed area', () => fireEvent.click(screen.getByRole('dialog'))],
    ['a tap on the card outside the buttons', () => fireEvent.click(screen.getByText("It's a Match!"))],
  ])('%s closes the overlay and runs onDismiss once', async (_name, tap) => {
    const { onDismiss, closed } = open();
    tap();
    // The second tap still reaches the rendered overlay, but the claim was taken by the first, so
    // neither `close` nor `onDismiss` runs again.
    tap();
    await closed;
    expect(names()).toEqual(['/home']);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('closed by the back action still runs onDismiss once', async () => {
    const { onDismiss, closed } = open();
    // The back action takes no claim, so here it is the handler `show` puts on the closing promise
    // that runs `onDismiss`.
    await navigator.maybePop();
    await closed;
    expect(names()).toEqual(['/home']);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('"Send Message" closes the overlay, opens the conversation for the signed-in user, then runs onDismiss', async () => {
    const { onDismiss, closed } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Send Message' }));
    // `onDismiss` comes only after the stored user id has been read asynchronously, so the test
    // has to wait for it.
    await vi.waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
    await closed;
    // The overlay is gone because it is closed before the chat is pushed.
    expect(names()).toEqual(['/home', '/chat']);
    const chat = navigator.routes.at(-1)!;
    expect(chat).toBeInstanceOf(PageRoute);
    expect(chat.settings.arguments).toBe('12');
    // Back from the conversation returns to the screen that showed the overlay.
    await navigator.maybePop();
    expect(names()).toEqual(['/home']);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the confetti', () => {
  // No claim is passed, so the state makes its own. The animation does not start until the state
  // is mounted.
  function overlayState(ticker?: FrameTicker) {
    return new _MatchNotificationState({
      matchId: 1,
      otherUserId: 2,
      name: 'Ana',
      onDismiss: () => {},
      navigator,
      close: () => {},
      frameTicker: ticker,
    });
  }

  // A frame clock that moves only when `advance` is called, so the animation can be checked at
  // exact times.
  function manualTicker() {
    let now = 0;
    const frames = new Map<number, () => void>();
    let next = 1;
    const ticker: FrameTicker = {
      now: () => now,
      request: (callback) => {
        frames.set(next, callback);
        return next++;
      },
      cancel: (id) => frames.delete(id),
    };
    const advance = (ms: number) => {
      now += ms;
      // The due callbacks are copied and the map emptied before any of them runs, because a
      // callback may request the next frame. That request then waits for the next `advance`
      // instead of being run or wiped in this one.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback();
    };
    return { ticker, advance, pending: () => frames.size };
  }

  // Particle i appears once t is greater than 0.05 × i. At 0.5 that leaves out number 10, whose
  // start is exactly 0.5, and number 19 is still missing at 0.95.
  it.each([
    [0, []],
    [0.5, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [0.95, Array.from({ length: 19 }, (_, i) => i)],
    [0.96, Array.from({ length: 20 }, (_, i) => i)],
  ])('at t = %s draws particles %j', (t, indices) => {
    const particles = overlayState()._buildConfettiParticles(1000, t);
    expect(particles.map((p) => p.index)).toEqual(indices);
  });

  it('places, colours and sizes each particle from its angle, the progress and the clock', () => {
    const { ticker, advance } = manualTicker();
    const state = mountScreenState(overlayState(ticker));
    advance(3000);
    expect(state._confettiAnimation).toBe(1);
    // For the first particle the clock value is 1003: 1003 % 5 picks colour 3, and 1003 % 8 + 8
    // gives size 11. The second uses 1004, hence colour 4 and size 12.
    const particles = state._buildConfettiParticles(1003);
    expect(particles).toHaveLength(20);
    const first = particles[0]!;
    expect(first).toMatchObject({ shape: 'circle', color: confettiColors[3], size: 11, opacity: 0 });
    expect(first.left).toBeCloseTo(cheapSine(1.57) * 100 + 100);
    expect(first.top).toBeCloseTo(50 - 20);
    const second = particles[1]!;
    expect(second).toMatchObject({ shape: 'square', color: confettiColors[4], size: 12 });
    // The second particle started 0.05 later, so its own progress is 0.95 and its opacity 0.05,
    // while the first has faded out.
    expect(second.opacity).toBeCloseTo(0.05);
  });

  it('plays once over 3 s and then asks for no more frames', () => {
    const { ticker, advance, pending } = manualTicker();
    const state = mountScreenState(overlayState(ticker));
    // Mounting alone starts the run, which requests the first frame.
    expect(pending()).toBe(1);
    advance(2999);
    expect(state._animationController.isAnimating).toBe(true);
    advance(1);
    expect(state._animationController.status).toBe('completed');
    expect(pending()).toBe(0);
  });

  it('uses the three-term sine, far from 0 as well', () => {
    expect(cheapSine(0)).toBe(0);
    // Negative input wraps into the range from 0 to 6.28: -1 becomes 5.28.
    expect(cheapSine(-1)).toBeCloseTo(cheapSine(5.28));
    // Near the end of the range three terms no longer follow a real sine: 6 - 36 + 64.8 gives
    // 34.8. Particles with large angles therefore fly far out, and a more exact sine would change
    // their paths.
    expect(cheapSine(6)).toBeCloseTo(6 - 216 / 6 + 7776 / 120);
  });
});
