import { lazy } from 'react';

// What other features use of onboarding: its entry screens, each loaded when it is first needed so
// that the first screen does not wait for them, and the slot for the screen it hands over to.
const loaders = {
  landing: () => import('./LandingPage/LandingPage'),
  phoneNumber: () => import('./PhoneNumberPage/PhoneNumberPage'),
  profilePending: () => import('./ProfilePendingScreen/ProfilePendingScreen'),
};

export const LandingPage = lazy(() => loaders.landing().then((m) => ({ default: m.LandingPage })));
export const PhoneNumberPage = lazy(() => loaders.phoneNumber().then((m) => ({ default: m.PhoneNumberPage })));
export const ProfilePendingScreen = lazy(() =>
  loaders.profilePending().then((m) => ({ default: m.ProfilePendingScreen })),
);

/** Loads the entry screens' code. */
export async function loadOnboardingScreens(): Promise<void> {
  await Promise.all(Object.values(loaders).map((load) => load()));
}

export { SignedInScreenContext, type SignedInScreen } from './SignedInScreen';
