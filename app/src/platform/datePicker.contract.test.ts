/*
 * Runs one set of date picker expectations against the in-memory fake, the browser dialog and the
 * picker that the native platform hands out. Each target factory returns a fresh picker with
 * choose and cancel functions that act as the person, so the shared tests don't depend on how a
 * picker is driven. A test asks for a date first, acts on the open picker next and awaits the
 * result last, because a held promise settles only through that action.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { calendarDateText } from './calendarDateText';
import type { CalendarDate, DatePicker, DatePickerRequest } from './datePicker';
import { FakeDatePicker } from './datePicker.fake';
import { WebDatePicker } from './datePicker.web';
import { createNativePlatform } from './nativePlatform.native';

/** The window of a birthday picked on 1 June 2024. */
const REQUEST: DatePickerRequest = {
  initialDate: { year: 2006, month: 6, day: 6 },
  firstDate: { year: 1924, month: 6, day: 26 },
  lastDate: { year: 2006, month: 6, day: 6 },
};

/** A picker, and what the person does in the one it has open. */
interface Target {
  picker: DatePicker;
  choose(date: CalendarDate): Promise<void>;
  cancel(): Promise<void>;
}

/** The browser's picker is a date input in a dialog with OK and Cancel. */
function inDialog(picker: DatePicker): Target {
  return {
    picker,
    // The event replaces the whole text at once, so 5 March 1998 arrives as "1998-03-05", and the
    // OK click then submits the form.
    choose: async (date) => {
      fireEvent.input(screen.getByLabelText('Birthday'), { target: { value: calendarDateText.format(date) } });
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    },
    cancel: () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })),
  };
}

const targets: Array<[string, () => Target]> = [
  [
    'fake',
    () => {
      const picker = new FakeDatePicker();
      // Without this the fake would settle pickDate at once from its default null answer, and the
      // later choose would throw because nothing is pending.
      picker.holdPicks = true;
      return { picker, choose: async (date) => picker.choose(date), cancel: async () => picker.cancel() };
    },
  ],
  ['web', () => inDialog(new WebDatePicker())],
  // The Android WebView shows the platform's own picker for a date input, so the app keeps the browser's.
  ['native', () => inDialog(createNativePlatform().datePicker)],
];

// A test that fails midway can leave its dialog in the shared document, where the next lookup of
// 'Birthday' would match two inputs and throw.
afterEach(() => {
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

describe.each(targets)('DatePicker contract: %s', (_name, makeTarget) => {
  it.each<[string, CalendarDate]>([
    ['a date inside the window', { year: 1998, month: 3, day: 5 }],
    ['the earliest date', REQUEST.firstDate],
    ['the latest date', REQUEST.lastDate],
  ])('gives %s when it is chosen', async (_case, date) => {
    const { picker, choose } = makeTarget();
    const picked = picker.pickDate(REQUEST);
    await choose(date);
    expect(await picked).toEqual(date);
  });

  it('gives null when cancelled, and picks again afterwards', async () => {
    const { picker, choose, cancel } = makeTarget();
    const cancelled = picker.pickDate(REQUEST);
    await cancel();
    expect(await cancelled).toBeNull();

    const picked = picker.pickDate(REQUEST);
    await choose({ year: 2000, month: 2, day: 29 });
    expect(await picked).toEqual({ year: 2000, month: 2, day: 29 });
  });

  it('cancels an open picker when another is asked for', async () => {
    const { picker, choose } = makeTarget();
    const first = picker.pickDate(REQUEST);
    // Asking again settles the first promise with null before the second picker opens, so awaiting
    // it needs no action from the person.
    const second = picker.pickDate(REQUEST);
    expect(await first).toBeNull();
    await choose(REQUEST.initialDate);
    expect(await second).toEqual(REQUEST.initialDate);
  });
});

it('the Android app hands out the browser’s date picker', () => {
  expect(createNativePlatform().datePicker).toBeInstanceOf(WebDatePicker);
});
