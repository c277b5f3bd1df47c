/*
 * Tests the profile tab at two levels: its state object driven directly, and the whole tab
 * rendered under a Navigator. Each test starts with a fresh fake platform, navigator and log, with
 * the stores filled as for a signed-in user. Most tests of the state object stub the backend, load
 * the record, start an action and work the dialog or page on top of the stack before awaiting the
 * action. The checks then look at requests, stored values, the route stack and log lines.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { userProfileOf } from '../../../services/api/userProfileOf';
import type { JsonMap } from '../../../services/api/json';
import { onDebugPrint } from '../../../log/debugPrint';
import type { ModalRoute, Route } from '../../../toolkit/Route';
import { Navigator } from '../../../toolkit/Navigator';
import { NavigatorState } from '../../../toolkit/NavigatorState';
import {
  answer,
  installTestPlatform,
  jsonAnswer,
  stubFetch,
  testBaseUrl,
  type RecordedRequest,
} from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import { EditProfilePage } from '../EditProfilePage/EditProfilePage';
import { _ProfileTabState, ProfileTab } from './ProfileTab';
import { accountDeletedMessage, accountDeletionFailedMessage } from './_ProfileTabState';
import { testServices, renderWithServices } from '../../../../test/testServices';

/**
 * These three are replaced before each test, so the helpers below read them when called and must
 * not keep an earlier value.
 */
let platform: FakePlatform;
let navigator: NavigatorState;
let lines: string[];

/**
 * The height of 170 cm is 66.9 inches, rounded to 67, which the screen test expects as 5' 7".
 * Photo and location are absent here and added by the test that needs them.
 */
const asha: JsonMap = {
  userId: 12,
  firstName: 'Asha',
  lastName: 'Rao',
  gender: 'Woman',
  height: 170,
  dateOfBirth: '1996-02-29',
};

beforeEach(async () => {
  platform = installTestPlatform();
  // The stack starts with the home route alone, so a length of 1 in later checks means no dialog
  // or page was left open.
  navigator = new NavigatorState({
    routes: { '/home': () => <p>home</p>, '/landing': () => <p>landing</p> },
    initialRoute: '/home',
  });
  lines = [];
  // Both stores get entries first; without them the emptiness checks after a logout or deletion
  // would pass even if nothing was cleared.
  await platform.preferences.setString('userId', '12');
  await platform.preferences.setBool('isProfileActive', true);
  await platform.secureStore.write('user_id', '12');
  await platform.secureStore.write('user_data', '{}');
  // Vitest runs a function returned from beforeEach as clean-up after the test, so the result is
  // passed on rather than dropped.
  return onDebugPrint((line) => lines.push(line));
});

/** The backend: the user record (or a failure) and the deletion's answer (or a failure). */
function backend({
  user = jsonAnswer(asha),
  deletion = jsonAnswer({ message: 'User deleted' }),
}: { user?: Response | Error; deletion?: Response | Error } = {}) {
  return stubFetch((request: RecordedRequest) => {
    if (request.url === `${testBaseUrl}/users/12` && request.method === 'GET')
      return user instanceof Error ? user : user.clone();
    if (request.url === `${testBaseUrl}/users/12` && request.method === 'DELETE')
      return deletion instanceof Error ? deletion : deletion.clone();
    // A wrong path or method ends up here and shows as a failure in the test that caused it.
    return answer(404, 'not here');
  });
}

async function loadedTab(): Promise<_ProfileTabState> {
  const state = mountScreenState(new _ProfileTabState({ userId: '12', navigator }, testServices()));
  // Mounting starts the load, and this waits for its end. A failed load ends the wait too, so the
  // error tests use the same helper.
  await vi.waitFor(() => expect(state._isLoading).toBe(false));
  return state;
}

const top = () => navigator.routes.at(-1)!;

/** Every route that came on top of the stack, in order, from now on. */
function watchTops(): Route<unknown>[] {
  const seen: Route<unknown>[] = [];
  navigator.subscribe(() => {
    const route = navigator.routes.at(-1);
    // A route that comes back to the top is not recorded twice. Watching has to begin before the
    // action starts, and progressDialog relies on the last two entries being the progress dialog
    // and the landing page.
    if (route !== undefined && !seen.includes(route)) seen.push(route);
  });
  return seen;
}

/** The dialog shown while the work ran: the one just before the landing page. */
function progressDialog(tops: Route<unknown>[], text: string): void {
  const progress = tops.at(-2) as ModalRoute<unknown>;
  expect(progress.barrierDismissible).toBe(false);
  // The work is over by now and the dialog has left the stack, but its route can still be built,
  // which allows a look at it afterwards.
  renderWithServices(progress.build() as ReactElement);
  expect(screen.getByRole('status').textContent).toBe(text);
}
/** Shows the dialog on top of the stack and presses one of its buttons. */
function press(label: string): void {
  // The tests of the state object have no Navigator on screen, so the top route is built and
  // rendered by hand.
  const dialog = renderWithServices(top().build() as ReactElement);
  fireEvent.click(screen.getByRole('button', { name: label }));
  // Without this the buttons would stay in the document and could match a later query by name.
  dialog.unmount();
}

