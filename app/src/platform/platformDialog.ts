import './platformDialog.css';

/** The parts shared by the adapters' own small dialogs (date input, how to allow access). */
export const platformDialog = {
  create(label: string): HTMLDialogElement {
    const dialog = document.createElement('dialog');
    dialog.className = 'platform-dialog';
    dialog.setAttribute('aria-label', label);
    return dialog;
  },

  button(text: string, type: 'button' | 'submit'): HTMLButtonElement {
    const element = document.createElement('button');
    element.className = 'platform-dialog__button';
    element.type = type;
    element.textContent = text;
    return element;
  },

  /** Shows the dialog modally, above the app and with a backdrop; a plain open dialog where modals are missing. */
  open(dialog: HTMLDialogElement): void {
    document.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  },

  close(dialog: HTMLDialogElement): void {
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    dialog.remove();
  },
};
