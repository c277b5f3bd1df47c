/*
 * Tests the title step of sign-up, mostly by driving its state object directly and in two cases by
 * rendering the page. Each test starts with a new fake platform, new services, a navigator holding
 * two routes, two recordings in the temporary files and a captured debug log. A typical test stubs
 * fetch, mounts a state over a complete record, types a title and submits, then looks at the
 * recorded request, the stored values and the routes. The groups cover the request's content, what
 * follows a successful creation, failures, the kept draft and the text field.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { UserPreferences } from '../../../store/UserPreferences';
import type { FakePlatform } from '../../../platform/fakePlatform';
import type { AppServices } from '../../../services/AppServices';
import { onDebugPrint } from '../../../log/debugPrint';
import { MessageBarHost, MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { Navigator, NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { sharedAxisTransition } from '../../../toolkit/transitions';
import {
  installTestPlatform,
  jsonAnswer,
  stubFetch,
  testBaseUrl,
  type RecordedRequest,
} from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import type { ProfileTitlePageProps } from '../OnboardingRecord';
import { ProfilePendingScreen } from '../ProfilePendingScreen/ProfilePendingScreen';
import { _ProfileTitlePageState, ProfileTitlePage } from './ProfileTitlePage';
import { testServices, renderWithServices } from '../../../../test/testServices';

/**
 * Both recordings share this content, because the tests look at whether something encoded was sent
 * and not at what it holds.
 */
const audio = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41]);

/**
 * Reassigned before each test, so helpers must read these when called and not when the file loads.
 */
let platform: FakePlatform;
let services: AppServices;
let navigator: NavigatorState;
let lines: string[];
let paths: [string, string];

beforeEach(async () => {
  platform = installTestPlatform();
  services = testServices();
  navigator = new NavigatorState();
  // Two routes let a test tell the outcomes apart: a failure leaves both in place, while the move
  // to the review wait leaves exactly one.
  void navigator.push(new PageRoute({ builder: () => <p>voice</p> }));
  void navigator.push(new PageRoute({ builder: () => <p>title</p> }));
  paths = [
    await platform.tempFiles.write('voice_note_0_1718000000000.m4a', audio),
    await platform.tempFiles.write('voice_note_1_1718000005000.m4a', audio),
  ];
  lines = [];
  // Stubbed so that tests of other things start no real registration; the permission test below
  // restores the real method.
  vi.spyOn(services.pushNotifications, 'setupPushNotifications').mockResolvedValue(undefined);
  // Vitest runs a function returned from beforeEach after the test, which is how the log listener
  // gets removed.
  return onDebugPrint((line) => lines.push(line));
});

/**
 * A complete, valid record in which the given changes win because they are spread last. It reads
 * paths at call time, so it is usable only after beforeEach has run.
 */
function recordWith(changes: Partial<ProfileTitlePageProps> = {}): ProfileTitlePageProps {
  return {
    name: 'Asha Rao',
    dateOfBirth: { year: 1998, month: 3, day: 5 },
    gender: 'Woman',
    height: 165,
    mobileNumber: '+919876543210',
    latitude: 18.52,
    longitude: 73.86,
    location: 'Pune, Maharashtra',
    voiceNotePaths: paths,
    ...changes,
  };
}

/**
 * Mounts the state without rendering the page. No draft, message bars or encoder is passed, so the
 * page's behaviour without the first two and with its default codec is what gets tested.
 */
function openPage(changes: Partial<ProfileTitlePageProps> = {}): _ProfileTitlePageState {
  return mountScreenState(new _ProfileTitlePageState({ ...recordWith(changes), navigator }, services));
}

/**
 * Types through _onTitleChanged instead of setting the text, so the length limit applies as it
 * does for a user. When it resolves, the submit has finished, failed or been refused.
 */
async function create(state: _ProfileTitlePageState, title = 'Photographer'): Promise<void> {
  state._onTitleChanged(title);
  await state._completeProfile();
}

/**
 * Throws when no creation request was recorded, which reads better in a failing test than an error
 * from parsing undefined.
 */
function createBody(requests: RecordedRequest[]): Record<string, unknown> {
  const request = requests.find((r) => r.url === `${testBaseUrl}/users/create`);
  if (!request?.body) throw new Error('no create request was sent');
  return JSON.parse(request.body) as Record<string, unknown>;
}

