/*
 * Steps the button's press by hand to pin when its action runs. fakeAnimate records each animation
 * as a run; a test ends one with finish() and then awaits settle(), so that the state can start
 * the next run or call onPressed. The first group drives _CustomButtonState directly, where a full
 * press is a forward run, a reverse run and then the action. The second renders the whole
 * component and checks its look and its click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import type { FakePlatform } from '../platform/fakePlatform';
import { fakeAnimate } from '../toolkit/fakeAnimate';
import { installTestPlatform } from '../../test/testPlatform';
import { mountScreenState } from '../../test/mountScreenState';
import { _CustomButtonState, CustomButton } from './CustomButton';

let platform: FakePlatform;
let animations: ReturnType<typeof fakeAnimate>;

beforeEach(() => {
  platform = installTestPlatform();
  animations = fakeAnimate();
  // Vitest runs a function returned from beforeEach as that test's cleanup.
  return () => animations.restore();
});

function button(onPressed = vi.fn()) {
  const state = mountScreenState(new _CustomButtonState({ text: 'Continue', onPressed, isGradient: true }));
  // With no element attached, each half of the press would complete at once and leave no runs to
  // step through.
  state._attach(document.createElement('button'));
  return { state, onPressed };
}

// Lets the promise chain behind a finished run move on to the next step.
async function settle(): Promise<void> {
  // Each turn resumes one waiting layer: the run's finished promise, then #play, then
  // #playSequence, which starts the next half or acts.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Looked up afresh on each call, because the newest run is often another one after settle().
 */
function lastRun() {
  return animations.runs[animations.runs.length - 1]!;
}

