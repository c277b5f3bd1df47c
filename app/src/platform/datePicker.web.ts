/*
 * Turns a date request into a modal form and a promise that resolves with a date or null.
 * Submitting parses and range-checks the text, and every ending goes through one finish function
 * that tidies up before it resolves. The picker keeps a handle to its open dialog, so a new
 * request can cancel the old one first.
 */
import { calendarDateText } from './calendarDateText';
import type { CalendarDate, DatePicker, DatePickerRequest } from './datePicker';
import { platformDialog } from './platformDialog';

/**
 * The browser's own date input in a modal dialog, dark, limited to the request's dates. OK (or Enter)
 * gives the entered date when it lies in the window; Cancel, Escape or a second request give null.
 */
export class WebDatePicker implements DatePicker {
  /**
   * Cancels the open dialog; null while none is open.
   */
  private closeOpen: (() => void) | null = null;

  pickDate(request: DatePickerRequest): Promise<CalendarDate | null> {
    // This must come before the new dialog is built: it resolves the earlier promise with null and
    // clears the handle.
    this.closeOpen?.();
    return new Promise((resolve) => {
      const { dialog, form, input, cancelButton } = buildDialog(request);
      const finish = (date: CalendarDate | null) => {
        // The handle is cleared only if it is still this dialog's own, so a late finish cannot
        // drop the handle of a newer dialog.
        if (this.closeOpen === cancel) this.closeOpen = null;
        dialog.removeEventListener('cancel', onCancel);
        platformDialog.close(dialog);
        resolve(date);
      };
      const cancel = () => finish(null);
      const onCancel = (event: Event) => {
        // Keeps the browser from closing the dialog by itself, so that closing and resolving
        // happen together in finish.
        event.preventDefault();
        cancel();
      };
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        const date = calendarDateText.parse(input.value);
        if (date && within(date, request)) {
          finish(date);
          return;
        }
        // Typed dates are not held to min and max by every browser, so the window is checked here.
        input.setCustomValidity(date ? 'Choose a date within the allowed range' : 'Enter a date');
        input.reportValidity();
      });
      // A custom message keeps the input invalid until it is cleared, so each edit removes the old
      // one.
      input.addEventListener('input', () => input.setCustomValidity(''));
      cancelButton.addEventListener('click', cancel);
      dialog.addEventListener('cancel', onCancel);
      this.closeOpen = cancel;
      platformDialog.open(dialog);
      input.focus();
    });
  }
}

function buildDialog(request: DatePickerRequest) {
  const dialog = platformDialog.create('Select date');
  const form = document.createElement('form');
  // With the browser's validation on, an empty or out-of-range date would block the submit event,
  // and the handler's own messages would not appear.
  form.noValidate = true;
  const label = document.createElement('label');
  label.className = 'platform-dialog__label';
  label.textContent = 'Birthday';
  const input = document.createElement('input');
  input.className = 'platform-dialog__input';
  input.type = 'date';
  input.required = true;
  input.min = calendarDateText.format(request.firstDate);
  input.max = calendarDateText.format(request.lastDate);
  input.value = calendarDateText.format(request.initialDate);
  label.append(input);
  const actions = document.createElement('div');
  actions.className = 'platform-dialog__actions';
  const cancelButton = platformDialog.button('Cancel', 'button');
  actions.append(cancelButton, platformDialog.button('OK', 'submit'));
  form.append(label, actions);
  dialog.append(form);
  return { dialog, form, input, cancelButton };
}

/**
 * Both ends count as inside. With four-digit years the zero-padded text sorts like the dates, so
 * "2006-06-07" comes after a last date of "2006-06-06" and is refused.
 */
function within(date: CalendarDate, request: DatePickerRequest): boolean {
  const text = calendarDateText.format(date);
  return text >= calendarDateText.format(request.firstDate) && text <= calendarDateText.format(request.lastDate);
}