/**
 * The id is a number here and the text '77' in a later test; both end up stored as strings.
 */
const created = jsonAnswer({ userId: 42, active: false, token: 'sign-in-token' });

describe('the creation request', () => {
  it('carries every key, in order, built from the record', async () => {
    const requests = stubFetch(created);
    await create(openPage(), '  SDE1 at XYZ  ');
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('POST');
    const body = createBody(requests);
    // Comparing the key list with toEqual makes the order count, since JSON.parse keeps the order
    // of such keys. The toMatchObject below ignores order and checks values only.
    expect(Object.keys(body)).toEqual([
      'location',
      'firstName',
      'lastName',
      'dateOfBirth',
      'gender',
      'height',
      'religion',
      'image1',
      'image2',
      'bio',
      'mobileNumber',
      'voiceNote1',
      'voiceNote2',
      'latitude',
      'longitude',
      'isActive',
    ]);
    // The height 165 goes out as text while the coordinates stay numbers, and the spaces around
    // the typed title are gone.
    expect(body).toMatchObject({
      location: 'Pune, Maharashtra',
      firstName: 'Asha',
      lastName: 'Rao',
      dateOfBirth: '1998-03-05',
      gender: 'Woman',
      height: '165',
      religion: '',
      image1: '',
      image2: '',
      bio: 'SDE1 at XYZ',
      mobileNumber: '+919876543210',
      latitude: 18.52,
      longitude: 73.86,
      isActive: false,
    });
    // Only the opening characters are compared, so the rest of the encoded text is left open.
    expect(body.voiceNote1).toMatch(/^H4sI/);
    expect(body.voiceNote2).toMatch(/^H4sI/);
  });

  // Each row holds a label, the changes to the record and just the fields they affect. For 'Asha
  // Rao' the first space is at index 4, so the last name starts at index 5 and keeps the second
  // space: ' Rao'. "Unknown location" is not empty, so its coordinates do not replace it.
  it.each<[string, Partial<ProfileTitlePageProps>, Record<string, unknown>]>([
    ['a one-word name', { name: 'Asha' }, { firstName: 'Asha', lastName: '' }],
    ['two words with two spaces', { name: 'Asha  Rao' }, { firstName: 'Asha', lastName: ' Rao' }],
    ['three words', { name: 'Asha Devi Rao' }, { firstName: 'Asha', lastName: 'Devi Rao' }],
    [
      'an empty place with coordinates',
      { location: '', latitude: 12.97, longitude: 77.59 },
      { location: '12.97, 77.59' },
    ],
    [
      'an empty place with whole coordinates',
      { location: '', latitude: 12.9716, longitude: 77 },
      { location: '12.9716, 77.0' },
    ],
    [
      'an empty place without coordinates',
      { location: '', latitude: null, longitude: null },
      { location: '', latitude: null, longitude: null },
    ],
    [
      '"Unknown location"',
      { location: 'Unknown location', latitude: 12.97, longitude: 77.59 },
      { location: 'Unknown location' },
    ],
    ['a birthday early in the year', { dateOfBirth: { year: 2001, month: 1, day: 9 } }, { dateOfBirth: '2001-01-09' }],
    ['a height of 173', { height: 173 }, { height: '173' }],
    ['a man', { gender: 'Man' }, { gender: 'Man' }],
  ])('sends %s as the backend expects', async (_name, changes, expected) => {
    const requests = stubFetch(created);
    await create(openPage(changes));
    expect(createBody(requests)).toMatchObject(expected);
  });

  // Removes only the second file, which shows that one missing recording affects neither the other
  // one nor the creation itself.
  it('sends a recording that is gone as "" and still creates the profile', async () => {
    const requests = stubFetch(created);
    await platform.tempFiles.remove(paths[1]);
    await create(openPage());
    const body = createBody(requests);
    expect(body.voiceNote1).toMatch(/^H4sI/);
    expect(body.voiceNote2).toBe('');
    expect(lines.some((line) => line.startsWith('Error processing voice note: '))).toBe(true);
    // Compares the type of the built element, which identifies the screen without rendering it.
    expect(navigator.routes.map((r) => (r.build() as ReactElement).type)).toEqual([ProfilePendingScreen]);
  });
});

