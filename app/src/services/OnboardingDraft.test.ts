/*
 * Checks that an onboarding draft outlives the object that wrote it, and that its recording files
 * go when its entries do. The tests share `platform`, replaced before each one, and most start
 * from a draft kept on the voice page. A second draft object over the same stores plays the
 * restarted app: it holds nothing until `load()` or `start()` reads what was stored.
 */
import type { FakePlatform } from '../platform/fakePlatform';
import { UserPreferences } from '../store/UserPreferences';
import { installTestPlatform } from '../../test/testPlatform';
import { OnboardingDraft, onboardingDraftKey } from './OnboardingDraft';
import { draftNumber, keepDraftOnVoicePage } from './testing/onboardingDraftFixture';

const priya = draftNumber;
let platform: FakePlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * `load()` waits only for writes queued on its own instance, so another instance's write must have
 * reached the store before it is read here.
 */
const draft = () => new OnboardingDraft(platform.preferences, platform.tempFiles);

const stored = async () => JSON.parse((await platform.preferences.getString(onboardingDraftKey)) ?? 'null');

/** The kept draft on the voice page, as the next run of the app reads it. */
async function draftOnVoicePage(): Promise<OnboardingDraft> {
  await keepDraftOnVoicePage(platform);
  const kept = draft();
  await kept.load();
  return kept;
}

describe('the onboarding draft', () => {
  it('survives a new start of the app with every entry, as the preferences store keeps it', async () => {
    await draftOnVoicePage();
    const reloaded = await draft().load();
    expect(reloaded).toMatchObject({
      mobileNumber: priya,
      step: 'voice',
      name: 'Priya Sharma',
      dateOfBirth: { year: 1998, month: 3, day: 5 },
      gender: 'Woman',
      feet: 5,
      inches: 4,
      recordings: [{ path: 'mekotel-temp/voice_note_0_1.m4a', seconds: 7, bars: [0.4, 0.6] }, { seconds: 12 }],
    });
    expect(platform.secureStore.entries.size).toBe(0);
  });

  it('resumes for the same number after a new code, and starts afresh for another, removing the old recordings', async () => {
    await draftOnVoicePage();
    expect((await draft().start(priya)).step).toBe('voice');

    // The kept number differs, so `start` awaits `end()`, which removes the key and then both
    // files, before it stores a fresh draft.
    const other = await draft().start('+919700000001');
    expect(other).toMatchObject({
      mobileNumber: '+919700000001',
      step: 'location',
      name: '',
      recordings: [null, null],
    });
    expect(platform.tempFiles.names).toEqual([]);
    expect((await stored()).mobileNumber).toBe('+919700000001');
  });

  it('empties the slot of a recording whose file is gone, and no page after the voice page stays reachable', async () => {
    const kept = await draftOnVoicePage();
    kept.update({ step: 'title', reached: 'title', title: 'Photographer' });
    // Slot 1 loses its file, so `load` empties it and pulls `reached` back from 'title' (index 5)
    // to 'voice' (index 4).
    await platform.tempFiles.remove('mekotel-temp/voice_note_1_2.m4a');
    const reloaded = await draft().load();
    expect(reloaded?.recordings[0]?.path).toBe('mekotel-temp/voice_note_0_1.m4a');
    expect(reloaded?.recordings[1]).toBeNull();
    expect(reloaded?.reached).toBe('voice');
  });

  it('drops the entries of every page after one continued from, with their recordings', async () => {
    const kept = await draftOnVoicePage();
    // 'name' is index 1, so gender, height, voice and title return to their fresh entries and
    // `reached` becomes 'gender'.
    kept.continuedFrom('name');
    // Loading waits for the queued write, so the values checked below come from the store, not
    // from memory.
    await kept.load();
    expect(kept.values).toMatchObject({ name: 'Priya Sharma', gender: null, feet: null, recordings: [null, null] });
    expect(kept.values?.reached).toBe('gender');
    expect(platform.tempFiles.names).toEqual([]);
  });

  it('ends with its recordings, and reads a stored text that is not a draft as none', async () => {
    const kept = await draftOnVoicePage();
    await kept.end();
    expect(await platform.preferences.getString(onboardingDraftKey)).toBeNull();
    expect(platform.tempFiles.names).toEqual([]);

    // Cut-off JSON makes `JSON.parse` throw, which `load` catches and answers with null.
    await platform.preferences.setString(onboardingDraftKey, '{"step":');
    expect(await draft().load()).toBeNull();
  });

  it('goes with every sign-out, which clears the whole preferences store', async () => {
    await draftOnVoicePage();
    await UserPreferences.clearUserData();
    expect(await draft().load()).toBeNull();
  });
});
