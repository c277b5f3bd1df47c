import { lazy } from 'react';

// What other features use of onboarding: its entry screens, each loaded when it is first needed so
// that the first screen does not wait for them, and the slot for the screen it hands over to.
const loaders = {
  landing: () => import('./LandingPage/OnboardingEntry'),
  phoneNumber: () => import('./PhoneNumberPage/PhoneNumberPage'),
  profilePending: () => import('./ProfilePendingScreen/ProfilePendingScreen'),
};

/** The landing page, or the onboarding page a sign-up under way was left on. */
export const LandingPage = lazy(() => loaders.landing().then((m) => ({ default: m.OnboardingEntry })));
export const PhoneNumberPage = lazy(() => loaders.phoneNumber().then((m) => ({ default: m.PhoneNumberPage })));
export const ProfilePendingScreen = lazy(() =>
  loaders.profilePending().then((m) => ({ default: m.ProfilePendingScreen })),
);

/** Loads the entry screens' code. */
export async function loadOnboardingScreens(): Promise<void> {
  await Promise.all(Object.values(loaders).map((load) => load()));
}

export { SignedInScreenContext, type SignedInScreen } from './SignedInScreen';
