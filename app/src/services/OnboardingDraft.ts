import type { CalendarDate } from '../platform/datePicker';
import type { PreferencesStore } from '../platform/preferences';
import type { TempFiles } from '../platform/tempFiles';
import { debugPrint, errorText } from '../log/debugPrint';
import { isJsonMap, readBool, readList, readMap, readNumber, readString, type JsonMap } from './api/json';

/** The onboarding pages, in the order of the chain. */
export const onboardingSteps = ['location', 'name', 'gender', 'height', 'voice', 'title'] as const;
export type OnboardingStep = (typeof onboardingSteps)[number];

export const stepIndex = (step: OnboardingStep): number => onboardingSteps.indexOf(step);

/** A finished recording of the voice page: its temporary file, length and bars. */
export interface DraftRecording {
  path: string;
  /** Whole seconds. */
  seconds: number;
  bars: readonly number[];
}

export interface DraftPlace {
  latitude: number | null;
  longitude: number | null;
  location: string;
}

/** What the onboarding pages hold: every page's entries, as typed or chosen, and where the person is. */
export interface OnboardingDraftValues {
  mobileNumber: string;
  /** The page on top of the chain. */
  step: OnboardingStep;
  /** The furthest page whose entries are kept, which the forward action can return to. */
  reached: OnboardingStep;
  /** The backend asked for the number to be verified again before the profile is created. */
  needsCode: boolean;
  place: DraftPlace | null;
  /** The name field as typed. */
  name: string;
  dateOfBirth: CalendarDate | null;
  gender: 'Man' | 'Woman' | null;
  feet: number | null;
  inches: number | null;
  recordings: readonly [DraftRecording | null, DraftRecording | null];
  title: string;
}

/** The preferences key of the draft, a JSON object. */
export const onboardingDraftKey = 'onboardingDraft';

/** The entries each page adds, as a fresh page has them. */
const freshEntries: Record<OnboardingStep, Partial<OnboardingDraftValues>> = {
  location: { place: null },
  name: { name: '', dateOfBirth: null },
  gender: { gender: null },
  height: { feet: null, inches: null },
  voice: { recordings: [null, null] },
  title: { title: '' },
};

function freshDraft(mobileNumber: string): OnboardingDraftValues {
  return {
    mobileNumber,
    step: 'location',
    reached: 'location',
    needsCode: false,
    ...(Object.assign({}, ...Object.values(freshEntries)) as Omit<
      OnboardingDraftValues,
      'mobileNumber' | 'step' | 'reached' | 'needsCode'
    >),
  };
}

/**
 * The onboarding record kept while it is gathered, so that a reload or a closed app returns to the
 * page the person was on. It lives in the preferences store (no credential is part of it: a token the
 * sign-in issues stays in the secure store); the two recordings it names are temporary files that
 * only the end of the draft removes. One instance serves the app.
 */
export class OnboardingDraft {
  readonly #preferences: PreferencesStore;
  readonly #tempFiles: TempFiles;
  #values: OnboardingDraftValues | null = null;
  // Writes run one after another, so the store always ends with the latest values.
  #writes: Promise<unknown> = Promise.resolve();

  constructor(preferences: PreferencesStore, tempFiles: TempFiles) {
    this.#preferences = preferences;
    this.#tempFiles = tempFiles;
  }

  /** The draft in use, or null when none is. */
  get values(): OnboardingDraftValues | null {
    return this.#values;
  }

  /**
   * Reads the stored draft. A recording whose file is gone (the platform emptied its cache) leaves its
   * slot empty. Never raises: an unreadable draft reads as none.
   */
  async load(): Promise<OnboardingDraftValues | null> {
    await this.#writes;
    try {
      const text = await this.#preferences.getString(onboardingDraftKey);
      const values = text === null ? null : await this.#withExistingRecordings(draftOf(JSON.parse(text)));
      this.#values = values;
      return values;
    } catch (error) {
      debugPrint(`Error reading the onboarding draft: ${errorText(error)}`);
      this.#values = null;
      return null;
    }
  }

  /**
   * The draft for a number whose code was just accepted: the kept one when it is for that number,
   * otherwise a fresh one (a draft for another number ends).
   */
  async start(mobileNumber: string): Promise<OnboardingDraftValues> {
    const kept = await this.load();
    if (kept !== null && kept.mobileNumber === mobileNumber) {
      this.update({ needsCode: false });
      return this.#values!;
    }
    if (kept !== null) await this.end();
    this.#values = freshDraft(mobileNumber);
    this.#save();
    return this.#values;
  }

