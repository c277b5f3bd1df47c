import type { Mekotel, Phone } from '../mekotel.js';
import { webViewServerUrl } from './androidProject.js';
import { AndroidShell } from './androidShell.js';

/** A phone running the Android app, with its native side emulated by `shell`. */
export interface AndroidPhone extends Phone {
  readonly shell: AndroidShell;
}

export async function newAndroidPhone(mekotel: Mekotel): Promise<AndroidPhone> {
  const phone = await mekotel.newPhone();
  const shell = new AndroidShell(() => mekotel.url);
  await shell.install(phone.context);
  return { ...phone, shell };
}

/** Leaves a sign-in on the phone, as the code page stores it, before the app starts. */
export function rememberAndroidLogin(
  phone: AndroidPhone,
  user: { userId: string; token: string | null; approved: boolean },
): void {
  const { preferences, secureStorage } = phone.shell;
  preferences.set('mekotel.prefs.userId', JSON.stringify(user.userId));
  preferences.set('mekotel.prefs.isProfileActive', JSON.stringify(user.approved));
  secureStorage.set('capacitor-storage_user_id', user.userId);
  if (user.token !== null) secureStorage.set('capacitor-storage_auth_token', user.token);
}

/** Launches the app: the WebView loads its start page from the app's own origin. */
export async function launchAndroidApp(phone: AndroidPhone): Promise<void> {
  await phone.page.goto(`${webViewServerUrl}/`);
}

/** The hardware back button. */
export async function pressBackButton(phone: AndroidPhone): Promise<void> {
  await phone.shell.pressBack(() => phone.page.goBack());
}
