/** A calendar date without a time or zone. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export interface DatePickerRequest {
  initialDate: CalendarDate;
  firstDate: CalendarDate;
  lastDate: CalendarDate;
}

/** The platform's own date picker, dark, with the accent colour. Resolves null when cancelled. */
export interface DatePicker {
  pickDate(request: DatePickerRequest): Promise<CalendarDate | null>;
}
