import fs from 'node:fs';
import type { ServerContext } from '../ServerContext.js';
import type { VoiceNoteStore } from '../store/Store.js';
import { isSoughtBy } from '../services/genderChoice.js';
import { defaultSeedPoint } from '../settings.js';
import { demoPeople, demoPhone } from './demoPeople.js';
import { storedVoiceNote } from './storedVoiceNote.js';

const voicesDir = new URL('./voices/', import.meta.url);

type SeedContext = Pick<ServerContext, 'store' | 'now'>;

/**
 * Adds the demo people, approved, around a point; people already there are kept as they are. Those who
 * like everyone like every existing person who looks for someone of their gender now, and each such
 * newcomer at sign-up.
 */
export function seedDemo(
  context: SeedContext,
  near: { latitude: number; longitude: number } = defaultSeedPoint,
): Promise<number> {
  const { store, now } = context;
  const isoNow = new Date(now()).toISOString();
  const addNote = (voiceNotes: VoiceNoteStore, userId: number, slug: string, slot: 1 | 2) => {
    const audio = fs.readFileSync(new URL(`${slug}-${slot}.m4a`, voicesDir));
    return voiceNotes.put(
      userId,
      slot,
      storedVoiceNote(audio, now()),
      { kind: 'audio', audio, contentType: 'audio/mp4' },
      isoNow,
    );
  };
  return store.transaction(async ({ users, voiceNotes, matches }) => {
    let added = 0;
    for (const [index, person] of demoPeople.entries()) {
      const mobileNumber = demoPhone(index);
      if (await users.byPhone(mobileNumber)) continue;
      const userId = await users.create(
        {
          mobileNumber,
          firstName: person.firstName,
          lastName: person.lastName,
          dateOfBirth: person.dateOfBirth,
          gender: person.gender,
          height: person.height,
          location: person.location,
          latitude: Math.max(-90, Math.min(90, near.latitude + person.offset[0])),
          longitude: ((near.longitude + person.offset[1] + 540) % 360) - 180,
          bio: person.bio,
          religion: '',
          image1: '',
          image2: '',
          profilePicture: '',
          interests: person.interests,
          active: true,
          likesEveryone: person.likesEveryone,
        },
        isoNow,
      );
      await addNote(voiceNotes, userId, person.slug, 1);
      await addNote(voiceNotes, userId, person.slug, 2);
      added += 1;
    }
    const likers = [];
    for (const likerId of await users.everyoneLikers()) likers.push(await users.byId(likerId));
    for (const userId of await users.allIds()) {
      const user = await users.byId(userId);
      for (const liker of likers) {
        if (!user || !liker || liker.user_id === userId || !isSoughtBy(liker.gender, user.gender)) continue;
        if (!(await matches.hasLiked(liker.user_id, userId)))
          await matches.recordSwipe(liker.user_id, userId, 'RIGHT', isoNow);
      }
    }
    return added;
  });
}
