/*
 * Checks the profile editing screen mostly through its state object, without drawing the page:
 * `page()` pushes a route over `/home`, mounts the state for it and hands back the promise of the
 * route's result. Tests then call the state's methods as a button would, and read its fields, the
 * sent requests, the debug lines and the navigator's routes. Sheets and dialogs are drawn on their
 * own from the top route so that their buttons can be clicked. The last group draws the whole page
 * inside its hosts instead. Platform, navigator, message bars and captured lines are made anew
 * before each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { userProfileOf } from '../../../services/api/userProfileOf';
import type { JsonMap } from '../../../services/api/json';
import { onDebugPrint } from '../../../log/debugPrint';
import { MessageBarColors, MessageBarHost, MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { Navigator } from '../../../toolkit/Navigator';
import { NavigatorState } from '../../../toolkit/NavigatorState';
import { PageRoute } from '../../../toolkit/Route';
import { answer, installTestPlatform, jsonAnswer, stubFetch, testBaseUrl } from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import { _EditProfilePageState, EditProfilePage } from './EditProfilePage';
import { testServices, renderWithServices } from '../../../../test/testServices';

let platform: FakePlatform;
let navigator: NavigatorState;
let messageBars: MessageBarHostState;
let lines: string[];

/**
 * `Date` counts months from 0, so this is 15 June 2026. The expected picker window is worked out
 * from it, so changing it means changing those dates too.
 */
const today = new Date(2026, 5, 15);
/**
 * The spaces around the first name show that the form keeps them while the update trims them, and
 * 29 February takes a leap day through parsing and formatting.
 */
const asha: JsonMap = {
  userId: 12,
  firstName: ' Asha ',
  lastName: 'Rao',
  bio: 'Reads a lot',
  location: 'Pune',
  gender: 'Woman',
  height: 173,
  religion: null,
  dateOfBirth: '1996-02-29',
  voiceNote1: 'H4sIabc',
  voiceNote2: 'https://cdn.test/2.m4a',
  image1: 'https://img.test/a.jpg',
};

beforeEach(() => {
  platform = installTestPlatform();
  navigator = new NavigatorState({ routes: { '/home': () => <p>home</p> }, initialRoute: '/home' });
  messageBars = new MessageBarHostState();
  lines = [];
  return onDebugPrint((line) => lines.push(line));
});

/**
 * Leaves two routes on the navigator, home and the page, so a length of 2 in the tests means the
 * page is still open and 1 means it has closed. `closed` is returned inside an object and not
 * awaited, since it stays pending until something closes the page.
 */
function page(profile: JsonMap = asha) {
  const route = new PageRoute<boolean>({ builder: () => <p>edit</p> });
  const closed = navigator.push<boolean>(route);
  const state = mountScreenState(
    new _EditProfilePageState(
      { profile: userProfileOf(profile), navigator, route, messageBars, now: () => today },
      testServices(),
    ),
  );
  return { state, route, closed };
}

/**
 * Looked up afresh on each call, because opening a sheet or a dialog changes which route is last.
 */
const top = () => navigator.routes.at(-1)!;
const bar = () => messageBars.current?.bar;

describe('the form from the record', () => {
  test('fills every field, and filling is no change', () => {
    const { state } = page();
    expect([
      state._firstNameController.text,
      state._lastNameController.text,
      state._bioController.text,
      state._locationController.text,
    ]).toEqual([' Asha ', 'Rao', 'Reads a lot', 'Pune']);
    expect([state._selectedGender, state._height, state._religion, state._voiceNote1, state._voiceNote2]).toEqual([
      'Woman',
      173,
      null,
      'H4sIabc',
      'https://cdn.test/2.m4a',
    ]);
    expect(state._dateOfBirth).toEqual({ year: 1996, month: 2, day: 29 });
    expect(state._dateOfBirthText).toBe('29 Feb 1996');
    expect(state._heightText).toBe(`5' 8" (173 cm)`);
    // The form was filled in the constructor, before the text listeners were attached in
    // `initState`. Attaching them earlier would make a freshly opened page count as changed.
    expect(state._hasChanges).toBe(false);
    state._bioController.text = 'Reads a lot, walks more';
    expect(state._hasChanges).toBe(true);
  });

  // Each row gives a record used alone, not merged with `asha`, then the texts expected from it
  // and the exact debug lines. An absent or empty date must stay silent; one that is present but
  // unusable must print one line and leave the date null.
  test.each<[string, JsonMap, Partial<Record<'date' | 'height' | 'gender', unknown>>, string[]]>([
    ['an empty record', {}, { date: null, height: null, gender: null }, []],
    [
      'a date that does not parse',
      { dateOfBirth: '29/02/1996' },
      { date: null },
      ['Error parsing date: FormatException: Invalid date format: 29/02/1996'],
    ],
    ['a date-time', { dateOfBirth: '1996-02-29T00:00:00Z' }, { date: '29 Feb 1996' }, []],
    ['an empty date', { dateOfBirth: '' }, { date: null }, []],
    [
      'wrong types',
      { dateOfBirth: 19960229, height: 'tall', gender: 3 },
      { date: null, height: null, gender: null },
      ['Error parsing date: TypeError: Not a date text: 19960229'],
    ],
    ['182 cm', { height: 182 }, { height: `6' 0" (182 cm)` }, []],
    ['a fractional height', { height: 187.96 }, { height: `6' 2" (188 cm)` }, []],
  ])('%s', (_name, record, expected, expectedLines) => {
    const { state } = page(record);
    const shown = { date: state._dateOfBirthText, height: state._heightText, gender: state._selectedGender };
    // Compares just the keys a row names, so a row about heights need not say what the date is.
    // The debug lines are compared whole, so an extra message fails the row.
    expect(shown).toMatchObject(expected);
    expect(lines).toEqual(expectedLines);
  });
});

