/*
 * Exercises the code-entry step of sign-in at two levels: first on the bare state object, whose
 * methods are called directly, then on the rendered page, where key presses go through the real
 * inputs. Each test takes a fresh fake platform, navigator and message bar host from beforeEach,
 * stubs the backend's answer, runs a verify or resend, and reads the outcome from those shared
 * objects and from the recorded requests and log lines. The answer has to be stubbed before the
 * call that asks for it. Navigation is judged by the elements the routes build, so the screens
 * moved to are not rendered.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import type { AuthService } from '../../../services/AuthService';
import { onDebugPrint } from '../../../log/debugPrint';
import { MessageBarColors, MessageBarHost, MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { Navigator, NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { slideInTransition } from '../../../toolkit/transitions';
import {
  installTestPlatform,
  jsonAnswer,
  stubFetch,
  testBaseUrl,
  type RecordedRequest,
} from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import { LocationPage } from '../LocationPage/LocationPage';
import { ProfileNamePage } from '../ProfileNamePage/ProfileNamePage';
import { ProfilePendingScreen } from '../ProfilePendingScreen/ProfilePendingScreen';
import { _VerifyOtpPageState, otpFocusDelayMs, VerifyOtpPage } from './VerifyOtpPage';
import { testServices, renderWithServices } from '../../../../test/testServices';

const mobileNumber = '+919876543210';
/** Stands in for the home screen, which the app's root provides. */
function HomeStandIn(_props: { userId: string }) {
  // Only the element's type and props are compared, so there is nothing to draw.
  return null;
}
const signedInScreen = (userId: string) => <HomeStandIn userId={userId} />;
let platform: FakePlatform;
let navigator: NavigatorState;
let messageBars: MessageBarHostState;
let lines: string[];
let saveUserLogin: ReturnType<typeof vi.fn>;
/**
 * What the secure store held under auth_token at the moment the login was saved; undefined if no
 * save ran or no token was there.
 */
let tokenAtLogin: string | undefined;

beforeEach(() => {
  platform = installTestPlatform();
  navigator = new NavigatorState();
  // Two routes lie beneath the code page's work, so a stack that was left alone has length 2,
  // while a replaced one holds just the new screens.
  void navigator.push(new PageRoute({ builder: () => <p>landing</p> }));
  void navigator.push(new PageRoute({ builder: () => <p>phone</p> }));
  messageBars = new MessageBarHostState();
  lines = [];
  tokenAtLogin = undefined;
  // The store is read inside the mock because a look after _verifyOtp has finished would find the
  // token whichever of the two steps came first.
  saveUserLogin = vi.fn(async () => {
    tokenAtLogin = platform.secureStore.entries.get('auth_token');
  });
  // Vitest runs a function returned from beforeEach as that test's cleanup, so the result of
  // onDebugPrint must be returned and not dropped.
  return onDebugPrint((line) => lines.push(line));
});

/**
 * Pass services in when a test has to seed or read the onboarding draft; otherwise each call gets
 * its own set.
 */
function page(services = testServices()): _VerifyOtpPageState {
  const authService = { saveUserLogin } as unknown as AuthService;
  // authService comes after the spread so that the mock wins over the one in services.
  return mountScreenState(
    new _VerifyOtpPageState({ mobileNumber, navigator, messageBars, signedInScreen }, { ...services, authService }),
  );
}

/**
 * Fills the boxes from the first on, so a short code leaves the last ones empty. No inputs need to
 * be attached: the state skips the focus move when a box has no element.
 */
function enter(state: _VerifyOtpPageState, code: string): void {
  [...code].forEach((digit, index) => state._onOtpDigitChanged(index, digit));
}

/**
 * Bottom of the stack first. Building a route gives a React element whose type and props can be
 * compared without mounting it.
 */
const screens = () => navigator.routes.map((route) => route.build() as ReactElement);

/**
 * The returned array fills as requests are made, so it can be taken before the call and read after
 * it.
 */
function answering(body: unknown, status = 200): RecordedRequest[] {
  return stubFetch(jsonAnswer(body, status));
}

