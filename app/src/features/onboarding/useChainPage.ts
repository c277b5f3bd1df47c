/*
 * Gathers the navigator, route, message bars and onboarding draft from their hooks into one object
 * that a page can spread into its state's props.
 */
import type { OnboardingDraft } from '../../services/OnboardingDraft';
import { useServices } from '../../services/ServicesContext';
import { useMessageBars, type MessageBarHostState } from '../../toolkit/MessageBarHost';
import { useNavigator, useRoute } from '../../toolkit/Navigator';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import type { Route } from '../../toolkit/Route';

/** What every page of the onboarding chain hands its state class beside its own inputs. */
export interface ChainPage {
  navigator: NavigatorState;
  route: Route<unknown>;
  messageBars: MessageBarHostState;
  draft: OnboardingDraft;
}

/**
 * Calls hooks, so it must run unconditionally while a component renders, beneath whatever provides
 * these values.
 */
export function useChainPage(): ChainPage {
  return {
    navigator: useNavigator(),
    route: useRoute(),
    messageBars: useMessageBars(),
    draft: useServices().onboardingDraft,
  };
}
