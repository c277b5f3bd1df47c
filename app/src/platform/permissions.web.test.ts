/*
 * Tests the browser microphone permission against stubbed `navigator.permissions` and
 * `navigator.mediaDevices`. A request first queries the known state and opens the microphone only
 * when that gives neither a grant nor a refusal, so most request cases set up both stubs. The
 * helpers return their mocks to let a test check whether the microphone was opened and closed
 * again.
 */
import { WebPermissions } from './permissions.web';

function setNavigator(name: 'permissions' | 'mediaDevices', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

/**
 * Passing an Error makes the query reject, as in a browser that does not know the permission's
 * name.
 */
function permissionState(state: PermissionState | Error) {
  const query = vi.fn(async () => {
    if (state instanceof Error) throw state;
    return { state };
  });
  setNavigator('permissions', { query });
  return query;
}

function microphone(answer: 'open' | Error) {
  // One track shared by all streams of this stub, so the test can see that it was stopped.
  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return { getTracks: () => [track] };
  });
  setNavigator('mediaDevices', { getUserMedia });
  return { getUserMedia, track };
}

describe('WebPermissions', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions');
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it.each([
    ['prompt', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the browser\u2019s "%s" as %s', async (state, status) => {
    const query = permissionState(state);
    expect(await new WebPermissions().microphoneStatus()).toBe(status);
    expect(query).toHaveBeenCalledWith({ name: 'microphone' });
  });

  // Both a missing API and a rejected query leave the state unknown, and the status falls back to
  // 'undetermined' instead of failing.
  it.each([
    ['has no Permissions API', undefined],
    ['does not know the microphone', { query: () => Promise.reject(new TypeError('not a valid PermissionName')) }],
  ])('reads undetermined where the browser %s', async (_case, permissions) => {
    setNavigator('permissions', permissions);
    expect(await new WebPermissions().microphoneStatus()).toBe('undetermined');
  });

  it('asks by opening the microphone once and closing it at once', async () => {
    permissionState('prompt');
    const { getUserMedia, track } = microphone('open');
    expect(await new WebPermissions().requestMicrophone()).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    // A track left running would keep the microphone on after the question was answered.
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('does not ask again once the browser says "%s"', async (state, status) => {
    permissionState(state);
    // Opening would succeed here, so 'denied' can come only from the query.
    const { getUserMedia } = microphone('open');
    expect(await new WebPermissions().requestMicrophone()).toBe(status);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  // The adapter looks at the name of a DOMException: the two refusal names give 'denied', while
  // any other error counts as 'granted' and leaves the device's fault to the recorder.
  it.each([
    ['a refusal', new DOMException('Permission denied', 'NotAllowedError'), 'denied'],
    ['an insecure page', new DOMException('insecure', 'SecurityError'), 'denied'],
    [
      'a missing microphone, which is not a refusal',
      new DOMException('Requested device not found', 'NotFoundError'),
      'granted',
    ],
  ] as const)('reads %s', async (_case, error, status) => {
    // The failed query gives no known state, so the request goes on to `getUserMedia` and its
    // error.
    permissionState(new TypeError('unknown name'));
    microphone(error);
    expect(await new WebPermissions().requestMicrophone()).toBe(status);
  });

  // With nothing to query and nothing to open, no prompt is possible.
  it('reads a page without media devices as denied', async () => {
    setNavigator('permissions', undefined);
    setNavigator('mediaDevices', undefined);
    expect(await new WebPermissions().requestMicrophone()).toBe('denied');
  });
});
