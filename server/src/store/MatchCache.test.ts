/*
 * Checks that MatchCache's per-person index drops exactly the right rows when someone is
 * forgotten.
 */
import { describe, expect, it } from 'vitest';
import { MatchCache } from './MatchCache.js';

const match = (matchId: number, low: number, high: number) => ({
  match_id: matchId,
  user_low: low,
  user_high: high,
  created_at: '2026-01-10T12:00:00.000Z',
});

describe('MatchCache', () => {
  it('forgets every match of a deleted person, and only theirs', () => {
    const cache = new MatchCache();
    cache.put(match(1, 10, 20));
    cache.put(match(2, 10, 30));
    cache.put(match(3, 20, 30));
    cache.forgetUser(10);
    expect([1, 2, 3].map((id) => cache.get(id)?.match_id)).toEqual([undefined, undefined, 3]);
    // The first call removed person 10's index entry, so this one returns early and leaves match 3
    // cached.
    cache.forgetUser(10);
    cache.forgetUser(30);
    expect(cache.get(3)).toBeUndefined();
  });
});
