/*
 * Checks the name and birthday page at two levels. The first two groups call the state's methods
 * directly, with a fake platform answering the date picker and recording haptics, and read the
 * route stack and the message bar. The last group renders the page inside a real navigator and
 * message bar host to test focus, labels and error texts. The clock is faked throughout, because
 * the range of birthdays depends on today and the focus on a timer.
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
import { GenderPage } from '../GenderPage/GenderPage';
import { ProfileNamePage, _ProfileNamePageState } from './ProfileNamePage';
import { renderWithServices } from '../../../../test/testServices';

/**
 * The part of the record the page is given; the push test expects it to arrive unchanged on the
 * gender page.
 */
const received = {
  mobileNumber: '+919876543210',
  latitude: 18.5204,
  longitude: 73.8567,
  location: 'Pune, Maharashtra',
};
/**
 * Months count from 1 here, so this is 5 March 1998.
 */
const birthday = { year: 1998, month: 3, day: 5 };
let platform: FakePlatform;
let navigator: NavigatorState;
let messageBars: MessageBarHostState;

beforeEach(() => {
  vi.useFakeTimers();
  // JavaScript's `Date` counts months from 0, so 5 is June: the clock stands at 1 June 2024,
  // 10:30.
  vi.setSystemTime(new Date(2024, 5, 1, 10, 30));
  platform = installTestPlatform();
  navigator = new NavigatorState();
  // Bottom route: a length of 1 means the page stayed, and a pushed page is at index 1.
  void navigator.push(new PageRoute({ builder: () => <p>name page</p> }));
  messageBars = new MessageBarHostState();
});

/**
 * No draft and no date picker are passed, so draft updates do nothing and the picker comes from
 * the fake platform.
 */
function page(): _ProfileNamePageState {
  return mountScreenState(new _ProfileNamePageState({ ...received, navigator, messageBars }));
}

function screens(): ReactElement[] {
  return navigator.routes.map((route) => route.build() as ReactElement);
}

/**
 * Counts from the moment of subscribing, so redraws made during a test's preparation are left out.
 */
function redrawsOf(state: _ProfileNamePageState): () => number {
  let count = 0;
  state.subscribe(() => count++);
  return () => count;
}

