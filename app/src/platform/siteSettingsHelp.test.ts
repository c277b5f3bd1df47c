/*
 * Checks the help dialog in a DOM by its role, name and text, from opening to dismissal.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showSiteSettingsHelp } from './siteSettingsHelp';

describe('showSiteSettingsHelp', () => {
  it('tells how to allow access in the site settings, once, until OK', async () => {
    await showSiteSettingsHelp('location');
    // The second call removes the first dialog before opening its own, so the count below stays at
    // one.
    await showSiteSettingsHelp('location');
    const dialog = screen.getByRole('dialog', { name: 'Allow location' });
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(dialog.textContent).toContain('set Location to Allow');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(document.querySelector('dialog')).toBeNull();
  });
});
