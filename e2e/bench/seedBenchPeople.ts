// Approved people for the benchmarks, written straight into the backend's stores in one transaction.
import type { NewUser } from '../../server/src/store/rows.js';
import type { ServerContext } from '../../server/src/ServerContext.js';
import { storedVoiceNote } from '../../server/src/seed/storedVoiceNote.js';

export interface BenchPerson {
  fields: Pick<NewUser, 'mobileNumber' | 'firstName' | 'dateOfBirth' | 'gender' | 'height' | 'latitude' | 'longitude'>;
  /** The audio of the two notes, uploaded as the app does; none for a person without notes. */
  notes: readonly [Buffer, Buffer] | null;
}

/** Creates `people`, approved, with their notes; their ids in order. */
export function seedBenchPeople(context: ServerContext, people: readonly BenchPerson[]): Promise<number[]> {
  const { store, now } = context;
  const isoNow = new Date(now()).toISOString();
  const stored = new Map<Buffer, string>();
  const storedOf = (audio: Buffer) => stored.get(audio) ?? stored.set(audio, storedVoiceNote(audio, now())).get(audio)!;
  return store.transaction(async ({ users, voiceNotes }) => {
    const ids: number[] = [];
    for (const { fields, notes } of people) {
      const id = await users.create(
        {
          ...fields,
          lastName: 'Seed',
          location: 'Bengaluru, Karnataka',
          bio: 'Here for the benchmark',
          religion: '',
          image1: '',
          image2: '',
          profilePicture: '',
          interests: ['Music'],
          active: true,
          likesEveryone: false,
        },
        isoNow,
      );
      for (const [index, audio] of (notes ?? []).entries()) {
        const slot = index === 0 ? 1 : 2;
        await voiceNotes.put(id, slot, storedOf(audio), { kind: 'audio', audio, contentType: 'audio/mp4' }, isoNow);
      }
      ids.push(id);
    }
    return ids;
  });
}
