import type { ReactNode } from 'react';
import { heightInCentimetres } from '../../model/onboardingRules';
import { stepIndex, type OnboardingDraftValues } from '../../services/OnboardingDraft';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { PageRoute } from '../../toolkit/Route';
import { noTransition, slideInTransition } from '../../toolkit/transitions';
import { GenderPage } from './GenderPage/GenderPage';
import { HeightPage } from './HeightPage/HeightPage';
import { LocationPage } from './LocationPage/LocationPage';
import { ProfileNamePage } from './ProfileNamePage/ProfileNamePage';
import { ProfileTitlePage } from './ProfileTitlePage/ProfileTitlePage';
import { VoicePage } from './VoicePage/VoicePage';

/**
 * The pages of the chain up to the one the draft is on, each built from the entries of the pages
 * before it as Continue would have built it. The chain stops early at a page whose values are not
 * all there (a draft written by an older version, a recording whose file is gone).
 */
export function chainOf(values: OnboardingDraftValues): ReactNode[] {
  const { mobileNumber, place, dateOfBirth, gender, recordings } = values;
  const pages: ReactNode[] = [<LocationPage mobileNumber={mobileNumber} />];
  const upTo = stepIndex(values.step);
  if (upTo < 1 || place === null) return pages;
  const located = { mobileNumber, ...place };
  pages.push(<ProfileNamePage {...located} />);
  const name = values.name.trim();
  if (upTo < 2 || name === '' || dateOfBirth === null) return pages;
  const named = { ...located, name, dateOfBirth };
  pages.push(<GenderPage {...named} />);
  if (upTo < 3 || gender === null) return pages;
  pages.push(<HeightPage {...named} gender={gender} />);
  if (upTo < 4) return pages;
  const height = heightInCentimetres(values.feet ?? 5, values.inches ?? 8);
  pages.push(<VoicePage {...named} gender={gender} height={height} />);
  const [first, second] = recordings;
  if (upTo < 5 || first === null || second === null) return pages;
  pages.push(
    <ProfileTitlePage {...named} gender={gender} height={height} voiceNotePaths={[first.path, second.path]} />,
  );
  return pages;
}

/**
 * Opens the chain where the draft left it, in place of every screen on the stack: the pages before
 * lie beneath, so that going back walks the chain.
 */
export function resumeOnboarding(navigator: NavigatorState, values: OnboardingDraftValues): void {
  const pages = chainOf(values);
  pages.forEach((page, index) => {
    const last = index === pages.length - 1;
    const route = new PageRoute({ builder: () => page, transition: last ? slideInTransition : noTransition });
    if (index === 0) void navigator.pushAndRemoveUntil(route, () => false);
    else void navigator.push(route);
  });
}