  /** Changes entries of the draft in use and stores it; without a draft nothing happens. */
  update(changes: Partial<Omit<OnboardingDraftValues, 'mobileNumber'>>): void {
    if (this.#values === null) return;
    this.#values = { ...this.#values, ...changes };
    this.#save();
  }

  /**
   * A page was continued from: the next one opens fresh, so the entries of every page after `step`
   * are dropped, and the recordings with them.
   */
  continuedFrom(step: OnboardingStep): void {
    const values = this.#values;
    if (values === null) return;
    const next = onboardingSteps[stepIndex(step) + 1] ?? step;
    const later = onboardingSteps.slice(stepIndex(step) + 1);
    const dropped = later.includes('voice') ? values.recordings : [];
    this.update({ ...Object.assign({}, ...later.map((s) => freshEntries[s])), reached: next });
    void this.#removeFiles(dropped.flatMap((r) => (r === null ? [] : [r.path])));
  }

  /** The recordings were discarded: their files go, and the title page cannot be returned to. */
  discardRecordings(): void {
    const values = this.#values;
    if (values === null) return;
    const paths = values.recordings.flatMap((r) => (r === null ? [] : [r.path]));
    this.update({ ...freshEntries.voice, ...freshEntries.title, reached: 'voice' });
    void this.#removeFiles(paths);
  }

  /** The profile exists or the person signed in: the draft and its recordings go. */
  async end(): Promise<void> {
    const values = this.#values;
    this.#values = null;
    const removing = this.#writes.then(async () => {
      try {
        await this.#preferences.remove(onboardingDraftKey);
      } catch (error) {
        debugPrint(`Error removing the onboarding draft: ${errorText(error)}`);
      }
    });
    this.#writes = removing;
    await removing;
    if (values !== null) await this.#removeFiles(values.recordings.flatMap((r) => (r === null ? [] : [r.path])));
  }

  #save(): void {
    const text = JSON.stringify(this.#values);
    this.#writes = this.#writes.then(async () => {
      try {
        if (!(await this.#preferences.setString(onboardingDraftKey, text))) {
          debugPrint('Error saving the onboarding draft: the store refused it');
        }
      } catch (error) {
        debugPrint(`Error saving the onboarding draft: ${errorText(error)}`);
      }
    });
  }

  async #removeFiles(paths: string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.#tempFiles.remove(path);
      } catch (error) {
        debugPrint(`Error removing a recording: ${errorText(error)}`);
      }
    }
  }

  async #withExistingRecordings(values: OnboardingDraftValues | null): Promise<OnboardingDraftValues | null> {
    if (values === null) return null;
    const exists = (r: DraftRecording | null) =>
      r === null ? false : this.#tempFiles.exists(r.path).catch(() => false);
    const [first, second] = await Promise.all(values.recordings.map(exists));
    const [r0, r1] = values.recordings;
    if (first && second) return values;
    const recordings = [first ? r0 : null, second ? r1 : null] as const;
    return {
      ...values,
      recordings,
      reached: stepIndex(values.reached) > stepIndex('voice') ? 'voice' : values.reached,
    };
  }
}

function stepOf(text: string, fallback: OnboardingStep): OnboardingStep {
  return (onboardingSteps as readonly string[]).includes(text) ? (text as OnboardingStep) : fallback;
}

function wholeOrNull(map: JsonMap, key: string): number | null {
  const value = readNumber(map, key);
  return value !== null && Number.isInteger(value) ? value : null;
}

function dateOf(value: unknown): CalendarDate | null {
  if (!isJsonMap(value)) return null;
  const [year, month, day] = [wholeOrNull(value, 'year'), wholeOrNull(value, 'month'), wholeOrNull(value, 'day')];
  return year === null || month === null || day === null ? null : { year, month, day };
}

function recordingOf(value: unknown): DraftRecording | null {
  if (!isJsonMap(value)) return null;
  const path = readString(value, 'path');
  if (path === '') return null;
  const bars = readList(value, 'bars').filter((bar): bar is number => typeof bar === 'number');
  return { path, seconds: wholeOrNull(value, 'seconds') ?? 0, bars };
}

/** A stored draft read defensively: what does not fit reads as a fresh page's entry. */
function draftOf(stored: unknown): OnboardingDraftValues | null {
  if (!isJsonMap(stored)) return null;
  const mobileNumber = readString(stored, 'mobileNumber');
  if (mobileNumber === '') return null;
  const place = isJsonMap(stored.place)
    ? {
        latitude: readNumber(stored.place, 'latitude'),
        longitude: readNumber(stored.place, 'longitude'),
        location: readString(stored.place, 'location'),
      }
    : null;
  const gender = readString(stored, 'gender');
  const recordings = readList(stored, 'recordings');
  return {
    mobileNumber,
    step: stepOf(readString(stored, 'step'), 'location'),
    reached: stepOf(readString(stored, 'reached'), 'location'),
    needsCode: readBool(stored, 'needsCode'),
    place,
    name: readString(stored, 'name'),
    dateOfBirth: dateOf(readMap(stored, 'dateOfBirth')),
    gender: gender === 'Man' || gender === 'Woman' ? gender : null,
    feet: wholeOrNull(stored, 'feet'),
    inches: wholeOrNull(stored, 'inches'),
    recordings: [recordingOf(recordings[0]), recordingOf(recordings[1])],
    title: readString(stored, 'title'),
  };
}
