import { calendarDateText } from './calendarDateText';
import type { CalendarDate, DatePicker, DatePickerRequest } from './datePicker';
import './datePicker.web.css';

/**
 * The browser's own date input in a modal dialog, dark, limited to the request's dates. OK (or Enter)
 * gives the entered date when it lies in the window; Cancel, Escape or a second request give null.
 */
export class WebDatePicker implements DatePicker {
  private closeOpen: (() => void) | null = null;

  pickDate(request: DatePickerRequest): Promise<CalendarDate | null> {
    this.closeOpen?.();
    return new Promise((resolve) => {
      const { dialog, form, input } = buildDialog(request);
      const finish = (date: CalendarDate | null) => {
        if (this.closeOpen === cancel) this.closeOpen = null;
        dialog.removeEventListener('cancel', onCancel);
        if (dialog.open) dialog.close();
        dialog.remove();
        resolve(date);
      };
      const cancel = () => finish(null);
      const onCancel = (event: Event) => {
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
      input.addEventListener('input', () => input.setCustomValidity(''));
      form.querySelector<HTMLButtonElement>('[data-action="cancel"]')!.addEventListener('click', cancel);
      dialog.addEventListener('cancel', onCancel);
      this.closeOpen = cancel;
      document.body.append(dialog);
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      input.focus();
    });
  }
}

function buildDialog(request: DatePickerRequest): { dialog: HTMLDialogElement; form: HTMLFormElement; input: HTMLInputElement } {
  const dialog = document.createElement('dialog');
  dialog.className = 'date-picker';
  dialog.setAttribute('aria-label', 'Birthday');
  const form = document.createElement('form');
  form.noValidate = true;
  const label = document.createElement('label');
  label.className = 'date-picker__label';
  label.textContent = 'Birthday';
  const input = document.createElement('input');
  input.className = 'date-picker__input';
  input.type = 'date';
  input.required = true;
  input.min = calendarDateText.format(request.firstDate);
  input.max = calendarDateText.format(request.lastDate);
  input.value = calendarDateText.format(request.initialDate);
  label.append(input);
  const actions = document.createElement('div');
  actions.className = 'date-picker__actions';
  actions.append(button('Cancel', 'button', 'cancel'), button('OK', 'submit', 'ok'));
  form.append(label, actions);
  dialog.append(form);
  return { dialog, form, input };
}

function button(text: string, type: 'button' | 'submit', action: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.className = 'date-picker__button';
  element.type = type;
  element.textContent = text;
  element.dataset.action = action;
  return element;
}

function within(date: CalendarDate, request: DatePickerRequest): boolean {
  const text = calendarDateText.format(date);
  return text >= calendarDateText.format(request.firstDate) && text <= calendarDateText.format(request.lastDate);
}
