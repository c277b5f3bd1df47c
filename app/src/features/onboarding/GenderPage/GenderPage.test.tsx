/*
 * Checks the onboarding step where the user picks a gender, first through its state object and
 * then drawn on screen. The state tests share one navigator and one message bar host, and read the
 * pushed routes, the bars and the haptic calls to see what an action did. Timers are faked
 * throughout, so bars and page changes move on only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { GlobalKey } from '../../../toolkit/GlobalKey';
import { MessageBarColors, MessageBarHost, MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { Navigator, NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { slideInTransition } from '../../../toolkit/transitions';
import { mountScreenState } from '../../../../test/mountScreenState';
import { installTestPlatform } from '../../../../test/testPlatform';
import { GenderPage, _GenderPageState } from './GenderPage';
import { HeightPage } from '../HeightPage/HeightPage';
import type { GenderPageProps } from '../OnboardingRecord';
import { renderWithServices } from '../../../../test/testServices';

/**
 * What the earlier steps collected. The page must hand all of it on unchanged, with the gender
 * added.
 */
const received: GenderPageProps = {
  name: 'Asha Rao',
  dateOfBirth: { year: 1998, month: 3, day: 5 },
  mobileNumber: '+919876543210',
  latitude: 18.5204,
  longitude: 73.8567,
  location: 'Pune, Maharashtra',
};
let platform: FakePlatform;
let navigator: NavigatorState;
let messageBars: MessageBarHostState;

beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform();
  navigator = new NavigatorState();
  // The navigator starts with one page, so a count of 1 later means that nothing was pushed.
  void navigator.push(new PageRoute({ builder: () => <p>gender page</p> }));
  messageBars = new MessageBarHostState();
});

/**
 * Mounts the state without drawing it. Pages made in one test share the navigator and the bars, so
 * one page's bars can wait behind another's.
 */
function page(): _GenderPageState {
  return mountScreenState(new _GenderPageState({ ...received, navigator, messageBars }));
}

/**
 * Builds each route's element without drawing it, which is enough to compare its type and props.
 */
function screens(): ReactElement[] {
  return navigator.routes.map((route) => route.build() as ReactElement);
}

describe('choosing the gender', () => {
  it('offers Man and Woman in this order, with nothing chosen', () => {
    const state = page();
    expect(state._genderOptions).toEqual(['Man', 'Woman']);
    expect(state._selectedGender).toBeNull();
  });

  it('asks for a choice before going on', () => {
    const state = page();
    state._continueToHeightPage();
    expect(messageBars.current?.bar).toMatchObject({
      content: 'Please select your gender',
      backgroundColor: MessageBarColors.failure,
    });
    expect(navigator.routes).toHaveLength(1);
    // A refused step gives no haptic feedback either.
    expect(platform.haptics.calls).toEqual([]);
  });

  it('takes its asking bar away once a gender is chosen, or once the page goes; other bars keep their turn', () => {
    const state = page();
    state._continueToHeightPage();
    // Asked twice on purpose: a single choice must clear the request completely, with no second
    // copy left waiting in the queue.
    state._continueToHeightPage();
    messageBars.show({ content: 'Saved elsewhere' });
    state._selectGender('Man');
    // The bar is on its way out but still current, since the clock has not been advanced.
    expect(messageBars.current).toMatchObject({ exiting: true });
    expect(messageBars.queued.map((bar) => bar.content)).toEqual(['Saved elsewhere']);

    // This page's request cannot be shown yet, as the first bar is still leaving. Disposing the
    // page must take back its request and leave the foreign bar in the queue.
    const left = page();
    left._continueToHeightPage();
    left.dispose();
    expect(messageBars.queued.map((bar) => bar.content)).toEqual(['Saved elsewhere']);
  });

  it('replaces a choice by the other with a selection tick each time, and pushes the height page with the record', () => {
    const state = page();
    state._selectGender('Man');
    state._selectGender('Woman');
    // Replacing a choice ticks just like making the first one: two selections, two ticks.
    expect(platform.haptics.calls).toEqual(['selection', 'selection']);

    state._continueToHeightPage();

    expect(screens().map((s) => s.type)).toEqual(['p', HeightPage]);
    // Only the last choice reaches the next page; the earlier "Man" leaves no trace in the record.
    expect(screens()[1]!.props).toEqual({ ...received, gender: 'Woman' });
    expect(navigator.routes[1]!.transition).toBe(slideInTransition);
    expect(platform.haptics.calls.at(-1)).toBe('medium');
  });
});

describe('the gender page on screen', () => {
  it('shows the options as radio buttons with their labels, and back returns to the page below', async () => {
    // The key gives access to the navigator state that the drawn Navigator creates itself, so the
    // test can push the page from outside.
    const key = new GlobalKey<NavigatorState>();
    renderWithServices(
      <MessageBarHost>
        <Navigator navigatorKey={key} routes={{ '/': () => <p>name page</p> }} initialRoute="/" />
      </MessageBarHost>,
    );
    const nav = key.currentState as NavigatorState;
    await act(async () => {
      void nav.push(new PageRoute({ builder: () => <GenderPage {...received} /> }));
      // Advancing by 0 ms lets pending promise steps and due timers finish inside act, so the page
      // is drawn before it is queried.
      await vi.advanceTimersByTimeAsync(0);
    });

    const group = screen.getByRole('radiogroup', {
      name: 'What gender best describes you & what are you looking for?',
    });
    const radios = screen.getAllByRole('radio');
    // The visible labels name both sides, while the stored value is just "Man" or "Woman".
    expect(radios.map((r) => r.textContent)).toEqual(['Man looking for Woman', 'Woman looking for Man']);
    expect(group.contains(radios[0]!)).toBe(true);
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);

    fireEvent.click(screen.getByRole('radio', { name: 'Woman looking for Man' }));
    // Reads the same elements found before the click, so the options must be updated in place and
    // not replaced.
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Gives the page a second of faked time to leave before the routes are counted.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(nav.routes).toHaveLength(1);
  });
});
