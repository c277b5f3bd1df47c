/*
 * Holds the fake controller, the web controller and the one from the native platform to the same
 * expectations, so tests built on the fake rely on behaviour the others share. Each target
 * supplies a controller with a load and a fail trigger: the fake is settled through its own
 * methods, the others through events dispatched on their element. A trigger has to come after
 * initialize, which is when there is a promise to settle and the web controller starts listening.
 */
import { createNativePlatform } from './nativePlatform.native';
import type { VideoController } from './video';
import { FakeVideoController } from './video.fake';
import { WebVideoController } from './video.web';

const ASSET = '/assets/splash.mp4';

/** A controller for the asset, and how its platform reports the asset loaded or broken. */
type Target = (assetUrl: string) => { controller: VideoController; load: () => void; fail: () => void };

/** The browser's element reports loading through its events; it is gone from the controller once disposed. */
function overElement(controller: VideoController): ReturnType<Target> {
  const element = controller.element!;
  return {
    controller,
    load: () => element.dispatchEvent(new Event('loadeddata')),
    fail: () => element.dispatchEvent(new Event('error')),
  };
}

const targets: Array<[string, Target]> = [
  [
    'fake',
    (assetUrl) => {
      const controller = new FakeVideoController(assetUrl);
      return { controller, load: () => controller.completeInitialize(), fail: () => controller.failInitialize() };
    },
  ],
  ['web', (assetUrl) => overElement(new WebVideoController(assetUrl))],
  // The Android app plays its videos in the WebView, so its controller is the browser's.
  ['native', (assetUrl) => overElement(createNativePlatform().video(assetUrl))],
];

/**
 * Tells whether a promise has settled, without waiting for it to do so. Both outcomes set the
 * flag, and handling the rejection here keeps it from being reported as unhandled. The zero
 * time-out lets queued promise callbacks run first, so an already settled promise reads as true.
 */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe.each(targets)('VideoController contract: %s', (_name, makeTarget) => {
  it('gives a video element to mount', () => {
    expect(makeTarget(ASSET).controller.element).toBeInstanceOf(HTMLVideoElement);
  });

  it('initializes once the asset has loaded, and answers a second initialize with the same outcome', async () => {
    const { controller, load } = makeTarget(ASSET);
    const ready = controller.initialize();
    expect(await settledYet(ready)).toBe(false);
    load();
    await expect(ready).resolves.toBeUndefined();
    // Compares identity: the second call must return the very same promise, not start another load
    // that happens to end alike.
    expect(controller.initialize()).toBe(ready);
  });

  it('rejects initialize, naming the asset, when it cannot be loaded', async () => {
    const { controller, fail } = makeTarget(ASSET);
    const ready = controller.initialize();
    fail();
    // A text given to toThrow matches part of the message, which leaves the web controller free to
    // append its media error code.
    await expect(ready).rejects.toThrow(`Video could not be loaded: ${ASSET}`);
  });

  it('takes speed, looping, volume, play and pause before it has loaded', async () => {
    const { controller } = makeTarget(ASSET);
    await expect(controller.setPlaybackSpeed(2)).resolves.toBeUndefined();
    await expect(controller.setLooping(true)).resolves.toBeUndefined();
    await expect(controller.setVolume(0.5)).resolves.toBeUndefined();
    await expect(controller.play()).resolves.toBeUndefined();
    await expect(controller.pause()).resolves.toBeUndefined();
  });

  it('dispose takes its element out of the page; play and a second dispose after it do nothing', async () => {
    const { controller } = makeTarget(ASSET);
    const element = controller.element!;
    // The element has to be in the page first, or isConnected would be false whatever dispose did.
    document.body.append(element);

    controller.dispose();

    expect(element.isConnected).toBe(false);
    await expect(controller.play()).resolves.toBeUndefined();
    expect(() => controller.dispose()).not.toThrow();
  });
});

it('the Android app hands out the browser’s video controller', () => {
  expect(createNativePlatform().video(ASSET)).toBeInstanceOf(WebVideoController);
});
