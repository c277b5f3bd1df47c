import type { OnboardingDraft, OnboardingDraftValues, OnboardingStep } from '../../services/OnboardingDraft';
import { onboardingSteps, stepIndex } from '../../services/OnboardingDraft';
import type { ForwardHandler, Route } from '../../toolkit/Route';

/** What an onboarding page's state takes to keep its part of the draft. */
export interface DraftProps {
  /** Where the page's entries are kept; without one the page keeps nothing. */
  draft?: OnboardingDraft;
  /** The page's own route, for the forward action. */
  route?: Route<unknown>;
}

/** The draft's values when the page opens: entries of a page opened fresh were dropped by the page before. */
export function draftValuesOf(props: DraftProps): OnboardingDraftValues | null {
  return props.draft?.values ?? null;
}

/**
 * Marks `step` as the page on top while it is, and offers the forward action to a page the person
 * went back from. Returns the undoing, for the page's disposables: a page closed by going back hands
 * the top to the page before it.
 */
export function followDraft(props: DraftProps, step: OnboardingStep, forward: ForwardHandler): () => void {
  const { draft, route } = props;
  if (draft === undefined) return () => {};
  // Pages restored beneath the top one open together; only the top one is where the person is.
  if (route === undefined || route.isCurrent) draft.update({ step });
  const removeForward =
    route?.addForwardHandler({
      canGoForward: () => {
        const reached = draft.values?.reached;
        return reached !== undefined && stepIndex(reached) > stepIndex(step) && forward.canGoForward();
      },
      goForward: () => forward.goForward(),
    }) ?? (() => {});
  return () => {
    removeForward();
    const before = onboardingSteps[stepIndex(step) - 1];
    if (draft.values?.step === step && before !== undefined) draft.update({ step: before });
  };
}
