/*
 * Checks the browser controller's own details: the element's attributes, the load time-out, the
 * volume range, which play failures are swallowed, and the clean-up on dispose. Timers are faked
 * before each case, so time passes only when a test advances it. Loading is played out by
 * dispatching media events on the element by hand.
 */
import { WebVideoController } from './video.web';

const ASSET = '/assets/splash.mp4';

describe('WebVideoController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('creates a muted, inline, preloading element, and gives it the asset on initialize', () => {
    const controller = new WebVideoController(ASSET);
    const video = controller.element!;
    expect(video.muted).toBe(true);
    expect(video.playsInline).toBe(true);
    expect(video.preload).toBe('auto');

    void controller.initialize();
    expect(video.getAttribute('src')).toBe(ASSET);
  });

  it('rejects after the time-out when neither event comes', async () => {
    const controller = new WebVideoController(ASSET, { timeoutMs: 3000 });
    const ready = controller.initialize();
    // The handlers are attached before time moves, because the rejection comes while the timers
    // advance and would otherwise count as unhandled.
    const outcome = ready.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(2999);
    // One millisecond before the limit, an event the controller does not listen for must neither
    // settle the promise nor restart the timer. The next step reaches 3000 ms and the time-out
    // fires.
    controller.element!.dispatchEvent(new Event('timeupdate'));
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(`Video did not load within 3000 ms: ${ASSET}`);
  });

  it('ignores a late error once loaded, and the time-out once settled', async () => {
    const controller = new WebVideoController(ASSET, { timeoutMs: 1000 });
    const ready = controller.initialize();
    controller.element!.dispatchEvent(new Event('loadeddata'));
    // The first event removed both listeners and cleared the timer, so neither this error nor the
    // 5000 ms that follow, well past the limit of 1000, can change the outcome.
    controller.element!.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(5000);
    await expect(ready).resolves.toBeUndefined();
  });

  it('applies speed, looping and a clamped volume', async () => {
    const controller = new WebVideoController(ASSET);
    await controller.setPlaybackSpeed(2);
    await controller.setLooping(true);
    // Out of range on purpose: max(0, 3) is 3 and min(1, 3) is 1, where assigning 3 to the element
    // directly would throw.
    await controller.setVolume(3);
    const video = controller.element!;
    expect(video.playbackRate).toBe(2);
    expect(video.loop).toBe(true);
    expect(video.volume).toBe(1);
    expect(video.muted).toBe(true);
  });

  it('swallows an autoplay refusal but not other failures of play', async () => {
    const controller = new WebVideoController(ASSET);
    const video = controller.element!;
    // The two refusals differ only in the exception's name and message, and the name decides:
    // NotAllowedError ends quietly, NotSupportedError reaches the caller.
    vi.spyOn(video, 'play').mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    await expect(controller.play()).resolves.toBeUndefined();

    vi.spyOn(video, 'play').mockRejectedValueOnce(new DOMException('no source', 'NotSupportedError'));
    await expect(controller.play()).rejects.toThrow('no source');
  });

  it('dispose pauses, drops the source and the element, and ends a pending initialize', async () => {
    const controller = new WebVideoController(ASSET);
    const video = controller.element!;
    const pause = vi.spyOn(video, 'pause');
    const ready = controller.initialize();

    controller.dispose();

    // Disposal settles the load in progress, so a caller waiting on it is told at once and not
    // only when the time-out runs out.
    await expect(ready).rejects.toThrow('disposed');
    expect(pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
    expect(controller.element).toBeNull();
  });
});
