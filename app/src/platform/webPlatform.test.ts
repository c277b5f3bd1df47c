import { WebLocationServices } from './location.web';
import { WebPermissions } from './permissions.web';
import { createWebPlatform } from './webPlatform';

function setServiceWorker(value: unknown) {
  Object.defineProperty(navigator, 'serviceWorker', { value, configurable: true });
}

describe('createWebPlatform', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the service worker and gives the browser adapters', async () => {
    const register = vi.fn(() => Promise.resolve({}));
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
    ['missing', undefined],
    ['refusing', { register: () => Promise.reject(new DOMException('insecure', 'SecurityError')) }],
    [
      'throwing',
      {
        register: () => {
          throw new TypeError('broken');
        },
      },
    ],
  ])('starts when service workers are %s', (_label, container) => {
    setServiceWorker(container);
    expect(() => createWebPlatform({ usesDevelopmentPush: () => true, apiBaseUrl: () => '' })).not.toThrow();
  });
});
