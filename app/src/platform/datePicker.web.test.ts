/*
 * Checks what is particular to the browser picker, namely how its date input is set up, which
 * answers close the dialog and which dates keep it open, and then pins the text conversion it
 * relies on. The picker tests go through the document, finding the input by its label and the
 * buttons by their role. Some of them leave a dialog open with its promise pending, so dialogs are
 * removed after each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { calendarDateText } from './calendarDateText';
import type { DatePickerRequest } from './datePicker';
import { WebDatePicker } from './datePicker.web';

/** The window of a birthday picked on 1 June 2024. */
const REQUEST: DatePickerRequest = {
  initialDate: { year: 2006, month: 6, day: 6 },
  firstDate: { year: 1924, month: 6, day: 26 },
  lastDate: { year: 2006, month: 6, day: 6 },
};

const birthdayInput = () => screen.getByLabelText<HTMLInputElement>('Birthday');

describe('WebDatePicker', () => {
  afterEach(() => {
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  });

  it('opens a dark date input limited to the window, starting on the initial date', () => {
    // The initial date differs from the latest date here, so a mix-up between the input's value
    // and its max would show.
    void new WebDatePicker().pickDate({ ...REQUEST, initialDate: { year: 1998, month: 3, day: 5 } });
    const input = birthdayInput();
    expect(input.type).toBe('date');
    expect(input.min).toBe('1924-06-26');
    expect(input.max).toBe('2006-06-06');
    expect(input.value).toBe('1998-03-05');
    expect(document.activeElement).toBe(input);
    expect(screen.getByRole('dialog', { name: 'Select date' }).className).toBe('platform-dialog');
  });

  it('takes Enter in the input as OK', async () => {
    const picked = new WebDatePicker().pickDate(REQUEST);
    // The untouched value is 2006-06-06, which is also the latest date, so this passes only while
    // the upper bound is inclusive.
    await userEvent.type(birthdayInput(), '{Enter}');
    expect(await picked).toEqual(REQUEST.initialDate);
  });

  // The first two values miss the window by a single day each, while the empty text already fails
  // in parse and never reaches the range check.
  it.each([
    ['one day past the latest date (exactly 18 on 1 June 2024 is too young)', '2006-06-07'],
    ['a day before the earliest', '1924-06-25'],
    ['nothing', ''],
  ])('stays open on %s', async (_case, value) => {
    let settled = false;
    // Awaiting a promise that should stay pending would hang, so a flag records whether it ever
    // resolved.
    void new WebDatePicker().pickDate(REQUEST).then(() => (settled = true));
    fireEvent.input(birthdayInput(), { target: { value } });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(settled).toBe(false);
    expect(birthdayInput().validationMessage).not.toBe('');
  });

  // The Escape row dispatches the cancel event that a browser fires on a modal dialog for that
  // key, instead of pressing the key.
  it.each([
    ['OK', () => userEvent.click(screen.getByRole('button', { name: 'OK' })), REQUEST.initialDate],
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })), null],
    ['Escape', () => void screen.getByRole('dialog').dispatchEvent(new Event('cancel', { cancelable: true })), null],
  ])('closes its dialog on %s', async (_case, answer, expected) => {
    const picked = new WebDatePicker().pickDate(REQUEST);
    await answer();
    expect(await picked).toEqual(expected);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('keeps one dialog open when a second picker is asked for', async () => {
    // Both requests must go to one instance, because each picker remembers only its own open
    // dialog.
    const picker = new WebDatePicker();
    void picker.pickDate(REQUEST);
    void picker.pickDate(REQUEST);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });
});

describe('calendarDateText', () => {
  it('writes dates as a date input reads them', () => {
    expect(calendarDateText.format({ year: 998, month: 3, day: 5 })).toBe('0998-03-05');
  });

  // 2023-02-29 rolls over to 1 March, so its month no longer matches and the result is null;
  // 24-01-01 fails the pattern, which wants at least four year digits.
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['2024-04-31', null],
    ['2024-13-01', null],
    ['24-01-01', null],
    ['', null],
  ])('reads %j', (text, date) => {
    expect(calendarDateText.parse(text)).toEqual(date);
  });
});
