/*
 * Exercises createWebPlatform against a fake navigator.serviceWorker. A test that needs a
 * container puts it on navigator before the platform is made, because registration starts inside
 * that call, and failures are read back as printed lines. Registration settles in microtasks, so
 * tests yield before they compare. The afterEach hook ends the line collection and removes the
 * fake container, which keeps one test's setup out of the next.
 */
import { WebLocationServices } from './location.web';
import { WebPermissions } from './permissions.web';
import { createWebPlatform } from './webPlatform';
import { onDebugPrint } from '../log/debugPrint';

/**
 * Holds the latest subscription only, so a test should collect lines once; a second call would
 * lose the first unsubscribe function.
 */
let stopCollecting: (() => void) | null = null;

/** The lines printed from now until the test ends. */
function collectLines(): string[] {
  const lines: string[] = [];
  stopCollecting = onDebugPrint((line) => lines.push(line));
  return lines;
}

function setServiceWorker(value: unknown) {
  // Without configurable, afterEach could not delete the property and the next test could not
  // define it again.
  Object.defineProperty(navigator, 'serviceWorker', { value, configurable: true });
}

describe('createWebPlatform', () => {
  afterEach(() => {
    stopCollecting?.();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the service worker and gives the browser adapters', async () => {
    // The registration must be a real EventTarget, since the platform adds an updatefound listener
    // to it; installing is null because no worker is on its way.
    const register = vi.fn(async () => Object.assign(new EventTarget(), { installing: null }));
    setServiceWorker({ register });
    const platform = createWebPlatform({
      usesDevelopmentPush: () => true,
      apiBaseUrl: () => 'http://localhost:8080/api',
    });
    expect(register).toHaveBeenCalledWith('/sw.js');
    expect(platform.isNative).toBe(false);
    expect(platform.video('/a.mp4').element).toBeInstanceOf(HTMLVideoElement);
    expect(platform.audioPlayer()).not.toBe(platform.audioPlayer());
    expect(await platform.audioRecorder().isRecording()).toBe(false);
    // These load on their first call, and answer as the browser's adapters do.
    expect(await platform.permissions.microphoneStatus()).toBe(await new WebPermissions().microphoneStatus());
    expect(await platform.location.checkPermission()).toBe(await new WebLocationServices().checkPermission());
  });

  it.each([
    ['missing', undefined, []],
    [
      'refusing',
      { register: () => Promise.reject(new DOMException('insecure', 'SecurityError')) },
      ['Error registering service worker: SecurityError: insecure'],
    ],
    [
      'throwing',
      {
        register: () => {
          throw new TypeError('broken');
        },
      },
      ['Error registering service worker: TypeError: broken'],
    ],
  ])('starts when service workers are %s, printing the failure once', async (_label, container, expected) => {
    const lines = collectLines();
    setServiceWorker(container);
    expect(() => createWebPlatform({ usesDevelopmentPush: () => true, apiBaseUrl: () => '' })).not.toThrow();
    // A rejected register call reaches its handler in a microtask, after createWebPlatform has
    // returned. Yielding lets that line be printed before the comparison; the throwing container
    // has printed its line already.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual(expected);
  });

  describe('a worker that does not install', () => {
    /** A worker going through the states given, as the browser reports them. */
    function workerThrough(states: ServiceWorkerState[]) {
      const worker = Object.assign(new EventTarget(), { state: 'installing', scriptURL: 'http://localhost/sw.js' });
      const run = () => {
        for (const state of states) {
          // The state changes before the event goes out, because the listener reads worker.state
          // and not the event.
          worker.state = state;
          worker.dispatchEvent(new Event('statechange'));
        }
      };
      return { worker, run };
    }

    it.each<[string, ServiceWorkerState[], string[]]>([
      [
        'is printed once when its install fails',
        ['redundant'],
        ['Error installing service worker: http://localhost/sw.js could not cache the app'],
      ],
      [
        'is not confused with one replaced after it installed',
        ['installed', 'activating', 'activated', 'redundant'],
        [],
      ],
    ])('%s', async (_name, states, expected) => {
      const lines = collectLines();
      const { worker, run } = workerThrough(states);
      const registration = Object.assign(new EventTarget(), { installing: worker, active: null });
      setServiceWorker({ register: vi.fn(async () => registration) });
      createWebPlatform({ usesDevelopmentPush: () => true, apiBaseUrl: () => '' });
      // Lets the registration promise resolve, so that the listeners are attached before any event
      // is dispatched.
      await Promise.resolve();
      // The same worker announced again as an update is watched only once.
      registration.dispatchEvent(new Event('updatefound'));
      // With only 'redundant' one line is printed, and a second listener from updatefound would
      // make it two. In the longer run 'installed' comes first, so the final 'redundant' counts as
      // a normal replacement.
      run();
      expect(lines).toEqual(expected);
    });
  });
});
