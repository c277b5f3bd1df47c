/*
 * Checks that VideoView borrows the controller's own video element instead of creating one. It is
 * styled and attached on mount, moved when the controller changes, and detached on unmount.
 * Disposal stays with the controller's owner, so the tests look at the controller after unmounting
 * too.
 */
import { render } from '@testing-library/react';
import { FakeVideoController } from '../platform/video.fake';
import { VideoView } from './VideoView';

describe('VideoView', () => {
  it('mounts the controller element filling the box, covering by default', () => {
    const controller = new FakeVideoController('/splash.mp4');
    const { container } = render(<VideoView controller={controller} />);
    const video = container.querySelector('video');
    // Identity matters here: a copy of the element would be disconnected from the playback the
    // controller drives.
    expect(video).toBe(controller.element);
    expect(video!.style.objectFit).toBe('cover');
    expect(video!.style.width).toBe('100%');
    expect(video!.style.height).toBe('100%');
    expect((container.firstChild as HTMLElement).style.overflow).toBe('hidden');
  });

  it('switches fit in place and detaches the element on unmount without disposing it', () => {
    const controller = new FakeVideoController('/splash.mp4');
    const { rerender, unmount } = render(<VideoView controller={controller} fit="contain" />);
    expect(controller.element!.style.objectFit).toBe('contain');

    rerender(<VideoView controller={controller} fit="cover" />);
    expect(controller.element!.style.objectFit).toBe('cover');

    unmount();
    expect(controller.element!.isConnected).toBe(false);
    expect(controller.disposed).toBe(false);
  });

  // The effect's cleanup removes the first element before the second is appended, so exactly one
  // video may remain in the box.
  it('moves to a new controller when it is replaced', () => {
    const first = new FakeVideoController('/a.mp4');
    const second = new FakeVideoController('/b.mp4');
    const { container, rerender } = render(<VideoView controller={first} />);
    rerender(<VideoView controller={second} />);
    expect(Array.from(container.querySelectorAll('video'))).toEqual([second.element]);
  });
});
