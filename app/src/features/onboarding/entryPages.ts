import { lazy } from 'react';

// The pages a signed-out person goes on to from the landing page: each loads when first needed, or
// earlier once the landing page is idle, so the first screen does not carry them.
const loaders = {
  phoneNumber: () => import('./PhoneNumberPage/PhoneNumberPage'),
  profilePending: () => import('./ProfilePendingScreen/ProfilePendingScreen'),
  resume: () => import('./resumeOnboarding'),
};

export const PhoneNumberPage = lazy(() => loaders.phoneNumber().then((m) => ({ default: m.PhoneNumberPage })));
export const ProfilePendingScreen = lazy(() =>
  loaders.profilePending().then((m) => ({ default: m.ProfilePendingScreen })),
);

/** The onboarding chain rebuilt from a draft; its pages load with it. */
export function loadResumeOnboarding(): Promise<typeof import('./resumeOnboarding')> {
  return loaders.resume();
}

/** Loads the code of every page past the landing page. */
export async function loadOnboardingScreens(): Promise<void> {
  await Promise.all(Object.values(loaders).map((load) => load()));
}
