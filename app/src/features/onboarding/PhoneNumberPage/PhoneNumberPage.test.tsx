/*
 * Drives the phone number page's state object directly, without rendering the page. Before each
 * test a new navigator gets one landing route and the printed debug lines are collected afresh;
 * `page()` then mounts a state on that navigator. A test types through `_onPhoneChanged`, runs
 * `_generateOtp` against a stubbed fetch, and reads the outcome from the sent requests, the
 * state's fields and the route stack. Since the landing route is at index 0, a stack of length 1
 * means the page opened nothing.
 */
import type { ReactElement } from 'react';
import { onDebugPrint } from '../../../log/debugPrint';
import { NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { slideInTransition } from '../../../toolkit/transitions';
import { installTestPlatform, jsonAnswer, stubFetch, testBaseUrl } from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import { _PhoneNumberPageState, phoneDigitsOf, phoneFocusDelayMs } from './PhoneNumberPage';
import { VerifyOtpPage } from '../VerifyOtpPage/VerifyOtpPage';
import { testServices } from '../../../../test/testServices';

let navigator: NavigatorState;
let lines: string[];

beforeEach(() => {
  installTestPlatform();
  navigator = new NavigatorState();
  void navigator.push(new PageRoute({ builder: () => <p>landing</p> }));
  lines = [];
  // The result is returned because Vitest runs a function returned from `beforeEach` as cleanup
  // after the test.
  return onDebugPrint((line) => lines.push(line));
});

function page(): _PhoneNumberPageState {
  return mountScreenState(new _PhoneNumberPageState({ navigator }, testServices()));
}

/**
 * Builds each route's element without rendering it, so a test can compare the component type and
 * props of a pushed page.
 */
const screens = () => navigator.routes.map((route) => route.build() as ReactElement);

describe('the number field', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91 98765 43210', '9198765432'],
    ['98a76b', '9876'],
    ['98765432101234', '9876543210'],
    ['abc', ''],
    ['', ''],
  ])('keeps only the digits of %j, at most ten: %j', (typed, kept) => {
    // Filtering has to come before cutting: "98765-43210" has eleven characters, so cutting first
    // would leave only nine digits. The state is checked as well, because it has to store the
    // filtered text and not the raw entry.
    expect(phoneDigitsOf(typed)).toBe(kept);
    const state = page();
    state._onPhoneChanged(typed);
    expect(state._phoneText).toBe(kept);
  });

  it('takes the focus 400 ms after the page opens', () => {
    vi.useFakeTimers();
    // Only an element that is in the document can become `document.activeElement`.
    const input = document.body.appendChild(document.createElement('input'));
    const state = page();
    // The field is attached after mounting, when the timer already runs; this works because the
    // timer looks the field up when it fires.
    state._attachPhoneInput(input);
    vi.advanceTimersByTime(phoneFocusDelayMs - 1);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
    // The document is shared by the tests of this file, so the input is taken out again.
    input.remove();
  });
});

describe('Continue', () => {
  // A mobile number in India begins with 6 to 9; a longer entry is cut to ten digits as it is typed.
  it.each([
    ['0123456789', null],
    ['1234567890', null],
    ['2123456789', null],
    ['3123456789', null],
    ['4123456789', null],
    ['5123456789', null],
    ['6123456789', '+916123456789'],
    ['7123456789', '+917123456789'],
    ['8123456789', '+918123456789'],
    ['9123456789', '+919123456789'],
    ['', null],
    ['987654321', null],
    ['98765432101', '+919876543210'],
    ['12345678901', null],
  ])('with %j asks for a code for %j, or (null) for a valid number; a change clears the error', async (typed, sent) => {
    const requests = stubFetch(jsonAnswer({}));
    const state = page();
    state._onPhoneChanged(typed);
    await state._generateOtp();
    // Refused numbers must send no request at all; "98765432101" is sent because its eleventh
    // digit was dropped before the check.
    expect(requests.map((r) => JSON.parse(r.body!).mobileNumber)).toEqual(sent === null ? [] : [sent]);
    if (sent !== null) return;
    expect(state._errorMessage).toBe('Please enter a valid 10-digit phone number');
    expect(state._isLoading).toBe(false);
    // For ten-digit rows the added 0 is cut off again, so the number stays the same and stays
    // invalid. The error still goes, since a change clears it without checking the new text.
    state._onPhoneChanged(`${typed}0`);
    expect(state._errorMessage).toBeNull();
  });

  it('asks for a code for "+91" and the number and opens the code page above this one', async () => {
    const requests = stubFetch(jsonAnswer({}));
    const state = page();
    state._onPhoneChanged('9876543210');
    // Not awaited yet: the loading flag is set before the first `await` inside, so it can be read
    // while the request is still open.
    const generating = state._generateOtp();
    expect(state._isLoading).toBe(true);
    await generating;

    expect(requests.map((r) => [r.method, r.url, JSON.parse(r.body!)])).toEqual([
      ['POST', `${testBaseUrl}/verification/generate/otp`, { mobileNumber: '+919876543210' }],
    ]);
    expect(state._isLoading).toBe(false);
    expect(screens().map((s) => s.type)).toEqual(['p', VerifyOtpPage]);
    // The code page gets the number with its "+91", exactly as it was sent to the backend.
    expect(screens()[1]!.props).toEqual({ mobileNumber: '+919876543210' });
    expect(navigator.routes[1]!.transition).toBe(slideInTransition);
  });

  // Each row gives the answer, the line to be printed and the text to be shown. In the last row
  // the `error` field reaches the printed line but not the user, who sees the fallback text
  // because there is no `message`.
  it.each([
    [
      'a refusal',
      () => jsonAnswer({ message: 'Not now' }, 400),
      'OTP Generation Error: ApiException: [400] Not now',
      'Failed to generate OTP. Please try again!',
    ],
    [
      'no connection',
      () => new TypeError('Failed to fetch'),
      'OTP Generation Error: TypeError: Failed to fetch',
      'Failed to generate OTP. Please try again!',
    ],
    [
      "too many code requests in the backend's words",
      () => jsonAnswer({ message: 'Too many codes for this number. Try again in 52 minutes.' }, 429),
      'OTP Generation Error: ApiException: [429] Too many codes for this number. Try again in 52 minutes.',
      'Too many codes for this number. Try again in 52 minutes.',
    ],
    [
      'too many code requests without a message',
      () => jsonAnswer({ error: 'Too Many Requests' }, 429),
      'OTP Generation Error: ApiException: [429] Too Many Requests',
      'Too many code requests. Please try again later.',
    ],
  ])('reports %s under the field and stays', async (_name, respond, line, shown) => {
    stubFetch(respond);
    const state = page();
    state._onPhoneChanged('9876543210');
    await state._generateOtp();
    expect(state._errorMessage).toBe(shown);
    expect(state._isLoading).toBe(false);
    expect(lines).toContain(line);
    expect(navigator.routes).toHaveLength(1);
  });
});