describe('the birth date', () => {
  test('opens the picker on the window of 18 to 100 years, at the set date or the latest', async () => {
    const { state } = page({ ...asha, dateOfBirth: null });
    await state._selectDate();
    // Worked from 15 June 2026: the last date is 18 calendar years back, while the first is 36,500
    // days back (100 times 365). The 25 leap days in between move it from 15 June to 10 July 1926.
    expect(platform.datePicker.lastRequest).toEqual({
      firstDate: { year: 1926, month: 7, day: 10 },
      lastDate: { year: 2008, month: 6, day: 15 },
      initialDate: { year: 2008, month: 6, day: 15 },
    });
    expect(platform.haptics.calls).toEqual(['light']);
    // Opening the picker without choosing a date must not mark the page as changed.
    expect(state._hasChanges).toBe(false);

    platform.datePicker.answer = { year: 2000, month: 1, day: 5 };
    await state._selectDate();
    expect([state._dateOfBirthText, state._hasChanges]).toEqual(['05 Jan 2000', true]);
    // The third opening shows that the picker now starts from the date just chosen, no longer from
    // the end of the window.
    await state._selectDate();
    expect(platform.datePicker.lastRequest?.initialDate).toEqual({ year: 2000, month: 1, day: 5 });
  });

  test('the same date again is no change', async () => {
    const { state } = page();
    // A new object with the same year, month and day, so the comparison has to go by value and not
    // by identity.
    platform.datePicker.answer = { year: 1996, month: 2, day: 29 };
    await state._selectDate();
    expect(state._hasChanges).toBe(false);
  });
});

