import { createContext, useContext, type ReactNode } from 'react';

/** Builds the screen a signed-in, approved user lands on. */
export type SignedInScreen = (userId: string) => ReactNode;

/**
 * The screen onboarding hands over to at its end. It belongs to another feature, so the app's root
 * provides it above the navigator and onboarding never imports it.
 */
export const SignedInScreenContext = createContext<SignedInScreen>(() => {
  throw new Error('No SignedInScreenContext above the navigator');
});

export function useSignedInScreen(): SignedInScreen {
  return useContext(SignedInScreenContext);
}
