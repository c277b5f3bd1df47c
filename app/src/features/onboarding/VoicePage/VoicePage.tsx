/*
 * Draws the onboarding step where two voice notes are recorded, keeping no state of its own. The
 * page's inputs and the chain's shared services are merged into one _VoicePageState, which does
 * the recording, playback and checks. Each prompt's position is the slot its card passes to that
 * state. Continue calls _completeProfile, which opens the next page only once both slots hold a
 * recording and otherwise shows a message bar.
 */
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import { CustomButton } from '../../../widgets/CustomButton';
import { AppBar } from '../../../toolkit/AppBar';
import { Curves } from '../../../toolkit/curves';
import { Entrance } from '../../../toolkit/Entrance';
import { Icon } from '../../../toolkit/Icon';
import { useScreenState } from '../../../toolkit/useScreenState';
import type { VoicePageProps } from '../OnboardingRecord';
import { VoiceNoteItem } from './VoiceNoteItem';
import { _VoicePageState, voicePrompts, type VoicePageStateProps } from './_VoicePageState';
import { useChainPage } from '../useChainPage';
import '../onboardingPage.css';
import './VoicePage.css';

/**
 * On a small phone the error box comes below the cards, where the Continue button that stays in view
 * covers it; it is scrolled up to just above that button (its scroll margin leaves the room).
 */
function revealAboveContinue(element: HTMLElement | null): void {
  // React passes null when the box unmounts, hence the first ?.; the second skips environments
  // without scrollIntoView. Defined outside the component, this ref keeps its identity, so
  // re-renders during a recording don't scroll again.
  element?.scrollIntoView?.({ block: 'nearest' });
}

export function VoicePage(props: VoicePageProps) {
  const chainPage = useChainPage();
  // The chain's values are spread last, so they win over props of the same name.
  const state = useScreenState<VoicePageStateProps, _VoicePageState>((p) => new _VoicePageState(p), {
    ...props,
    ...chainPage,
  });
  // Card intervals start at 0.4 + 0.1 * slot: 0.4 for slot 0 and 0.5 for slot 1, so the second
  // card follows the first.
  return (
    <div className="onboarding-page">
      <AppBar />
      <Entrance
        className="onboarding-page__content"
        durationMs={800}
        fade={[0, 0.6, Curves.easeOut]}
        rise={{ from: 30, interval: [0, 0.6, Curves.easeOut] }}
      >
        <h1 className="onboarding-page__title">Record your voice!</h1>
        <p className="onboarding-page__subtitle">
          Try to showcase your personality and interests through your voice only!
        </p>
        <Entrance
          className="voice-page__cards"
          durationMs={800}
          scale={{ from: 0.95, interval: [0.3, 0.8, Curves.easeOut] }}
        >
          {voicePrompts.map((prompt, slot) => (
            <Entrance
              key={prompt}
              durationMs={800}
              fade={[0.4 + 0.1 * slot, 1, Curves.easeOut]}
              rise={{ from: 30, interval: [0.4 + 0.1 * slot, 1, Curves.easeOut] }}
            >
              <VoiceNoteItem state={state} slot={slot} prompt={prompt} />
            </Entrance>
          ))}
        </Entrance>
        {state._errorMessage !== null && (
          // Keyed by its text, so each new error is brought into view again.
          <div key={state._errorMessage} ref={revealAboveContinue} className="voice-page__error" role="alert">
            <Icon svg={errorIcon} size={20} color="var(--color-error)" />
            <span>{state._errorMessage}</span>
          </div>
        )}
        <div className="voice-page__button">
          <CustomButton text="Continue" icon={arrowForward} isGradient onPressed={() => state._completeProfile()} />
        </div>
      </Entrance>
    </div>
  );
}
