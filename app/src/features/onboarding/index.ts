// What other features use of onboarding: its entry screens and the slot for the screen it hands over
// to. The landing page comes with the first screen; the pages after it load when first needed.
export { OnboardingEntry as LandingPage } from './LandingPage/OnboardingEntry';
export { loadOnboardingScreens, PhoneNumberPage, ProfilePendingScreen } from './entryPages';
export { SignedInScreenContext, type SignedInScreen } from './SignedInScreen';
