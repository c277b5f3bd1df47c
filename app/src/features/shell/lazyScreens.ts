import { lazy } from 'react';
import { LandingPage, loadOnboardingScreens, PhoneNumberPage, ProfilePendingScreen } from '../onboarding';

// The first screen needs only the splash and the authentication check; everything past them loads in
// the background while the splash plays, so the first paint does not wait for the whole app.
const loaders = {
  onboarding: loadOnboardingScreens,
  home: () => import('./HomeScreen/HomeScreen'),
  signedInHome: () => import('./SignedInHome'),
};

export { LandingPage, PhoneNumberPage, ProfilePendingScreen };
export const HomeScreen = lazy(() => loaders.home().then((m) => ({ default: m.HomeScreen })));
export const SignedInHome = lazy(() => loaders.signedInHome().then((m) => ({ default: m.SignedInHome })));

/** Loads every later screen. */
export async function loadScreens(): Promise<void> {
  await Promise.all(Object.values(loaders).map((load) => load()));
}

/** Starts loading every later screen; never fails (a screen that did not load tries again when shown). */
export function preloadScreens(): void {
  loadScreens().catch(() => undefined);
}
