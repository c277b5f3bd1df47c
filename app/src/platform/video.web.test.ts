import { WebVideoController } from './video.web';

const ASSET = '/assets/splash.mp4';

describe('WebVideoController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('creates a muted, inline, preloading element for the asset', async () => {
    const controller = new WebVideoController(ASSET);
    const video = controller.element!;
    expect(video.muted).toBe(true);
    expect(video.playsInline).toBe(true);
    expect(video.preload).toBe('auto');

    const ready = controller.initialize();
    expect(video.getAttribute('src')).toBe(ASSET);
    video.dispatchEvent(new Event('loadeddata'));
    await expect(ready).resolves.toBeUndefined();
    expect(controller.initialize()).toBe(ready);
  });

  it('rejects when the element reports an error', async () => {
    const controller = new WebVideoController(ASSET);
    const ready = controller.initialize();
    controller.element!.dispatchEvent(new Event('error'));
    await expect(ready).rejects.toThrow(`Video could not be loaded: ${ASSET}`);
  });

  it('rejects after the time-out when neither event comes', async () => {
    const controller = new WebVideoController(ASSET, { timeoutMs: 3000 });
    const ready = controller.initialize();
    const outcome = ready.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(2999);
    controller.element!.dispatchEvent(new Event('timeupdate'));
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(`Video did not load within 3000 ms: ${ASSET}`);
  });

  it('ignores a late error once loaded, and the time-out once settled', async () => {
    const controller = new WebVideoController(ASSET, { timeoutMs: 1000 });
    const ready = controller.initialize();
    controller.element!.dispatchEvent(new Event('loadeddata'));
    controller.element!.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(5000);
    await expect(ready).resolves.toBeUndefined();
  });

  it('applies speed, looping and a clamped volume', async () => {
    const controller = new WebVideoController(ASSET);
    await controller.setPlaybackSpeed(2);
    await controller.setLooping(true);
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
    vi.spyOn(video, 'play').mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    await expect(controller.play()).resolves.toBeUndefined();

    vi.spyOn(video, 'play').mockRejectedValueOnce(new DOMException('no source', 'NotSupportedError'));
    await expect(controller.play()).rejects.toThrow('no source');
  });

  it('dispose pauses, drops the source, detaches the element and ends a pending initialize', async () => {
    const controller = new WebVideoController(ASSET);
    const video = controller.element!;
    document.body.appendChild(video);
    const pause = vi.spyOn(video, 'pause');
    const ready = controller.initialize();

    controller.dispose();

    await expect(ready).rejects.toThrow('disposed');
    expect(pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
    expect(video.isConnected).toBe(false);
    expect(controller.element).toBeNull();
    await expect(controller.play()).resolves.toBeUndefined();
    expect(() => controller.dispose()).not.toThrow();
  });
});
