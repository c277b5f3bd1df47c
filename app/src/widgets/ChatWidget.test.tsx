/*
 * Checks the day labels and both states of the typing indicator. _formatDate takes the present
 * moment as an argument, so its table needs no clock, while DateHeader reads the clock itself and
 * needs a faked one. The indicator tests render it shut and then rerender it open in the same
 * tree, because the change between the two is what counts.
 */
import { render, screen } from '@testing-library/react';
import { _formatDate, DateHeader, TypingIndicator } from './ChatWidget';

/**
 * Months count from 1 here, and the date is built in local time, which is what the label's
 * calendar checks read.
 */
const day = (year: number, month: number, date: number, hour = 12) => new Date(year, month - 1, date, hour);

describe('DateHeader', () => {
  // Calendar days decide, not elapsed hours: the first row is 23 hours apart yet "Today", the
  // second only one hour apart yet "Yesterday".
  it.each([
    ['the same day, just after midnight', day(2025, 3, 14, 0), day(2025, 3, 14, 23), 'Today'],
    ['the day before, late', day(2025, 3, 13, 23), day(2025, 3, 14, 0), 'Yesterday'],
    ['the last of the month seen on the first', day(2025, 2, 28), day(2025, 3, 1), 'Yesterday'],
    ['new year’s eve seen on new year’s day', day(2024, 12, 31), day(2025, 1, 1), 'Yesterday'],
    ['a leap day seen on the first of March', day(2024, 2, 29), day(2024, 3, 1), 'Yesterday'],
    ['two days before', day(2025, 3, 12), day(2025, 3, 14), '12/3/2025'],
    ['5 March seen later', day(2025, 3, 5), day(2025, 4, 20), '5/3/2025'],
    ['a day a year back', day(2024, 3, 14), day(2025, 3, 14), '14/3/2024'],
  ])('labels %s', (_case, date, now, label) => {
    expect(_formatDate(date, now)).toBe(label);
  });

  it('shows the label between two lines', () => {
    // Only Date is faked, so timers that rendering may use keep running.
    vi.useFakeTimers({ now: day(2025, 3, 14), toFake: ['Date'] });
    render(<DateHeader date={day(2025, 3, 13, 0)} />);
    expect(screen.getByRole('separator', { name: 'Yesterday' }).textContent).toBe('Yesterday');
  });
});

describe('TypingIndicator', () => {
  it('takes no room while shut and opens when told', () => {
    const { rerender } = render(<TypingIndicator showIndicator={false} />);
    expect(screen.queryByRole('status', { name: 'Typing' })).toBeNull();
    expect(document.querySelector('.typing-indicator')?.classList.contains('typing-indicator--open')).toBe(false);
    rerender(<TypingIndicator showIndicator />);
    expect(screen.getByRole('status', { name: 'Typing' }).classList.contains('typing-indicator--open')).toBe(true);
    expect(document.querySelectorAll('.typing-indicator__dot')).toHaveLength(3);
  });

  it('stays a live region while shut, so that the word is read out when it appears', () => {
    const { rerender } = render(<TypingIndicator showIndicator={false} />);
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    rerender(<TypingIndicator showIndicator />);
    // Compares the element itself: a new region that arrived with its text already inside might
    // not be announced.
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('Typing');
  });
});
