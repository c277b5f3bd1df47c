import type { FakePlatform } from '../../platform/fakePlatform';
import { OnboardingDraft, type OnboardingDraftValues } from '../OnboardingDraft';

export const draftNumber = '+919812345670';

/**
 * A sign-up left on the voice page with both notes recorded (7 s and 12 s), as a previous run of the
 * app kept it: the preferences store holds it and the temporary directory its two files.
 */
export async function keepDraftOnVoicePage(
  platform: FakePlatform,
  changes: Partial<OnboardingDraftValues> = {},
): Promise<void> {
  const note = (name: string) => platform.tempFiles.write(name, new Uint8Array([1, 2]));
  const draft = new OnboardingDraft(platform.preferences, platform.tempFiles);
  await draft.start(draftNumber);
  draft.update({
    step: 'voice',
    reached: 'voice',
    place: { latitude: 12.97, longitude: 77.59, location: 'Bengaluru, Karnataka' },
    name: 'Priya Sharma',
    dateOfBirth: { year: 1998, month: 3, day: 5 },
    gender: 'Woman',
    feet: 5,
    inches: 4,
    recordings: [
      { path: await note('voice_note_0_1.m4a'), seconds: 7, bars: [0.4, 0.6] },
      { path: await note('voice_note_1_2.m4a'), seconds: 12, bars: [0.5] },
    ],
    ...changes,
  });
  await draft.load();
}
