import { lazy } from 'react';

// The first screen needs only the splash and the authentication check; everything past them loads in
// the background while the splash plays, so the first paint does not wait for the whole app.
const loaders = {
  landing: () => import('../onboarding/LandingPage/LandingPage'),
  phoneNumber: () => import('../onboarding/PhoneNumberPage/PhoneNumberPage'),
  profilePending: () => import('../onboarding/ProfilePendingScreen/ProfilePendingScreen'),
  home: () => import('./HomeScreen/HomeScreen'),
  signedInHome: () => import('./SignedInHome'),
};

export const LandingPage = lazy(() => loaders.landing().then((m) => ({ default: m.LandingPage })));
export const PhoneNumberPage = lazy(() => loaders.phoneNumber().then((m) => ({ default: m.PhoneNumberPage })));
export const ProfilePendingScreen = lazy(() =>
  loaders.profilePending().then((m) => ({ default: m.ProfilePendingScreen })),
);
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