describe('the height sheet', () => {
  // Opens the sheet and draws its route alone. The promise must not be awaited here: it settles
  // when the sheet closes, and the caller still has to work the drop-downs first.
  function openSheet(state: _EditProfilePageState) {
    const closed = state._showHeightPicker();
    renderWithServices(top().build() as ReactElement);
    const feet = screen.getByRole('combobox', { name: 'Feet' }) as HTMLSelectElement;
    const inches = screen.getByRole('combobox', { name: 'Inches' }) as HTMLSelectElement;
    return { closed, feet, inches };
  }

  test('starts at the height, sets it exactly from each choice, and Confirm Height closes it', async () => {
    const { state } = page({ ...asha, height: 182 });
    const { closed, feet, inches } = openSheet(state);
    expect([feet.value, inches.value]).toEqual(['6', '0']);
    expect(screen.getByText('Approximately 182 cm')).toBeTruthy();

    // 182 cm is 71.65 inches, rounded to 72 and shown as 6' 0". Choosing 2 inches stores (6 * 12 +
    // 2) * 2.54 = 187.96, which the text rounds to 188; the closeness check allows for floating
    // point error.
    fireEvent.change(feet, { target: { value: '6' } });
    fireEvent.change(inches, { target: { value: '2' } });
    expect(state._height).toBeCloseTo(187.96, 10);
    expect(state._hasChanges).toBe(true);
    expect(screen.getByText('Approximately 188 cm')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Confirm Height' }));
    await closed;
    // Home and the page remain, so confirming closed the sheet and nothing under it.
    expect(navigator.routes).toHaveLength(2);
    expect(state._heightText).toBe(`6' 2" (188 cm)`);
  });

  test('without a height it starts at 5 feet 8 inches, approximately 0 cm; confirming alone changes nothing but the flag', async () => {
    const { state } = page({ ...asha, height: null });
    const { closed, feet, inches } = openSheet(state);
    expect([feet.value, inches.value]).toEqual(['5', '8']);
    expect(screen.getByText('Approximately 0 cm')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Height' }));
    await closed;
    // The 5' 8" shown is a starting position, not a stored value. The height is written when a
    // drop-down changes, so confirming untouched leaves it null and sends null, though the flag is
    // set.
    expect([state._height, state._hasChanges]).toEqual([null, true]);
    expect(state._buildUpdate().height).toBeNull();
  });

  // 100 cm rounds to 39 inches, which is 3' 3", and 250 cm to 98 inches, which is 8' 2". Neither 3
  // nor 8 feet is offered, so that drop-down is empty while the inches still match an option.
  test.each([
    ['below 4 feet', 100, ['', '3']],
    ['past 7 feet 11 inches', 250, ['', '2']],
  ])('a height %s shows no feet selected', (_name, height, shown) => {
    const { state } = page({ ...asha, height });
    const { feet, inches } = openSheet(state);
    expect([feet.value, inches.value]).toEqual(shown);
  });

  test('offers the heights onboarding does, 4\' 0" to 7\' 11"', () => {
    const { state } = page();
    const { feet, inches } = openSheet(state);
    // An option with an empty value is left out, as it is no height.
    const offers = (select: HTMLSelectElement) =>
      Array.from(select.options, (option) => option.value).filter((value) => value !== '');
    expect(offers(feet)).toEqual(['4', '5', '6', '7']);
    expect(offers(inches)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
  });

  test('dismissed another way, it keeps what the drop-downs changed', async () => {
    const { state } = page();
    const { closed, inches } = openSheet(state);
    fireEvent.change(inches, { target: { value: '0' } });
    // Pops without a result, so the sheet is not confirmed. The change stays because each
    // drop-down writes to the state at once: 5' 0" is 152.4 cm, shown as 152.
    navigator.pop();
    await closed;
    expect([state._heightText, state._hasChanges]).toEqual([`5' 0" (152 cm)`, true]);
  });
});

describe('saving', () => {
  // The rows fix the order of the checks: first name, birth date, gender. The first record lacks
  // all three, yet the message must be about the name.
  test.each<[string, JsonMap, string]>([
    ['an empty first name, though nothing else is there either', { firstName: '  ' }, 'First name is required'],
    ['no birth date, nor gender', { firstName: 'Asha' }, 'Date of birth is required'],
    ['no gender', { firstName: 'Asha', dateOfBirth: '1996-02-29' }, 'Gender is required'],
  ])('%s: says so in red and sends nothing', async (_name, record, message) => {
    const requests = stubFetch(jsonAnswer({}));
    const { state } = page(record);
    await state._saveProfile();
    expect(bar()).toMatchObject({ content: message, backgroundColor: MessageBarColors.failure });
    expect(requests).toEqual([]);
    // Validation comes before the loading flag is set, so a refused save leaves the button usable.
    expect(state._isLoading).toBe(false);
  });

  test('sends the body in its key order to the user and closes with true', async () => {
    const requests = stubFetch(jsonAnswer({ message: 'User updated' }));
    const { state, closed } = page();
    await state._saveProfile();
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([`PUT ${testBaseUrl}/users/12`]);
    // Compared as text, not as parsed JSON, because the order of the keys is part of what is
    // checked. The name arrives trimmed, an unset religion is sent as null, and the voice notes
    // and the picture are not in the body.
    expect(requests[0]!.body).toBe(
      '{"firstName":"Asha","lastName":"Rao","bio":"Reads a lot","location":"Pune","gender":"Woman","height":173,"religion":null,"dateOfBirth":"1996-02-29"}',
    );
    expect(await closed).toBe(true);
  });

  test('a failed save keeps every value, says why, and the next Save sends the same body', async () => {
    // Read at each request, so flipping it later turns the same stub from failing to answering.
    let fail = true;
    const requests = stubFetch(() =>
      fail ? new TypeError('Failed to fetch') : jsonAnswer({ message: 'User updated' }),
    );
    const { state, closed } = page();
    platform.datePicker.answer = { year: 2000, month: 1, day: 5 };
    await state._selectDate();
    await state._saveProfile();
    expect(state._errorMessage).toBe('Failed to update profile: TypeError: Failed to fetch');
    expect(lines).toContain('Error updating profile: TypeError: Failed to fetch');
    // The loading flag has to be down again, or the second save would return at its first line;
    // the changed flag stays up, so leaving would still ask.
    expect([state._isLoading, state._hasChanges, state._dateOfBirthText]).toEqual([false, true, '05 Jan 2000']);
    expect(navigator.routes).toHaveLength(2);

    fail = false;
    await state._saveProfile();
    expect(requests).toHaveLength(2);
    // A failed attempt must not alter the form, so the body rebuilt from it comes out identical.
    expect(requests[1]!.body).toBe(requests[0]!.body);
    expect(JSON.parse(requests[0]!.body!).dateOfBirth).toBe('2000-01-05');
    expect(state._errorMessage).toBeNull();
    expect(await closed).toBe(true);
  });

  test('the backend refusing is shown with its message', async () => {
    stubFetch(answer(400, JSON.stringify({ message: 'Height out of range' })));
    const { state } = page();
    await state._saveProfile();
    expect(state._errorMessage).toBe('Failed to update profile: ApiException: [400] Height out of range');
  });
});

describe('leaving with the back arrow', () => {
  test('without a change the page closes at once, with no result', async () => {
    const { state, closed } = page();
    await state._showDiscardChangesDialog();
    // No result sets leaving apart from saving, which closes the same route with true.
    expect(await closed).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  test('after a change it asks: Cancel stays, Discard closes with no result', async () => {
    const { state, closed } = page();
    state._locationController.text = 'Mumbai';

    // Not awaited yet: the answer comes from a click in the dialog drawn on the next line.
    const kept = state._showDiscardChangesDialog();
    renderWithServices(top().build() as ReactElement);
    screen.getByRole('heading', { name: 'Discard Changes?' });
    screen.getByText('You have unsaved changes. Are you sure you want to discard them?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await kept;
    expect(navigator.routes).toHaveLength(2);

    const left = state._showDiscardChangesDialog();
    renderWithServices(top().build() as ReactElement);
    // The first dialog was drawn by hand and is still in the document after its route closed, so
    // there are two Discard buttons; the last one belongs to the question now open.
    fireEvent.click(screen.getAllByRole('button', { name: 'Discard' }).at(-1)!);
    await left;
    expect(await closed).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('leaving with the system back', () => {
  test('after a change it asks the same question: Cancel stays, Discard closes', async () => {
    const { state, route, closed } = page();
    state._locationController.text = 'Mumbai';

    // Goes through the handler the state registered on its route in `initState`, not through the
    // back arrow's method. The navigator closes the page itself once that handler agrees.
    const kept = navigator.handleSystemBack();
    renderWithServices(top().build() as ReactElement);
    screen.getByRole('heading', { name: 'Discard Changes?' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await kept;
    expect(top()).toBe(route);

    const left = navigator.handleSystemBack();
    renderWithServices(top().build() as ReactElement);
    fireEvent.click(screen.getAllByRole('button', { name: 'Discard' }).at(-1)!);
    await left;
    expect(await closed).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the page on screen', () => {
  // Uses a `Navigator` of its own, so the `navigator` and `messageBars` set up for the other
  // groups play no part here.
  const showPage = (profile: JsonMap) =>
    renderWithServices(
      <MessageBarHost>
        <Navigator
          routes={{ '/edit': () => <EditProfilePage profile={userProfileOf(profile)} /> }}
          initialRoute="/edit"
        />
      </MessageBarHost>,
    );

  test('shows the boxes, the picture note and both voice cards; the check mark comes with a change', async () => {
    showPage({ ...asha, dateOfBirth: null, voiceNote2: '' });
    screen.getByRole('heading', { name: 'Edit Profile' });
    screen.getByText('Note: Profile pictures cannot be changed in this version.');
    expect(screen.getByRole('button', { name: 'Date of Birth' }).textContent).toBe('Date of Birth');
    expect(screen.getByRole('button', { name: 'Height' }).textContent).toBe(`5' 8" (173 cm)`);
    screen.getByRole('region', { name: 'Tell about yourself!' });
    screen.getByRole('region', { name: 'What brings you here?' });
    screen.getByText('No voice note available');
    // A name given as a string must match in full, so the "Save Profile" button does not count as
    // "Save".
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

    platform.datePicker.answer = { year: 2000, month: 1, day: 5 };
    fireEvent.click(screen.getByRole('button', { name: 'Date of Birth' }));
    await screen.findByText('05 Jan 2000');
    screen.getByRole('button', { name: 'Save' });
  });

  test('a failed save shows the error box over the form', async () => {
    stubFetch(answer(500, 'down'));
    showPage(asha);
    fireEvent.click(screen.getByRole('button', { name: 'Save Profile' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to update profile: ApiException: [500] down');
    // The Height box is still there, so the error appears together with the form and does not
    // replace it.
    screen.getByRole('button', { name: 'Height' });
  });
});