async function storesAreEmpty(): Promise<void> {
  expect(await platform.preferences.getString('userId')).toBeNull();
  expect(await platform.preferences.getBool('isProfileActive')).toBeNull();
  expect(platform.secureStore.entries.size).toBe(0);
}

describe('loading the profile', () => {
  test('shows the record once loaded', async () => {
    const requests = backend();
    const state = await loadedTab();
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${testBaseUrl}/users/12`]);
    expect(state._userData).toEqual(userProfileOf(asha));
    expect(state._errorMessage).toBeNull();
    expect(state._details?.name).toBe('Asha Rao');
  });

  test('a failed load shows the error and Retry loads again', async () => {
    let fail = true;
    // The flag is read at each request, so one stub serves both the failing load and the retry
    // that succeeds.
    stubFetch(() => (fail ? answer(500, 'database down') : jsonAnswer(asha)));
    const state = await loadedTab();
    expect(state._errorMessage).toBe('Failed to load profile: ApiException: [500] database down');
    expect(lines).toContain('Error fetching user data: ApiException: [500] database down');
    fail = false;
    await state._fetchUserData();
    expect(state._errorMessage).toBeNull();
    expect(state._userData).toEqual(userProfileOf(asha));
  });

  test('an answer that is not an object reads as an empty record', async () => {
    // A JSON array is a successful answer of the wrong shape: the load raises no error, and the
    // details fall back to their placeholder texts.
    backend({ user: jsonAnswer([1, 2]) });
    const state = await loadedTab();
    expect(state._details).toMatchObject({
      name: '',
      age: '0 years',
      gender: 'Not specified',
      height: 'Not specified',
    });
  });
});

describe('editing', () => {
  test('opens the edit page with the record and reloads only after a save', async () => {
    const requests = backend();
    const state = await loadedTab();

    const unsaved = state._navigateToEditProfile();
    // Building the route gives an element that is not rendered, so its type and props can be
    // checked without mounting the edit page.
    const page = top().build() as ReactElement<{ profile: JsonMap }>;
    expect(page.type).toBe(EditProfilePage);
    expect(page.props.profile).toBe(state._userData);
    navigator.pop();
    await unsaved;
    // Still the first load alone, as the page was closed without a result. The pop with true below
    // stands for a save and brings the count to 2.
    expect(requests).toHaveLength(1);

    const saved = state._navigateToEditProfile();
    navigator.pop(true);
    await saved;
    expect(requests).toHaveLength(2);
  });

  test('does nothing before the record is there', async () => {
    // The failed load leaves no record to edit, so the call must return without pushing a route.
    backend({ user: new TypeError('Failed to fetch') });
    const state = await loadedTab();
    await state._navigateToEditProfile();
    expect(navigator.routes).toHaveLength(1);
  });
});

test('the privacy policy dialog shows the four headings and the place names credit, and Close closes it', async () => {
  backend();
  const state = await loadedTab();
  const closed = state._showPrivacyPolicy();
  renderWithServices(top().build() as ReactElement);
  expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
    'Information Collection and Use',
    'Location Information',
    'Data Security',
    'Account Deletion',
  ]);
  expect(screen.getByText('Place names from GeoNames (geonames.org), CC BY 4.0')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  // The promise settles once the dialog is gone, so awaiting it shows that Close ended the call.
  await closed;
  expect(navigator.routes).toHaveLength(1);
});

describe('logout', () => {
  test('Cancel keeps everything', async () => {
    backend();
    const state = await loadedTab();
    // Not awaited yet, because the promise depends on the dialog; awaiting it before the press
    // would hang the test.
    const done = state._logout();
    press('Cancel');
    await done;
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(await platform.preferences.getString('userId')).toBe('12');
  });

  // Each failing row makes one store's clearing call reject a single time. Since both stores must
  // still end empty, something has to clear that store after the failed call, and the failure has
  // to be logged.
  test.each<[string, (p: FakePlatform) => void, string[]]>([
    ['when every step works', () => {}, []],
    [
      'when the secure store fails once',
      (p) => vi.spyOn(p.secureStore, 'deleteAll').mockRejectedValueOnce(new Error('keystore locked')),
      ['Error during logout: Error: keystore locked'],
    ],
    [
      'when the plain store fails once',
      (p) => vi.spyOn(p.preferences, 'clear').mockRejectedValueOnce(new Error('disk full')),
      ['Error during logout: Error: disk full'],
    ],
  ])(
    '%s: both stores end empty and the landing page is alone on the stack',
    async (_name, breakStores, expectedLines) => {
      backend();
      const state = await loadedTab();
      // Comes after the load, so only the logout meets the failure.
      breakStores(platform);
      const tops = watchTops();
      const done = state._logout();
      press('Logout');
      await done;
      progressDialog(tops, 'Logging out...');
      await storesAreEmpty();
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/landing']);
      // A logout gives the landing page no arguments, unlike a deletion, which passes a message or
      // an error.
      expect(navigator.routes[0]!.settings.arguments).toBeUndefined();
      for (const line of expectedLines) expect(lines).toContain(line);
    },
  );

  test('a secure store that never works still leaves the plain store empty and reaches the landing page', async () => {
    backend();
    const state = await loadedTab();
    // This failure lasts, unlike the single rejections above. The secure store's content is
    // therefore not checked, only that the failure holds up neither the other store nor the move
    // to the landing page.
    platform.secureStore.failWith(new Error('keystore gone'));
    const done = state._logout();
    press('Logout');
    await done;
    expect(await platform.preferences.getString('userId')).toBeNull();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/landing']);
  });
});

describe('deleting the account', () => {
  test('Cancel sends nothing', async () => {
    const requests = backend();
    const state = await loadedTab();
    const done = state._deleteAccount();
    press('Cancel');
    await done;
    // The one GET is the initial load.
    expect(requests.map((r) => r.method)).toEqual(['GET']);
    expect(await platform.preferences.getString('userId')).toBe('12');
  });

  // Each row names the outcome, what goes wrong and the arguments the landing page should get. The
  // success message needs both the deletion and the clearing of the stores to work, so a store
  // failure after a successful deletion still counts as an error. Whatever happens, the user ends
  // up signed out.
  test.each<[string, { deletion?: Response | Error; breakStores?: (p: FakePlatform) => void }, unknown]>([
    ['deleted', {}, { message: accountDeletedMessage }],
    ['offline', { deletion: new TypeError('Failed to fetch') }, { error: accountDeletionFailedMessage }],
    ['refused by the backend', { deletion: answer(500, 'nope') }, { error: accountDeletionFailedMessage }],
    [
      'deleted, but the secure store fails once',
      { breakStores: (p) => vi.spyOn(p.secureStore, 'deleteAll').mockRejectedValueOnce(new Error('keystore locked')) },
      { error: accountDeletionFailedMessage },
    ],
  ])(
    '%s: signed out, on the landing page with its message',
    async (_name, { deletion, breakStores }, landingArguments) => {
      const requests = backend(deletion === undefined ? {} : { deletion });
      const state = await loadedTab();
      breakStores?.(platform);
      const tops = watchTops();
      const done = state._deleteAccount();
      press('Delete');
      await done;
      progressDialog(tops, 'Deleting account...');
      // One DELETE is expected in the failing rows too, so a refused or offline deletion must not
      // be sent again.
      expect(requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([`${testBaseUrl}/users/12`]);
      await storesAreEmpty();
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/landing']);
      expect(navigator.routes[0]!.settings.arguments).toEqual(landingArguments);
    },
  );

  test('the confirmation asks in red with Delete', async () => {
    backend();
    const state = await loadedTab();
    // Left pending on purpose: no button is pressed here, so there is nothing to wait for.
    void state._deleteAccount();
    renderWithServices(top().build() as ReactElement);
    const title = screen.getByRole('heading', { name: 'Delete Account' });
    expect(title.style.color.toLowerCase()).toBe('#e53935');
    expect(
      screen.getByText('Are you sure you want to delete your account? This action cannot be undone.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  });
});

describe('the tab on screen', () => {
  // These tests use a real Navigator, so dialogs appear in the document by themselves and the
  // shared navigator variable plays no part.
  const showTab = () =>
    renderWithServices(<Navigator routes={{ '/home': () => <ProfileTab userId="12" /> }} initialRoute="/home" />);

  test('loading, then the photo placeholder, name, place, details and the four settings rows', async () => {
    backend({ user: jsonAnswer({ ...asha, profilePicture: '', image1: 'https://img.test/b.jpg', location: 'Pune' }) });
    showTab();
    screen.getByText('Loading profile...');
    await screen.findByRole('heading', { name: 'Asha Rao' });
    screen.getByText('Pune');
    expect(screen.queryByRole('img', { name: 'Profile photo' })).toBeNull();
    const details = [...document.querySelectorAll('.profile-tab__detail')].map((row) => row.textContent);
    // The label and value elements have no text between them, so their contents run together, as
    // in "GenderWoman".
    expect(details).toEqual(['Age30 years', 'GenderWoman', `Height5' 7"`]);
    // Anchored at the start only, because a row's accessible name goes on with its subtitle.
    for (const row of ['Edit Profile', 'Privacy Policy', 'Logout', 'Delete Account'])
      screen.getByRole('button', { name: new RegExp(`^${row}`) });
  });

  test('the error view retries, and a settings row gives its click before its action', async () => {
    let fail = true;
    stubFetch(() => (fail ? new TypeError('Failed to fetch') : jsonAnswer(asha)));
    showTab();
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to load profile: TypeError: Failed to fetch');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Privacy Policy/ }));
    // One entry after two clicks: the settings row gives the haptic, while Retry gives none.
    expect(platform.haptics.calls).toEqual(['selection']);
    await screen.findByRole('heading', { name: 'Privacy Policy' });
  });
});
