import type { CalendarDate, DatePicker, DatePickerRequest } from './datePicker';

/**
 * A date picker that answers at once with `answer` (a date, null for Cancel, or a function of the
 * request), or with `holdPicks` set waits until `choose` or `cancel`. Every request is recorded.
 */
export class FakeDatePicker implements DatePicker {
  answer: CalendarDate | null | ((request: DatePickerRequest) => CalendarDate | null) = null;
  holdPicks = false;
  readonly requests: DatePickerRequest[] = [];
  private pending: ((date: CalendarDate | null) => void) | null = null;

  get lastRequest(): DatePickerRequest | null {
    return this.requests.at(-1) ?? null;
  }

  pickDate(request: DatePickerRequest): Promise<CalendarDate | null> {
    this.requests.push(request);
    // As on a phone, asking again while a picker is open cancels the open one.
    if (this.pending) this.cancel();
    if (this.holdPicks) return new Promise((resolve) => (this.pending = resolve));
    const answer = typeof this.answer === 'function' ? this.answer(request) : this.answer;
    return Promise.resolve(answer ? { ...answer } : null);
  }

  choose(date: CalendarDate): void {
    this.settle(date);
  }

  cancel(): void {
    this.settle(null);
  }

  private settle(date: CalendarDate | null): void {
    const pending = this.pending;
    if (!pending) throw new Error('No date picker is open');
    this.pending = null;
    pending(date);
  }
}
