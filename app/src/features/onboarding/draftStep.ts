import type { OnboardingDraft, OnboardingDraftValues, OnboardingStep } from '../../services/OnboardingDraft';
import { stepIndex } from '../../services/OnboardingDraft';
import type { NavigatorState } from '../../toolkit/NavigatorState';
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
 * Marks `step` as the page on top whenever it is (opened, or gone back to), and offers the forward
 * action to a page the person went back from. Returns the undoing, for the page's disposables.
 */
export function followDraft(
  props: DraftProps & { navigator: NavigatorState },
  step: OnboardingStep,
  forward: ForwardHandler,
): () => void {
  const { draft, route, navigator } = props;
  if (draft === undefined) return () => {};
  // Pages restored beneath the top one open together; only the top one is where the person is.
  const markIfOnTop = () => {
    if ((route === undefined || route.isCurrent) && draft.values !== null && draft.values.step !== step) {
      draft.update({ step });
    }
  };
  markIfOnTop();
  const stopFollowing = navigator.subscribe(markIfOnTop);
  const removeForward =
    route?.addForwardHandler({
      canGoForward: () => {
        const reached = draft.values?.reached;
        return reached !== undefined && stepIndex(reached) > stepIndex(step) && forward.canGoForward();
      },
      goForward: () => forward.goForward(),
    }) ?? (() => {});
  return () => {
    stopFollowing();
    removeForward();
  };
}
