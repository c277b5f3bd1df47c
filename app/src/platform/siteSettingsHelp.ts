import { platformDialog } from './platformDialog';

/**
 * A browser has no app settings screen to open, so this tells how to lift a block in the site's
 * settings instead. Resolves once the dialog shows; OK or Escape closes it.
 */
export function showSiteSettingsHelp(facility: string): Promise<void> {
  document.querySelector('dialog[data-site-settings-help]')?.remove();
  const dialog = platformDialog.create(`Allow ${facility}`);
  dialog.dataset.siteSettingsHelp = '';
  const title = document.createElement('h2');
  title.className = 'platform-dialog__title';
  title.textContent = `Allow ${facility}`;
  const text = document.createElement('p');
  text.className = 'platform-dialog__text';
  const setting = facility.charAt(0).toUpperCase() + facility.slice(1);
  text.textContent = `This browser blocks ${facility} for this site. Open the site settings with the site information button in the address bar (left of the address), set ${setting} to Allow, then try again.`;
  const actions = document.createElement('div');
  actions.className = 'platform-dialog__actions';
  const ok = platformDialog.button('OK', 'button');
  ok.addEventListener('click', () => platformDialog.close(dialog));
  dialog.addEventListener('close', () => dialog.remove());
  actions.append(ok);
  dialog.append(title, text, actions);
  platformDialog.open(dialog);
  ok.focus();
  return Promise.resolve();
}
