/*
 * Checks that the web implementation recolours a theme-color element already in the page, as one
 * written in the HTML would be, and adds no second one.
 */
import { WebSystemBars } from './systemBars.web';

const style = {
  navigationBarColor: '#000000',
  navigationBarIconsLight: true,
  statusBarColor: 'transparent',
  statusBarIconsLight: true,
};

function themeColour(): string | null {
  return document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null;
}

describe('WebSystemBars', () => {
  afterEach(() => {
    // The document outlives a test, so its elements are cleared here.
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove());
  });

  it('updates the existing theme colour in place', async () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#ffffff';
    document.head.appendChild(meta);

    await new WebSystemBars().setStyle({ ...style, statusBarColor: '#121212' });

    // The count matters because themeColour reads just the first match and would miss a duplicate.
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(themeColour()).toBe('#121212');
  });
});