describe('the digit boxes', () => {
  it('move the focus on to the next box as each digit is typed, and Verify sends them in box order', async () => {
    // Must come before page(), or the opening focus would be scheduled on the real clock and
    // advanceTimersByTime would not reach it.
    vi.useFakeTimers();
    // An element takes the focus only while it is in the document, hence the append to the body
    // and the removal at the end.
    const inputs = Array.from({ length: 6 }, () => document.body.appendChild(document.createElement('input')));
    const state = page();
    inputs.forEach((input, index) => state._attachOtpInput(index, input));
    vi.advanceTimersByTime(otpFocusDelayMs);
    expect(document.activeElement).toBe(inputs[0]);

    const focused: number[] = [];
    for (const [index, digit] of [...'314159'].entries()) {
      state._onOtpDigitChanged(index, digit);
      focused.push(inputs.indexOf(document.activeElement as HTMLInputElement));
    }
    // The last entry repeats 5 because the sixth box has no next one to move to.
    expect(focused).toEqual([1, 2, 3, 4, 5, 5]);
    expect(state._otpCode).toBe('314159');

    // A message that is neither SignUp nor Login Success ends the call without navigating; just
    // the request matters here.
    const requests = answering({ message: 'nope' });
    await state._verifyOtp();
    expect(requests.map((r) => [r.url, JSON.parse(r.body!)])).toEqual([
      [`${testBaseUrl}/verification/verify/otp`, { mobileNumber, OTP: '314159' }],
    ]);
    inputs.forEach((input) => input.remove());
  });

  // Columns: name, digit held before, raw text the box reports, digit kept. For "78" over a held
  // 7, the old 7 is taken out and 8 remains; for "4-", the non-digit is stripped first; a lone
  // letter leaves nothing, so the empty box stays as it was.
  it.each([
    ['a letter', '', 'a', ''],
    ['a pasted "4-"', '', '4-', '4'],
    ['a second digit typed into a full box', '7', '78', '8'],
    ['clearing', '7', '', ''],
  ])('take %s as one digit at most', (_name, before, typed, kept) => {
    const inputs = Array.from({ length: 6 }, () => document.body.appendChild(document.createElement('input')));
    const state = page();
    inputs.forEach((input, index) => state._attachOtpInput(index, input));
    if (before !== '') state._onOtpDigitChanged(2, before);
    // Seeding the box moved the focus to the next one. Without putting it back, the clearing row
    // would find inputs[3] focused and fail.
    inputs[2]!.focus();
    state._onOtpDigitChanged(2, typed);
    expect(state._otpDigits[2]).toBe(kept);
    // Only a new digit moves on; clearing never moves back.
    expect(document.activeElement).toBe(kept !== '' && kept !== before ? inputs[3] : inputs[2]);
    inputs.forEach((input) => input.remove());
  });

  it('clear a shown error on a change', async () => {
    const state = page();
    // Empty boxes fail the length check before any request, so an error appears without stubbing
    // fetch.
    await state._verifyOtp();
    expect(state._errorMessage).toBe('Please enter a valid 6-digit OTP');
    state._onOtpDigitChanged(0, '1');
    expect(state._errorMessage).toBeNull();
  });
});

