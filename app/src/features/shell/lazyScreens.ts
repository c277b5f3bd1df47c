import { createElement, lazy, useEffect } from 'react';
import { loadSignedInServices } from '../../services/AppServices';
import { UserPreferences } from '../../store/UserPreferences';
import { whenIdle } from '../../toolkit/whenIdle';
import {
  LandingPage as OnboardingLanding,
  loadOnboardingScreens,
  PhoneNumberPage,
  ProfilePendingScreen,
} from '../onboarding';

// The first screen is the splash, the authentication check and the landing page; every later screen
// loads when first needed, or before: once the landing page is idle, or while the splash plays when a
// login is stored. The screens behind sign-in wait for the services only they use.
const loaders = {
  onboarding: loadOnboardingScreens,
  home: () => Promise.all([import('./HomeScreen/HomeScreen'), loadSignedInServices()]).then(([m]) => m),
  signedInHome: () => Promise.all([import('./SignedInHome'), loadSignedInServices()]).then(([m]) => m),
};

export { PhoneNumberPage, ProfilePendingScreen };
export const HomeScreen = lazy(() => loaders.home().then((m) => ({ default: m.HomeScreen })));
export const SignedInHome = lazy(() => loaders.signedInHome().then((m) => ({ default: m.SignedInHome })));

/** Loads every later screen. */
export async function loadScreens(): Promise<void> {
  await Promise.all(Object.values(loaders).map((load) => load()));
}

type ScreenGroup = keyof typeof loaders;

/**
 * Starts loading every later screen, one group in each idle moment so that no long task keeps a tap
 * waiting, in the order the person is likely to need them; never fails (a screen that did not load
 * tries again when shown).
 */
export function preloadScreens(order: readonly ScreenGroup[] = ['onboarding', 'home', 'signedInHome']): void {
  const [group, ...rest] = order;
  if (group === undefined) return;
  whenIdle(() => {
    const next = () => preloadScreens(rest);
    loaders[group]().then(next, next);
  });
}

/** With a login stored, the next screen is behind sign-in: its code loads while the splash plays. */
export function preloadForStoredLogin(): () => void {
  return whenIdle(() => {
    UserPreferences.getUserId().then(
      (userId) => userId !== null && preloadScreens(['home', 'signedInHome', 'onboarding']),
      () => undefined,
    );
  });
}

/** The landing page, which loads every later screen once it is idle, so a tap on it does not wait. */
export function LandingPage() {
  useEffect(() => whenIdle(() => preloadScreens()), []);
  return createElement(OnboardingLanding);
}
