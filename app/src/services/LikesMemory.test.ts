/*
 * Runs LikesMemory against the test platform's preferences store, which is installed anew before
 * each test. What must last is read back through a second LikesMemory built on the same store, so
 * the expected lists come from stored data and not from the first instance.
 */
import type { FakePlatform } from '../platform/fakePlatform';
import { installTestPlatform } from '../../test/testPlatform';
import { LikesMemory, likesMemoryLimit, likesSeenKey } from './LikesMemory';

let platform: FakePlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

const swipe = (userId: string, swipedUserId: string, direction: 'RIGHT' | 'LEFT') => ({
  userId,
  swipedUserId,
  direction,
});

describe('LikesMemory', () => {
  it('keeps each user’s passes across restarts, and a later like takes the person off', async () => {
    const memory = new LikesMemory(platform.preferences);
    await memory.recordSwipe(swipe('42', '7', 'LEFT'));
    await memory.recordSwipe(swipe('42', '8', 'LEFT'));
    await memory.recordSwipe(swipe('42', '9', 'RIGHT'));
    await memory.recordSwipe(swipe('43', '5', 'LEFT'));
    // This takes 7 off user 42's passes, leaving 8. The earlier like of 9 removed nothing, as 9
    // was never passed.
    await memory.recordSwipe(swipe('42', '7', 'RIGHT'));
    const restarted = new LikesMemory(platform.preferences);
    expect([...(await restarted.passed('42'))]).toEqual(['8']);
    expect([...(await restarted.passed('43'))]).toEqual(['5']);
    expect([...(await restarted.seen('42'))]).toEqual([]);
  });

  it('adds the likers shown to those seen before, and says so only when one is new', async () => {
    const memory = new LikesMemory(platform.preferences);
    const changes = vi.fn();
    memory.changed.subscribe(changes);
    await memory.markSeen('42', ['1', '2']);
    await memory.markSeen('42', ['2', '1']);
    // Neither 3 is known yet, so both pass the filter; the set built from them stores one.
    await memory.markSeen('42', ['3', '3']);
    await memory.markSeen('42', []);
    await Promise.resolve();
    expect([...(await new LikesMemory(platform.preferences).seen('42'))]).toEqual(['1', '2', '3']);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('keeps the newest ids past its limit, and reads a damaged list as none', async () => {
    const memory = new LikesMemory(platform.preferences);
    await memory.markSeen(
      '42',
      Array.from({ length: likesMemoryLimit + 2 }, (_, i) => String(i)),
    );
    const seen = await memory.seen('42');
    // Ids 0 to 10001 were marked, two over the limit, so 0 and 1 fall off the front.
    expect([seen.size, seen.has('0'), seen.has('1'), seen.has('2'), seen.has(String(likesMemoryLimit + 1))]).toEqual([
      likesMemoryLimit,
      false,
      false,
      true,
      true,
    ]);
    // Written behind the memory's back, then read through the same instance.
    await platform.preferences.setString(likesSeenKey('42'), '{not json');
    expect((await memory.seen('42')).size).toBe(0);
  });
});