describe('the press sequence', () => {
  it('acts once, only after the press in and the press out have both played', async () => {
    const { state, onPressed } = button();
    state._handleTap();
    expect(platform.haptics.calls).toEqual(['medium']);
    expect(animations.runs).toHaveLength(1);
    expect(lastRun().options).toMatchObject({
      duration: 200,
      direction: 'normal',
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
    });
    // Both halves share these keyframes; the way out differs only by playing them in reverse.
    expect(lastRun().keyframes).toEqual([{ transform: 'scale(1)' }, { transform: 'scale(0.95)' }]);

    lastRun().finish();
    await settle();
    expect(onPressed).not.toHaveBeenCalled();
    expect(animations.runs).toHaveLength(2);
    expect(lastRun().options).toMatchObject({ duration: 200, direction: 'reverse' });

    lastRun().finish();
    await settle();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('acts once for a burst of three taps, restarting each time from where the button stands', async () => {
    const { state, onPressed } = button();
    state._handleTap();
    animations.runs[0]!.currentTime = 50;
    state._handleTap();
    expect(animations.runs[0]!.cancelled).toBe(true);
    // A quarter of the way in already: the new run enters its 200 ms part-way.
    expect(animations.runs[1]!.options.delay).toBe(-50);
    // The second run began at 0.25 and 100 of its 200 ms add 0.5, so the press stands at 0.75 and
    // the third run is entered 150 ms in.
    animations.runs[1]!.currentTime = 100;
    state._handleTap();
    expect(animations.runs[1]!.cancelled).toBe(true);
    expect(animations.runs[2]!.options.delay).toBe(-150);
    expect(platform.haptics.calls).toEqual(['medium', 'medium', 'medium']);

    animations.runs[2]!.finish();
    await settle();
    lastRun().finish();
    await settle();
    // Each tap raises the sequence number and cancels the run before it, so the first two
    // sequences stop short of their action.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('presses in again from the current scale when tapped on the way out', async () => {
    const { state, onPressed } = button();
    state._handleTap();
    lastRun().finish();
    await settle();
    // The way out starts at 1, and 150 of 200 ms take off 0.75, which leaves 0.25.
    lastRun().currentTime = 150;
    state._handleTap();
    // A quarter pressed in: 50 ms into the forward run.
    expect(lastRun().options).toMatchObject({ direction: 'normal', delay: -50 });
    lastRun().finish();
    await settle();
    lastRun().finish();
    await settle();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // A run that is not cancelled keeps holding its fill: a press-in left so stays at 95 % for good.
  it.each([
    ['a single tap', [] as number[]],
    ['a tap on the way in', [50]],
    ['a tap on the way out', [-1, 150]],
  ])('ends at full size after %s, with no run left holding the button', async (_name, interruptions) => {
    const { state, onPressed } = button();
    state._handleTap();
    // A negative entry lets the current run finish; any other is the time in ms at which the next
    // tap lands. So [-1, 150] taps 150 ms into the way out.
    for (const at of interruptions) {
      if (at < 0) {
        lastRun().finish();
        await settle();
        continue;
      }
      lastRun().currentTime = at;
      state._handleTap();
    }
    // Finishing a press-in starts the release, which becomes the last run; once no newer run
    // follows, the last one stays settled and the loop ends.
    while (!lastRun().settled) {
      lastRun().finish();
      await settle();
    }
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Finished runs count too: a press-in is cancelled once the release has taken over, and the
    // release as soon as it ends.
    expect(animations.runs.every((run) => run.cancelled)).toBe(true);
  });

  it('never acts once the button has left the screen', async () => {
    const { state, onPressed } = button();
    state._handleTap();
    lastRun().finish();
    await settle();
    // Disposal runs the cleanup registered in initState, which cancels the release under way and
    // forgets it, so the late finish below finds no current run and stops there.
    state.dispose();
    expect(lastRun().cancelled).toBe(true);
    lastRun().finish();
    await settle();
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('still acts where nothing animates', async () => {
    animations.restore();
    const { state, onPressed } = button();
    state._handleTap();
    // The second tap lands before the first sequence's awaits resume, so the first finds its
    // number out of date and gives up even with no animation to cancel.
    state._handleTap();
    await settle();
    await settle();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('the button on screen', () => {
  it('is a button named by its label, 56 px high by default, with the icon before the label when given', () => {
    const { rerender } = render(<CustomButton text="Verify" onPressed={() => {}} isGradient />);
    const element = screen.getByRole('button', { name: 'Verify' });
    expect(element.style.height).toBe('56px');
    expect(element.querySelector('svg')).toBeNull();
    expect(element.className).toContain('custom-button--gradient');

    // The rerender updates the same button element, so the earlier reference still serves.
    rerender(<CustomButton text="Verify" onPressed={() => {}} isGradient icon={star} height={48} />);
    const icon = element.querySelector('svg');
    expect(icon?.getAttribute('width')).toBe('20');
    expect(icon?.nextElementSibling?.textContent).toBe('Verify');
    expect(element.style.height).toBe('48px');
  });

  // The alpha part decides: "#ffffff00" ends in a zero pair and the rgba row has 0 as its fourth
  // value, while 0.5 still casts as raised. With no colour given, the accent surface applies,
  // which is not transparent.
  it.each([
    [undefined, true],
    ['#ffffff', true],
    ['transparent', false],
    ['rgba(255, 255, 255, 0)', false],
    ['#ffffff00', false],
    ['rgb(0 0 0 / 0.5)', true],
  ])('in the plain look on %s is raised: %s', (backgroundColor, raised) => {
    render(
      <CustomButton text="Login/SignUp" onPressed={() => {}} isGradient={false} backgroundColor={backgroundColor} />,
    );
    const element = screen.getByRole('button', { name: 'Login/SignUp' });
    expect(element.className).toContain('custom-button--plain');
    expect(element.classList.contains('custom-button--raised')).toBe(raised);
  });

  it('plays the press on a click and then acts', async () => {
    const onPressed = vi.fn();
    render(<CustomButton text="Go" onPressed={onPressed} isGradient />);
    const element = screen.getByRole('button', { name: 'Go' });
    fireEvent.click(element);
    // Proves that the ref handed the rendered button to the state, which animates whatever element
    // was attached.
    expect(lastRun().element).toBe(element);
    lastRun().finish();
    await settle();
    lastRun().finish();
    await settle();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
