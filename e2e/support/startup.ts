import { markSet } from './events.js';
import type { Phone } from './mekotel.js';

export async function openApp(phone: Phone): Promise<void> {
  await phone.page.goto('/');
}

/** Resolves once the splash screen has been painted in this page. */
export function splashShown(phone: Phone): Promise<void> {
  return markSet(phone.page, 'mekotel:splash-first-paint');
}

/** Leaves the login store as a sign-in would, before the app starts. */
export async function rememberSignedInUser(phone: Phone, user: { userId: string; approved: boolean }): Promise<void> {
  await phone.context.addInitScript(
    (stored) => {
      if (localStorage.getItem('mekotel.e2e.seeded')) return;
      localStorage.setItem('mekotel.e2e.seeded', '1');
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    },
    preferenceEntries({ userId: user.userId, isProfileActive: user.approved }),
  );
}

/** The preferences store's own form in localStorage. */
function preferenceEntries(values: Record<string, string | boolean>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [`mekotel.prefs.${key}`, JSON.stringify(value)]),
  );
}

/** Waits until the home screen, with its tab bar, is what the user sees. */
export async function homeScreenShown(phone: Phone): Promise<void> {
  await phone.page.getByRole('navigation', { name: 'Home tabs' }).waitFor();
}

/** Waits until the landing page, with its heading, is what the user sees. */
export async function landingPageShown(phone: Pick<Phone, 'page'>): Promise<void> {
  await phone.page.getByRole('heading', { name: 'Designed to be meaningful!' }).waitFor();
}

/** The mark the page sets, on its own clock, when the landing page's heading enters it (see `markLandingShown`). */
export const landingShownMark = 'e2e:landing-shown';

/** Makes the page mark the moment the landing page's heading enters it; call before opening the app. */
export async function markLandingShown(phone: Pick<Phone, 'page'>): Promise<void> {
  await phone.page.addInitScript((mark) => {
    const observer = new MutationObserver(() => {
      const headings = Array.from(document.querySelectorAll('h1'));
      if (!headings.some((heading) => heading.textContent === 'Designed to be meaningful!')) return;
      performance.mark(mark);
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, landingShownMark);
}