describe('Verify', () => {
  it('asks for six digits and sends nothing with fewer', async () => {
    const requests = answering({ message: 'SignUp' });
    const state = page();
    enter(state, '12345');
    await state._verifyOtp();
    expect(state._errorMessage).toBe('Please enter a valid 6-digit OTP');
    // An empty box adds nothing to the joined code, so "12345" has length 5 and the method returns
    // before calling the backend.
    expect(requests).toEqual([]);
  });

  it('starts onboarding for a new number, with nothing below to go back to', async () => {
    answering({ message: 'SignUp' });
    const state = page();
    enter(state, '123456');
    // Left unawaited so the loading flag can be seen: it is set synchronously, before the first
    // await.
    const verifying = state._verifyOtp();
    expect(state._isLoading).toBe(true);
    await verifying;
    expect(state._isLoading).toBe(false);
    // _verifyOtp does not wait for the navigator, so the stack is polled until it settles.
    await vi.waitFor(() => expect(screens().map((s) => s.type)).toEqual([LocationPage]));
    expect(screens()[0]!.props).toEqual({ mobileNumber });
    expect(navigator.routes[0]!.transition).toBe(slideInTransition);
    expect(platform.haptics.calls).toEqual(['medium']);
    expect(saveUserLogin).not.toHaveBeenCalled();
  });

  it('resumes a sign-up kept for the number on its page, the pages before beneath, and keeps a token it issues', async () => {
    const services = testServices();
    const kept = services.onboardingDraft;
    await kept.start(mobileNumber);
    // The page calls start again for the same number once the code is accepted. These values must
    // survive that, or the stack would end at LocationPage alone.
    kept.update({ step: 'name', place: { latitude: 12.97, longitude: 77.59, location: 'Pune' }, name: 'Asha' });
    answering({ message: 'SignUp', token: 'sign-up-token' });
    const state = page(services);
    enter(state, '123456');
    await state._verifyOtp();
    await vi.waitFor(() => expect(screens().map((s) => s.type)).toEqual([LocationPage, ProfileNamePage]));
    expect(screens()[1]!.props).toEqual({ mobileNumber, latitude: 12.97, longitude: 77.59, location: 'Pune' });
    expect(platform.secureStore.entries.get('auth_token')).toBe('sign-up-token');
  });

  it('ends a kept sign-up when the number signs in to an account', async () => {
    const services = testServices();
    await services.onboardingDraft.start(mobileNumber);
    answering({ message: 'Login Success', userId: 42, active: false });
    const state = page(services);
    enter(state, '123456');
    await state._verifyOtp();
    // The draft is ended before approval picks the next screen, so an unapproved account is enough
    // to show it.
    expect(await services.onboardingDraft.load()).toBeNull();
  });

  it('signs an approved user in to the home screen, the token stored before the login', async () => {
    // The id goes in as the number 42 and is expected everywhere below as the text "42".
    answering({ message: 'Login Success', userId: 42, active: true, token: 'tok-1', user: { firstName: 'Asha' } });
    const state = page();
    enter(state, '123456');
    await state._verifyOtp();
    await vi.waitFor(() => expect(screens().map((s) => s.type)).toEqual([HomeStandIn]));
    expect(screens()[0]!.props).toEqual({ userId: '42' });
    // isActive comes from the answer's own active flag and is spread in after the user's fields,
    // so it would override one of the same name.
    expect(saveUserLogin).toHaveBeenCalledWith(mobileNumber, { firstName: 'Asha', isActive: true }, '42');
    expect(tokenAtLogin).toBe('tok-1');
    expect(await platform.preferences.getString('userId')).toBe('42');
    expect(await platform.preferences.getBool('isProfileActive')).toBe(true);
    expect(await platform.preferences.getString('lastLoginTime')).toMatch(/^\d{4}-\d\d-\d\d/);
    expect(platform.haptics.calls).toEqual(['medium']);
  });

  // A missing flag counts as not approved, and a missing user object adds no fields, so both rows
  // save just isActive: false.
  it.each([
    ['false', { active: false }],
    ['missing, with no user object either', {}],
  ])('sends a user whose approval is %s to the review wait', async (_name, extra) => {
    answering({ message: 'Login Success', userId: '7', ...extra });
    const state = page();
    enter(state, '123456');
    await state._verifyOtp();
    await vi.waitFor(() => expect(screens().map((s) => s.type)).toEqual([ProfilePendingScreen]));
    expect(saveUserLogin).toHaveBeenCalledWith(mobileNumber, { isActive: false }, '7');
    expect(await platform.preferences.getString('userId')).toBe('7');
    expect(await platform.preferences.getBool('isProfileActive')).toBe(false);
    expect(await platform.preferences.getString('lastLoginTime')).not.toBeNull();
  });

  // These answers reach the switch's default branch and not the catch, which is why the text
  // differs from a failed call and no error line is logged.
  it.each([
    ['a refused code', { message: 'Invalid OTP' }],
    ['an answer without "message"', { userId: 3 }],
    ['a "message" that is not text', { message: 42 }],
    ['an answer that is not an object', [1, 2]],
  ])('asks again after %s and stays', async (_name, body) => {
    answering(body);
    const state = page();
    enter(state, '123456');
    await state._verifyOtp();
    expect(state._errorMessage).toBe('Please try again!');
    expect(state._isLoading).toBe(false);
    expect(navigator.routes).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('OTP Verification Error'))).toEqual([]);
  });

  // The last row is a successful HTTP answer that the page itself rejects: the null id throws
  // before the draft is ended or anything is saved, and the shared catch reports it.
  it.each([
    ['a server error', () => jsonAnswer({ message: 'boom' }, 500), 'OTP Verification Error: ApiException: [500] boom'],
    ['no connection', () => new TypeError('Failed to fetch'), 'OTP Verification Error: TypeError: Failed to fetch'],
    [
      'a login without "userId"',
      () => jsonAnswer({ message: 'Login Success', active: true }),
      'OTP Verification Error: FormatException: Login Success without "userId"',
    ],
  ])('reports %s as a failed verification', async (_name, respond, line) => {
    stubFetch(respond);
    const state = page();
    enter(state, '123456');
    await state._verifyOtp();
    expect(state._errorMessage).toBe('Failed to verify OTP. Please try again.');
    expect(state._isLoading).toBe(false);
    expect(lines).toContain(line);
    expect(navigator.routes).toHaveLength(2);
    expect(saveUserLogin).not.toHaveBeenCalled();
  });

  // Only a 429 that carries a message shows the backend's words; the 500 with "boom" above gets
  // the general text.
  it.each([
    ['the fifth wrong code', 'Too many wrong codes; request a new code'],
    ['a code for a number that asked too often', 'Too many codes requested for this number; try again in an hour'],
  ])("shows the backend's own words on a 429 for %s", async (_name, message) => {
    answering({ message }, 429);
    const state = page();
    enter(state, '123456');
    await state._verifyOtp();
    expect(state._errorMessage).toBe(message);
    expect(lines).toContain(`OTP Verification Error: ApiException: [429] ${message}`);
  });

  it('reports a login that cannot be saved as a failed verification', async () => {
    answering({ message: 'Login Success', userId: 5, active: true });
    // Overrides the recording mock for one call. The preferences and the navigation come later in
    // the same try block, so the rejection skips both.
    saveUserLogin.mockRejectedValueOnce(new Error('keystore locked'));
    const state = page();
    enter(state, '123456');
    await state._verifyOtp();
    expect(state._errorMessage).toBe('Failed to verify OTP. Please try again.');
    expect(lines).toContain('OTP Verification Error: Error: keystore locked');
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('Resend code', () => {
  it('asks again for a code for the same number, empties the boxes and the error, and confirms in green', async () => {
    // One stub serves both calls: verify reads the message as a refusal, while the resend succeeds
    // on the 200 status with the same body.
    const requests = answering({ message: 'Invalid OTP' });
    const state = page();
    enter(state, '123456');
    await state._verifyOtp();
    expect(state._errorMessage).toBe('Please try again!');
    // Emptied in place, here and for requests, because the recorders keep writing to these same
    // arrays. What is asserted below then belongs to the resend alone.
    platform.haptics.calls.length = 0;
    requests.length = 0;
    const resending = state._resendOtp();
    expect(state._isLoading).toBe(true);
    // The boxes are emptied before the request goes out, so this holds while the resend is still
    // pending.
    expect([state._otpCode, state._errorMessage]).toEqual(['', null]);
    await resending;
    expect(state._isLoading).toBe(false);
    expect(platform.haptics.calls).toEqual(['light']);
    expect(requests.map((r) => [r.url, JSON.parse(r.body!)])).toEqual([
      [`${testBaseUrl}/verification/generate/otp`, { mobileNumber }],
    ]);
    expect(messageBars.current?.bar).toMatchObject({
      content: 'OTP resent successfully',
      backgroundColor: MessageBarColors.success,
    });
  });

  it('reports a failed resend in red', async () => {
    stubFetch(new TypeError('Failed to fetch'));
    const state = page();
    await state._resendOtp();
    expect(state._isLoading).toBe(false);
    expect(lines).toContain('Resend OTP Error: TypeError: Failed to fetch');
    // A failed resend is told in the message bar only; the error under the boxes is kept for
    // verifying.
    expect(messageBars.current?.bar).toMatchObject({
      content: 'Failed to resend OTP. Please try again!',
      backgroundColor: MessageBarColors.failure,
    });
  });
});

/**
 * Keys pressed on the focused box as a browser handles them: a box selects its digit when it takes the
 * focus, so a digit typed then takes its place, while one typed after the caret comes beside it.
 * "@n" taps box n, "^n" taps it at the end of its digit, "<" is Backspace, spaces only group.
 */
function press(steps: string): void {
  for (const step of steps.replace(/ /g, '').match(/[@^]\d|./g)!) {
    if (step[0] === '@' || step[0] === '^') {
      const box = screen.getByLabelText(`Digit ${step[1]}`) as HTMLInputElement;
      box.focus();
      // Has to follow focus(), whose handler selects the whole digit; this collapses that
      // selection to a caret at the end.
      if (step[0] === '^') box.setSelectionRange(box.value.length, box.value.length);
      continue;
    }
    // Looked up anew for each key, since the key before may have moved the focus.
    const box = document.activeElement as HTMLInputElement;
    // An empty box counts as selected too, as start, end and length are all 0; a typed key then
    // simply becomes its value.
    const selected = box.selectionStart === 0 && box.selectionEnd === box.value.length;
    const key = step === '<' ? 'Backspace' : step;
    // fireEvent returns false when a handler called preventDefault. That means the page took the
    // Backspace itself, and a browser would then send no input event.
    if (!fireEvent.keyDown(box, { key })) continue;
    // For "7 ^1 8" the caret sits after the 7, so the box reports "78"; with the 7 selected it
    // would report "8".
    const value = key === 'Backspace' ? (selected ? '' : box.value.slice(0, -1)) : selected ? key : box.value + key;
    fireEvent.input(box, { target: { value } });
  }
}

describe('the code page on screen', () => {
  const boxes = () => Array.from({ length: 6 }, (_, i) => screen.getByLabelText(`Digit ${i + 1}`) as HTMLInputElement);

  // Columns: name, keys, the boxes with _ for an empty one, and the focused box counted from 1. In
  // "123 <<" the focus starts in empty box 4, the first Backspace clears box 3 and the second
  // clears box 2. In "1234567" the last box reports "67" and keeps the 7.
  it.each([
    ['six digits in a row', '123456', '123456', 6],
    ['a wrong code typed again from the first box, some digits alike', '123456 @1 129459', '129459', 6],
    ['the digit a box holds, typed over it', '1 @1 1 2', '12____', 3],
    ['a digit typed beside the one a box holds', '7 ^1 8', '8_____', 2],
    ['a seventh digit, which takes the last box', '1234567', '123457', 6],
    ['a letter', '12 a', '12____', 3],
    ['Backspace in an empty box', '123 <', '12____', 3],
    ['Backspace twice', '123 <<', '1_____', 2],
    ['Backspace in a full box, which clears it alone', '123 @2 <', '1_3___', 2],
    ['Backspace in the empty first box', '<', '______', 1],
  ])('%s: %j gives %s, the focus in box %i', (_name, steps, code, focused) => {
    renderWithServices(
      <MessageBarHost>
        <Navigator routes={{ '/': () => <VerifyOtpPage mobileNumber={mobileNumber} /> }} initialRoute="/" />
      </MessageBarHost>,
    );
    // Focused by hand, because the page's own opening focus waits on a timer.
    boxes()[0]!.focus();
    press(steps);
    expect(
      boxes()
        .map((box) => box.value || '_')
        .join(''),
    ).toBe(code);
    // indexOf gives -1 when the focus is outside the boxes, so that case shows up as 0.
    expect(boxes().indexOf(document.activeElement as HTMLInputElement) + 1).toBe(focused);
  });

  it('names each box and moves the focus as digits are typed', () => {
    renderWithServices(
      <MessageBarHost>
        <Navigator routes={{ '/': () => <VerifyOtpPage mobileNumber={mobileNumber} /> }} initialRoute="/" />
      </MessageBarHost>,
    );
    expect(screen.getByText(`We sent a code to ${mobileNumber}`)).toBeTruthy();
    const first = screen.getByLabelText('Digit 1') as HTMLInputElement;
    first.focus();
    fireEvent.input(first, { target: { value: '9' } });
    expect(first.value).toBe('9');
    expect(document.activeElement).toBe(screen.getByLabelText('Digit 2'));
    // The state ignores the letter without an update; the empty value read next comes from React
    // resetting a controlled input to its value prop.
    fireEvent.input(screen.getByLabelText('Digit 2'), { target: { value: 'x' } });
    expect((screen.getByLabelText('Digit 2') as HTMLInputElement).value).toBe('');
  });
});
