import { Platform } from '../../../platform/Platform';
import type { AppServices } from '../../../services/AppServices';
import type { OnboardingDraft } from '../../../services/OnboardingDraft';
import { useServices } from '../../../services/ServicesContext';
import { useNavigator, type NavigatorState } from '../../../toolkit/Navigator';
import { ScreenState } from '../../../toolkit/ScreenState';
import { useScreenState } from '../../../toolkit/useScreenState';
import { loadResumeOnboarding } from '../entryPages';
import { LandingPage } from './LandingPage';
import '../onboardingPage.css';

interface OnboardingEntryProps {
  navigator: NavigatorState;
}

/**
 * Where a person who is not signed in arrives: back in the onboarding chain when a sign-up was under
 * way (a reload, a closed app), the landing page otherwise. A draft waiting for a new code waits
 * for it on the sign-in pages.
 */
export class _OnboardingEntryState extends ScreenState<OnboardingEntryProps> {
  _isReading = true;
  readonly #draft: OnboardingDraft;

  constructor(props: OnboardingEntryProps, services: Pick<AppServices, 'onboardingDraft'>) {
    super(props);
    this.#draft = services.onboardingDraft;
  }

  override initState(): void {
    void this._resumeOrLand();
  }

  async _resumeOrLand(): Promise<void> {
    const values = await this.#draft.load();
    if (!this.mounted) return;
    if (values !== null && !values.needsCode) {
      const { resumeOnboarding } = await loadResumeOnboarding();
      if (!this.mounted) return;
      void Platform.current.haptics.mediumImpact();
      resumeOnboarding(this.props.navigator, values);
      return;
    }
    this.setState(() => (this._isReading = false));
  }
}

export function OnboardingEntry() {
  const navigator = useNavigator();
  const services = useServices();
  const state = useScreenState((props) => new _OnboardingEntryState(props, services), { navigator });
  // Black while the draft is read: a moment, and no landing video that would be cut short.
  return state._isReading ? <div className="onboarding-entry" /> : <LandingPage />;
}