describe('the name and birthday checks', () => {
  it('wants a name before anything else, even with a birthday chosen', async () => {
    platform.datePicker.answer = birthday;
    const state = page();
    await state._selectDate();
    // Three spaces trim to nothing and count as no name.
    state._onNameChanged('   ');

    state._continueToGenderPage();

    expect(state._nameError).toBe('Please enter your name');
    // The name check returns before the birthday is looked at, so no bar appears.
    expect(messageBars.current).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  it('with a name and no birthday shows the red bar and stays', () => {
    const state = page();
    state._onNameChanged('Asha');

    state._continueToGenderPage();

    expect(state._nameError).toBeNull();
    expect(messageBars.current?.bar).toMatchObject({
      content: 'Please select your birthdate',
      backgroundColor: MessageBarColors.failure,
    });
    expect(navigator.routes).toHaveLength(1);
    // The medium tick belongs to a successful Continue and must not come with a refusal.
    expect(platform.haptics.calls).toEqual([]);
  });

  it('removes the name error at the first change, redrawing only then', () => {
    const state = page();
    state._continueToGenderPage();
    const redraws = redrawsOf(state);

    state._onNameChanged('A');
    expect(state._nameError).toBeNull();
    state._onNameChanged('As');
    // Two changes, one redraw: "A" removes the error, while "As" only stores the text, since the
    // field already shows what was typed.
    expect(redraws()).toBe(1);
  });

  it('pushes the gender page with the trimmed name, the birthday and the record as received', async () => {
    platform.datePicker.answer = birthday;
    const state = page();
    state._onNameChanged('  Asha Rao ');
    await state._selectDate();
    // Choosing the date has recorded a light tick; emptying the list leaves only what Continue
    // adds.
    platform.haptics.calls.length = 0;

    state._continueToGenderPage();

    expect(screens().map((s) => s.type)).toEqual(['p', GenderPage]);
    expect(screens()[1]!.props).toEqual({ ...received, name: 'Asha Rao', dateOfBirth: birthday });
    expect(navigator.routes[1]!.transition).toBe(slideInTransition);
    expect(platform.haptics.calls).toEqual(['medium']);
  });
});

describe('choosing the birthday', () => {
  it('on 1 June 2024 offers 26 June 1924 to 1 June 2006, opening on the latest, with a light tick', async () => {
    const state = page();
    await state._selectDate();
    // The latest date is 18 years back to the day. The earliest is 36,500 days back, 100 times
    // 365, and the 25 leap days in between move it from 1 June to 26 June 1924.
    expect(platform.datePicker.lastRequest).toEqual({
      firstDate: { year: 1924, month: 6, day: 26 },
      lastDate: { year: 2006, month: 6, day: 1 },
      initialDate: { year: 2006, month: 6, day: 1 },
    });
    expect(platform.haptics.calls).toEqual(['light']);
  });

  it('reopens on the chosen date', async () => {
    platform.datePicker.answer = birthday;
    const state = page();
    await state._selectDate();
    // The second opening overwrites `lastRequest`, so the expectation below sees the date chosen
    // in the first.
    await state._selectDate();
    expect(platform.datePicker.lastRequest?.initialDate).toEqual(birthday);
    expect(state._selectedDate).toEqual(birthday);
  });

  it('changes nothing when cancelled or when the same date is confirmed', async () => {
    platform.datePicker.answer = birthday;
    const state = page();
    await state._selectDate();
    // Counting starts after the first choice, which does redraw.
    const redraws = redrawsOf(state);

    // The picker still answers with the same birthday here; the null set below stands for a
    // cancelled dialog.
    await state._selectDate();
    platform.datePicker.answer = null;
    await state._selectDate();

    expect(redraws()).toBe(0);
    expect(state._selectedDate).toEqual(birthday);
  });

  it('ignores a date confirmed after the page closed', async () => {
    // Keeps the pick open until `choose` is called, so the page can be disposed while the dialog
    // is still showing.
    platform.datePicker.holdPicks = true;
    const state = page();
    const picking = state._selectDate();
    state.dispose();
    platform.datePicker.choose(birthday);
    await picking;
    expect(state._selectedDate).toBeNull();
  });
});

describe('the name page on screen', () => {
  // The page component takes only the record as props, so the navigator and message bar host have
  // to be around it.
  function show() {
    const key = new GlobalKey<NavigatorState>();
    renderWithServices(
      <MessageBarHost>
        <Navigator navigatorKey={key} routes={{ '/': () => <ProfileNamePage {...received} /> }} initialRoute="/" />
      </MessageBarHost>,
    );
    return key.currentState as NavigatorState;
  }

  it('focuses the name field 400 ms after opening', async () => {
    show();
    const field = screen.getByLabelText('Name');
    expect(field.getAttribute('autocapitalize')).toBe('words');
    // Stops 1 ms short of the delay, so a focus that comes too early fails the test.
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(document.activeElement).not.toBe(field);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(document.activeElement).toBe(field);
  });

  it('shows "Birthday" until a date is chosen, then the date, and the name error under the field', async () => {
    platform.datePicker.answer = birthday;
    show();
    expect(screen.getByRole('button', { name: 'Birthday' }).textContent).toBe('Birthday');
    expect(screen.getByText('Your age will be public')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Birthday' }));
    // Advancing by 0 ms lets the picker's promise settle and the date be drawn.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The accessible name keeps the word "Birthday" in front of the date, while the visible text
    // is the date alone.
    expect(screen.getByRole('button', { name: 'Birthday, 05 Mar 1998' }).textContent).toBe('05 Mar 1998');

    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    const field = screen.getByLabelText('Name');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Please enter your name')).toBeTruthy();

    // The field is uncontrolled, but its change event still reaches the state, which removes the
    // message.
    fireEvent.change(field, { target: { value: 'A' } });
    expect(screen.queryByText('Please enter your name')).toBeNull();
  });
});