describe('after the backend created the profile', () => {
  it('stores the token, then the login in order, then registers for push', async () => {
    stubFetch(created);
    // Every fake appends to this one list, so a single comparison checks both the arguments and
    // the order across three different objects.
    const calls: string[] = [];
    vi.spyOn(services.authToken, 'saveIssued').mockImplementation(async (token) => {
      calls.push(`token ${token}`);
    });
    // Array push returns the new length, at least 1 here, so the double negation gives the true
    // that the fake resolves to.
    vi.spyOn(UserPreferences, 'setUserId').mockImplementation(async (id) => !!calls.push(`userId ${id}`));
    vi.spyOn(UserPreferences, 'setPhoneNumber').mockImplementation(async (phone) => !!calls.push(`phone ${phone}`));
    vi.spyOn(UserPreferences, 'setIsProfileActive').mockImplementation(
      async (active) => !!calls.push(`active ${active}`),
    );
    vi.spyOn(UserPreferences, 'updateLastLoginTime').mockImplementation(async () => !!calls.push('login time'));
    vi.mocked(services.pushNotifications.setupPushNotifications).mockImplementation(async () => {
      calls.push('push');
    });
    await create(openPage());
    expect(calls).toEqual([
      'token sign-in-token',
      'userId 42',
      'phone +919876543210',
      'active false',
      'login time',
      'push',
    ]);
  });

  it('goes to the review wait while the notification prompt is unanswered, and registers once it is granted', async () => {
    // Brings back the real method that beforeEach replaced, since the registration request itself
    // is under test.
    vi.mocked(services.pushNotifications.setupPushNotifications).mockRestore();
    platform.pushMessaging.holdPermissionRequests();
    // Reads requests only when called, so it may stand above that declaration.
    const registrations = () => requests.filter((r) => r.url.endsWith('/notifications/token/register'));
    // A Response body can be read only once, so a clone is served and the shared constant stays
    // unread. Every other address gets an empty object.
    const requests = stubFetch((request) => (request.url.endsWith('/users/create') ? created.clone() : jsonAnswer({})));
    const state = openPage();
    state._onTitleChanged('Photographer');
    // Left unawaited: if the page ever waited for the permission answer, awaiting here would hang,
    // whereas the polling below fails with a clear assertion.
    void state._completeProfile();

    await vi.waitFor(() => expect((navigator.routes[0]?.build() as ReactElement).type).toBe(ProfilePendingScreen));
    expect(navigator.routes).toHaveLength(1);
    expect(platform.pushMessaging.heldPermissionRequestCount).toBe(1);
    // The prompt is open at this point and the page has already moved on, yet nothing may be
    // registered before the user answers.
    expect(registrations()).toEqual([]);

    platform.pushMessaging.answerPermission('authorized');
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    // The registration carries the id stored during creation, which is why storing comes before
    // the push setup.
    expect(JSON.parse(registrations()[0]!.body!)).toMatchObject({ userId: '42' });
  });

  // Even an already active profile goes through the review wait; only the stored flag differs
  // between the rows.
  it.each([
    ['inactive', false],
    ['already active', true],
  ])('goes to the review wait as the only screen when the profile is %s', async (_name, active) => {
    stubFetch(jsonAnswer({ userId: '77', active }));
    const state = openPage();
    await create(state);
    expect(await UserPreferences.getUserId()).toBe('77');
    expect(await UserPreferences.isProfileActive()).toBe(active);
    // This answer carries no token, so none may appear in the secure store.
    expect(await platform.secureStore.read('auth_token')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect((navigator.routes[0]!.build() as ReactElement).type).toBe(ProfilePendingScreen);
    expect(navigator.routes[0]!.transition).toBe(sharedAxisTransition);
    // The flag stays up after success because the page is being replaced, which keeps a second
    // submit out. The single haptic call belongs to the one accepted press.
    expect(state._isLoading).toBe(true);
    expect(platform.haptics.calls).toEqual(['medium']);
  });
});

describe('failures', () => {
  // Three spaces trim to an empty string, so the submit ends before the loading flag is raised.
  it('asks for a title and sends nothing when it is blank', async () => {
    const requests = stubFetch(created);
    const state = openPage();
    await create(state, '   ');
    expect(state._titleError).toBe('Please enter a title for your profile');
    expect(state._isLoading).toBe(false);
    expect(requests).toEqual([]);

    // An edit clears the message without validating again; the next submit does that.
    state._onTitleChanged('   P');
    expect(state._titleError).toBeNull();
  });

  // A Response row is answered by the backend, and its text comes from "message" or "error" along
  // with the status. An Error row makes the request itself fail. The last row is well formed but
  // has no id, so it fails after the request.
  it.each<[string, Response | Error, string]>([
    [
      'a refusal',
      jsonAnswer({ message: 'Mobile number already registered' }, 400),
      'Server error: 400. Mobile number already registered',
    ],
    [
      'a server failure',
      jsonAnswer({ error: 'Internal Server Error' }, 500),
      'Server error: 500. Internal Server Error',
    ],
    ['no connection', new TypeError('Failed to fetch'), 'Error creating profile: TypeError: Failed to fetch'],
    [
      'an answer without "userId"',
      jsonAnswer({ active: false }),
      'Error creating profile: FormatException: The answer carries no "userId"',
    ],
  ])('shows %s under the field, keeps the title and stores nothing', async (_name, answer, message) => {
    const requests = stubFetch(answer);
    const state = openPage();
    await create(state, 'Photographer');
    expect(state._titleError).toBe(message);
    expect(state._isLoading).toBe(false);
    expect(state._titleController.text).toBe('Photographer');
    expect(await UserPreferences.getUserId()).toBeNull();
    expect(services.pushNotifications.setupPushNotifications).not.toHaveBeenCalled();
    // Both starting routes are still there, so the user remains on the title page and can try
    // again.
    expect(navigator.routes).toHaveLength(2);

    // Submits again without retyping, which works only because the title was kept. The new stub
    // records into its own list, so the first list still holding one entry shows that the failed
    // request was not sent again.
    stubFetch(created);
    await state._completeProfile();
    expect(requests).toHaveLength(1);
    expect(await UserPreferences.getUserId()).toBe('42');
    expect(navigator.routes).toHaveLength(1);
  });

  // The request succeeds here; the failure comes from storing the login afterwards and still has
  // to reach the field and lower the loading flag.
  it('reports a login store that cannot be written', async () => {
    stubFetch(created);
    platform.preferences.failWith(new Error('quota exceeded'));
    const state = openPage();
    await create(state);
    expect(state._titleError).toBe('Error creating profile: Error: quota exceeded');
    expect(state._isLoading).toBe(false);
  });

  // Passes an encoder that rejects, so building the profile fails before anything is sent. The
  // state is created directly because openPage accepts only changes to the record.
  it('prints and shows a record that cannot be turned into a request', async () => {
    const requests = stubFetch(created);
    const state = mountScreenState(
      new _ProfileTitlePageState(
        {
          ...recordWith(),
          navigator,
          encodeVoiceNote: () => Promise.reject(new Error('worker crashed')),
        },
        services,
      ),
    );
    await create(state);
    expect(state._titleError).toBe('Error creating profile: Error: worker crashed');
    expect(lines).toContain('Error creating profile: Error: worker crashed');
    expect(requests).toEqual([]);
  });
});

describe('the sign-up kept meanwhile', () => {
  // Starts a draft at the title step whose recordings point at the two files from beforeEach, so a
  // test can tell whether they were deleted or kept.
  async function keepDraft() {
    const draft = services.onboardingDraft;
    await draft.start('+919876543210');
    draft.update({
      step: 'title',
      recordings: [
        { path: paths[0], seconds: 3, bars: [] },
        { path: paths[1], seconds: 4, bars: [] },
      ],
    });
    return draft;
  }

  // Unlike openPage, hands the draft to the state, which turns on copying the title and ending the
  // draft.
  const openKeeping = (draft: AppServices['onboardingDraft']) =>
    mountScreenState(new _ProfileTitlePageState({ ...recordWith(), navigator, draft }, services));

  it('keeps the title as typed, and ends with its recordings once the profile exists', async () => {
    const draft = await keepDraft();
    stubFetch(created);
    const state = openKeeping(draft);
    state._onTitleChanged('Photographer');
    // The draft has the title before any submit, so leaving the page at this point would not lose
    // it.
    expect(draft.values?.title).toBe('Photographer');
    await state._completeProfile();
    expect(await draft.load()).toBeNull();
    // Ending the draft deletes the recordings it names, and those were the only temporary files.
    expect(platform.tempFiles.names).toEqual([]);
  });

  it('waits for a new code when the backend no longer takes the first, the number to be verified again', async () => {
    // This test needs its own navigator, because the shared one has no '/login' route to go to.
    navigator = new NavigatorState({ routes: { '/login': () => <p>phone number</p> } });
    void navigator.push(new PageRoute({ builder: () => <p>title</p> }));
    const draft = await keepDraft();
    stubFetch(jsonAnswer({ message: 'Verify this mobile number with a code first' }, 403));
    const messageBars = new MessageBarHostState();
    const state = mountScreenState(
      new _ProfileTitlePageState({ ...recordWith(), navigator, draft, messageBars }, services),
    );
    await create(state);
    expect((await draft.load())?.needsCode).toBe(true);
    // The recordings must survive, or the resumed sign-up would have no voice notes to send.
    expect(platform.tempFiles.names).toHaveLength(2);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/login']);
    expect(messageBars.current?.bar.content).toBe('Please verify your number again to finish your profile.');
  });
});

describe('the title field', () => {
  // A text that is too long is cut to the limit and not thrown away: 51 characters become the
  // first 50.
  it('accepts 50 characters and refuses a 51st', () => {
    const state = openPage();
    const fifty = 'x'.repeat(50);
    state._onTitleChanged(fifty);
    expect(state._titleController.text).toBe(fifty);
    state._onTitleChanged(`${fifty}y`);
    expect(state._titleController.text).toBe(fifty);
    expect(state._titleLength).toBe(50);
  });

  // The text has 49 letters and two emoji, 51 visible characters, so the second emoji is dropped
  // whole. What remains is 49 + 5 = 54 UTF-16 units and still counts as 50.
  it('counts an emoji as one character', () => {
    const state = openPage();
    state._onTitleChanged(`${'a'.repeat(49)}👩‍💻👩‍💻`);
    expect(state._titleController.text).toBe(`${'a'.repeat(49)}👩‍💻`);
    expect(state._titleLength).toBe(50);
  });

  it('shows the counter, and the spinner while creating', async () => {
    // Keeps the resolver of the pending fetch, so the page stays in its loading state until the
    // test answers.
    let answer: ((response: Response) => void) | null = null;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    );
    renderWithServices(
      <MessageBarHost>
        <Navigator routes={{ '/': () => <ProfileTitlePage {...recordWith()} /> }} />
      </MessageBarHost>,
      services,
    );
    const field = screen.getByLabelText('Profile Title') as HTMLInputElement;
    expect(field.placeholder).toBe('e.g. SDE1 at XYZ, Photographer, Yoga Enthusiast');
    expect(screen.getByText('0/50')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Yoga Enthusiast' } });
    expect(screen.getByText('15/50')).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Complete Profile' }));
    });
    await vi.waitFor(() => expect(screen.getByText('Creating your profile...')).toBeTruthy());
    // Encoding the notes comes first; the request follows.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'Complete Profile' })).toBeNull();
    // A refusal must swap the spinner back for the button and show the message under the field.
    await act(async () => answer!(jsonAnswer({ message: 'Bad title' }, 422)));
    await vi.waitFor(() => expect(screen.getByText('Server error: 422. Bad title')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Complete Profile' })).toBeTruthy();
  });

  it('takes the keyboard focus 400 ms after opening', () => {
    // Must come before rendering, because the focus timer is started while the page mounts and
    // would otherwise run on the real clock.
    vi.useFakeTimers();
    renderWithServices(
      <MessageBarHost>
        <Navigator routes={{ '/': () => <ProfileTitlePage {...recordWith()} /> }} />
      </MessageBarHost>,
      services,
    );
    const field = screen.getByLabelText('Profile Title');
    act(() => vi.advanceTimersByTime(399));
    expect(document.activeElement).not.toBe(field);
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(field);
  });
});
