/*
 * Exercises the token's path from a backend answer into the secure store, through the in-memory
 * copy and out as a request header. Each test builds its own AuthToken, because the cache belongs
 * to the instance.
 */
import { onDebugPrint } from '../log/debugPrint';
import { AuthToken } from './AuthToken';
import { installTestPlatform } from '../../test/testPlatform';

function listenToConsole(): string[] {
  const lines: string[] = [];
  onTestFinished(onDebugPrint((line) => lines.push(line)));
  return lines;
}

describe('AuthToken', () => {
  // Anything but a non-empty text under "token" is ignored, a bare string answer included. Nothing
  // is written then, and no header results.
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: '' }, null],
    [{ token: 12 }, null],
    [{ token: null }, null],
    [{}, null],
    ['abc', null],
  ])('stores the token of %j', async (answer, expected) => {
    const { secureStore } = installTestPlatform();
    const token = new AuthToken(secureStore);
    await token.saveFromAnswer(answer);
    expect(secureStore.entries.get('auth_token') ?? null).toBe(expected);
    expect(await token.authorizationHeader()).toBe(expected === null ? null : `Bearer ${expected}`);
  });

  it('reads the secure store once, then serves from memory', async () => {
    const { secureStore } = installTestPlatform();
    const token = new AuthToken(secureStore);
    // Written behind the token's back, so its cache is still undefined and the first get has to go
    // to the store.
    secureStore.entries.set('auth_token', 'stored');
    const read = vi.spyOn(secureStore, 'read');
    expect(await token.get()).toBe('stored');
    expect(await token.get()).toBe('stored');
    expect(read).toHaveBeenCalledOnce();
  });

  it('treats an unreadable store as no token, and says so without the token', async () => {
    const { secureStore } = installTestPlatform();
    const token = new AuthToken(secureStore);
    const lines = listenToConsole();
    secureStore.failWith(new Error('keystore gone'));
    // The failed read gives no headers instead of raising, so a request can still go out unsigned.
    expect(await token.headers()).toEqual({});
    expect(lines).toEqual(['Error reading auth token: Error: keystore gone']);
  });

  it('clears the token', async () => {
    const { secureStore } = installTestPlatform();
    const token = new AuthToken(secureStore);
    await token.save('abc');
    await token.clear();
    expect(secureStore.entries.has('auth_token')).toBe(false);
    expect(await token.get()).toBeNull();
  });
});
