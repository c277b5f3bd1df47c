/*
 * Drives a MessageBarHostState under fake timers and reads the bar's text from the status region.
 * Most tests mount a host, take its state from the GlobalKey, queue bars inside act, then advance
 * the clock through a bar's duration and its exit. The last one goes through useMessageBars
 * instead, from a button inside the host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { GlobalKey } from './GlobalKey';
import {
  MessageBarColors,
  MessageBarHost,
  messageBarExitDuration,
  useMessageBars,
  type MessageBarHostState,
} from './MessageBarHost';

/**
 * The host fills the key in a layout effect, which has run by the time render returns, so the cast
 * away from null holds.
 */
function mount() {
  const key = new GlobalKey<MessageBarHostState>();
  render(
    <MessageBarHost hostKey={key}>
      <p>screen</p>
    </MessageBarHost>,
  );
  return key.currentState as MessageBarHostState;
}

const shownText = () => screen.getByRole('status').textContent;
/**
 * Timer callbacks change the store outside React, so the advance runs inside act to have the new
 * bar rendered before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('MessageBarHost', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('shows bars one at a time, in order, each for its duration', () => {
    const host = mount();
    act(() => {
      host.show({ content: 'Saved', backgroundColor: MessageBarColors.success });
      host.show({ content: 'Second', duration: 1000 });
      host.show({ content: 'Third' });
    });
    expect(shownText()).toBe('Saved');
    expect(screen.getByText('screen')).toBeTruthy();

    // One millisecond short of the default 4000. The next one only marks the bar as exiting, and
    // its text stays for another 250 ms.
    advance(3999);
    expect(shownText()).toBe('Saved');
    advance(1);
    // On its way out, then gone.
    expect(shownText()).toBe('Saved');
    advance(messageBarExitDuration);
    expect(shownText()).toBe('Second');

    // The exit timer is set when the duration timer fires, so a single advance of 1000 + 250 runs
    // both and brings up the third bar.
    advance(1000 + messageBarExitDuration);
    expect(shownText()).toBe('Third');
    advance(4000 + messageBarExitDuration);
    expect(shownText()).toBe('');
    expect(host.current).toBeNull();
  });

  it('hideCurrent ends the current bar early and the next follows after the exit', () => {
    const host = mount();
    act(() => {
      host.show({ content: 'One' });
      host.show({ content: 'Two' });
    });
    advance(500);
    act(() => host.hideCurrent());
    expect(host.current?.exiting).toBe(true);
    advance(messageBarExitDuration);
    expect(shownText()).toBe('Two');
    // Two gets its whole duration from when it appears.
    advance(3999);
    // The clock for Two starts when it is taken from the queue, so the 500 ms One had used count
    // for nothing here.
    expect(shownText()).toBe('Two');
  });

  it('takes one bar away through what show returned, waiting or shown, and leaves the others their turn', () => {
    const host = mount();
    let dismissFirst = () => {};
    let dismissSecond = () => {};
    act(() => {
      dismissFirst = host.show({ content: 'One' });
      dismissSecond = host.show({ content: 'Two' });
      host.show({ content: 'Three' });
    });
    // Two is still waiting, so it is cut from the queue with no exit. One is on screen, so
    // dismissing it goes through hideCurrent and takes the 250 ms.
    act(() => dismissSecond());
    expect(host.queued.map((bar) => bar.content)).toEqual(['Three']);
    act(() => dismissFirst());
    advance(messageBarExitDuration);
    expect(shownText()).toBe('Three');
    // A bar already gone is not taken away twice.
    act(() => dismissFirst());
    expect(host.current?.exiting).toBe(false);
  });

  it('clear drops what waits and hides what shows', () => {
    const host = mount();
    act(() => {
      host.show({ content: 'One' });
      host.show({ content: 'Two' });
      // The queue is emptied before the exit starts, so when the exit ends there is no bar to
      // follow.
      host.clear();
    });
    advance(messageBarExitDuration);
    expect(shownText()).toBe('');
    act(() => host.show({ content: 'Three' }));
    expect(shownText()).toBe('Three');
  });

  it('paints the bar in its colour and runs its action once before hiding it', () => {
    const host = mount();
    const onPress = vi.fn();
    act(() =>
      host.show({ content: 'Deleted', backgroundColor: MessageBarColors.failure, action: { label: 'Undo', onPress } }),
    );
    const bar = screen.getByText('Deleted').parentElement as HTMLElement;
    // Accepts the colour as hex or as rgb, because DOM implementations serialise it differently.
    expect(bar.style.background.toLowerCase()).toMatch(/#e53935|rgb\(229, 57, 53\)/);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The pressed bar is still current here, since it leaves only when the exit timer fires.
    expect(host.current?.exiting).toBe(true);
  });

  it('is reachable from screens through useMessageBars', () => {
    function Screen() {
      const bars = useMessageBars();
      return (
        <button type="button" onClick={() => bars.show({ content: 'OTP resent successfully' })}>
          resend
        </button>
      );
    }
    render(
      <MessageBarHost>
        <Screen />
      </MessageBarHost>,
    );
    fireEvent.click(screen.getByText('resend'));
    expect(shownText()).toBe('OTP resent successfully');
  });
});
