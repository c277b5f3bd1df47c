// A popular person: many approved people straight in the backend's store, matched with one account
// or having liked another.
import { seedBenchPeople } from '../bench/seedBenchPeople.js';
import type { Account } from './backendAccounts.js';
import type { Mekotel } from './mekotel.js';

/** "Fan0000 Seed", "Fan0001 Seed", … */
export const fanName = (i: number): string => `Fan${String(i).padStart(4, '0')} Seed`;

/**
 * `count` approved people, named by `fanName` from `first` on; each is matched with `matchedWith`
 * and has liked `liked`, where given.
 */
export async function seedFans(
  mekotel: Mekotel,
  count: number,
  { matchedWith, liked, first = 0 }: { matchedWith?: Account; liked?: Account; first?: number },
): Promise<void> {
  const { store, now } = mekotel.backend.context;
  const ids = await seedBenchPeople(
    mekotel.backend.context,
    Array.from({ length: count }, (_, n) => {
      const i = first + n;
      return {
        fields: {
          mobileNumber: `+9171000${String(i).padStart(5, '0')}`,
          firstName: fanName(i).split(' ')[0]!,
          dateOfBirth: '1995-05-20',
          gender: i % 2 === 0 ? 'Woman' : 'Man',
          height: 150 + (i % 40),
          latitude: 28.6 + i / 10_000,
          longitude: 77.2,
        },
        notes: null,
      };
    }),
  );
  const iso = new Date(now()).toISOString();
  for (const id of ids) {
    if (matchedWith) await store.matches.ensureMatch(Number(matchedWith.userId), id, iso);
    if (liked) await store.matches.recordSwipe(id, Number(liked.userId), 'RIGHT', iso);
  }
}
