/*
 * Checks the landing page both through _LandingPageState and as a rendered component. The state
 * tests mount it with a fake platform, a navigator that already holds a landing route and a
 * message bar host, then look at the bars, the video, the haptics and the routes. Debug lines are
 * collected for the case of a failed video. The rendered tests cover the texts, the spinner and
 * the button's look and contrast.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { landingVideoUrl } from '../../../assets/videos';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { onDebugPrint } from '../../../log/debugPrint';
import { MessageBarColors, MessageBarHost, MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { Navigator, NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { contrastRatio } from '../../../toolkit/textColorOn';
import { installTestPlatform } from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import { _LandingPageState, LandingPage, phonePageTransition } from './LandingPage';
import { PhoneNumberPage } from '../entryPages';

let platform: FakePlatform;
let navigator: NavigatorState;
let messageBars: MessageBarHostState;
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform();
  navigator = new NavigatorState();
  // The landing route sits at index 0, so a page pushed by the state is at index 1.
  void navigator.push(new PageRoute({ builder: () => <LandingPage /> }));
  messageBars = new MessageBarHostState();
  lines = [];
  // Vitest runs a function returned from beforeEach after the test, which is why this result is
  // returned and not dropped.
  return onDebugPrint((line) => lines.push(line));
});

/**
 * No createVideo is given, so the state takes the installed platform's factory and a test reaches
 * the controller through lastVideoController.
 */
function landing(routeArguments?: unknown): _LandingPageState {
  return mountScreenState(new _LandingPageState({ navigator, messageBars, routeArguments }));
}

/**
 * Lists the bar on show first and the waiting ones after it, cut down to the three fields that the
 * tests compare.
 */
function barsShown(): { content: unknown; backgroundColor?: string; duration?: number }[] {
  const current = messageBars.current?.bar;
  return [...(current ? [current] : []), ...messageBars.queued].map(({ content, backgroundColor, duration }) => ({
    content,
    backgroundColor,
    duration,
  }));
}

describe('the route arguments', () => {
  // The first three rows give one or two bars. The others must give none, whether the arguments
  // are absent, are not a map, or hold values that are not texts.
  it.each([
    [
      'a message',
      { message: 'Logged out' },
      [{ content: 'Logged out', backgroundColor: MessageBarColors.success, duration: 3000 }],
    ],
    [
      'an error',
      { error: 'Account deleted failed' },
      [{ content: 'Account deleted failed', backgroundColor: MessageBarColors.failure, duration: 3000 }],
    ],
    [
      'both, the message first',
      { message: 'M', error: 'E' },
      [
        { content: 'M', backgroundColor: MessageBarColors.success, duration: 3000 },
        { content: 'E', backgroundColor: MessageBarColors.failure, duration: 3000 },
      ],
    ],
    ['nothing', undefined, []],
    ['a text', 'Logged out', []],
    ['a list', ['Logged out'], []],
    ['a map without texts', { message: 3, error: null }, []],
  ])('with %s show the matching bars', (_name, args, bars) => {
    const state = landing(args);
    expect(barsShown()).toEqual(bars);
    // The expected fields are read off the bars by colour: success for the message, failure for
    // the error, and null where there is no such bar.
    expect(state._message).toBe(bars.find((b) => b.backgroundColor === MessageBarColors.success)?.content ?? null);
    expect(state._error).toBe(bars.find((b) => b.backgroundColor === MessageBarColors.failure)?.content ?? null);
  });
});

describe('the background video', () => {
  it('keeps the content hidden until the video plays, looping and silent', async () => {
    const state = landing();
    const video = platform.lastVideoController!;
    expect(video.assetUrl).toBe(landingVideoUrl);
    expect(state._isEntranceStarted).toBe(false);

    video.completeInitialize();
    // Advancing by zero lets the pending promises run on through looping, volume and play to the
    // setState at the end.
    await vi.advanceTimersByTimeAsync(0);
    expect([video.looping, video.volume, video.playing]).toEqual([true, 0, true]);
    expect(state._isVideoReady).toBe(true);
    expect(state._isEntranceStarted).toBe(true);

    state.dispose();
    expect(video.disposed).toBe(true);
  });

  it('shows the content over the gradient when the video cannot be loaded', async () => {
    const state = landing();
    // Rejecting initialize leads to the catch branch: the entrance starts, the video stays not
    // ready, and one debug line carries the error's text.
    platform.lastVideoController!.failInitialize(new Error('no decoder'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state._isVideoReady).toBe(false);
    expect(state._isEntranceStarted).toBe(true);
    expect(lines).toEqual(['Error initializing landing video: Error: no decoder']);
  });
});

describe('Login/SignUp', () => {
  it('opens the phone number page above the landing page, sliding in', () => {
    const state = landing();
    state._navigateToPhonePage();
    expect(platform.haptics.calls).toEqual(['medium']);
    expect(navigator.routes.map((r) => (r.build() as ReactElement).type)).toEqual([LandingPage, PhoneNumberPage]);
    expect(navigator.routes[1]!.transition).toBe(phonePageTransition);
    expect(phonePageTransition.duration).toBe(300);
  });

  it('is on screen in the plain white look with its note', () => {
    render(
      <MessageBarHost>
        <Navigator routes={{ '/landing': () => <LandingPage /> }} initialRoute="/landing" />
      </MessageBarHost>,
    );
    const button = screen.getByRole('button', { name: 'Login/SignUp' });
    expect(button.className).toContain('custom-button--plain');
    expect(
      screen.getByText('By tapping Login/SignUp, you agree to our Terms of Service and Privacy Policy.'),
    ).toBeTruthy();
    // Testing Library collapses runs of spaces by default; the identity normalizer keeps the
    // double spaces as part of the match.
    expect(screen.getByText('Date,  Not  Just  Swipe', { normalizer: (text) => text })).toBeTruthy();
    // Nothing completes the video's initialize here, so the entrance has not begun and the spinner
    // is still present.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  it('has a label that reads at 4.5:1 on its surface', () => {
    render(
      <MessageBarHost>
        <Navigator routes={{ '/landing': () => <LandingPage /> }} initialRoute="/landing" />
      </MessageBarHost>,
    );
    const button = screen.getByRole('button', { name: 'Login/SignUp' });
    // Brings both colours to one form: a value starting with # passes through, while rgb(208, 52,
    // 75) has each number turned into two hex digits, giving #d0344b.
    const hex = (colour: string) =>
      colour.startsWith('#')
        ? colour
        : `#${(colour.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;
    const label = hex(button.style.color);
    const surface = hex(button.style.getPropertyValue('--custom-button-surface'));
    expect(contrastRatio(label, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
