import { useCallback, type CSSProperties } from 'react';
import { Platform } from '../platform/Platform';
import { startAnimation, type AnimationHandle } from '../toolkit/animation';
import { Curves } from '../toolkit/curves';
import { Icon } from '../toolkit/Icon';
import { ScreenState } from '../toolkit/ScreenState';
import { useScreenState } from '../toolkit/useScreenState';
import './CustomButton.css';

export interface CustomButtonProps {
  text: string;
  onPressed: () => void;
  /** Surface of the plain look; the accent colour when absent. */
  backgroundColor?: string;
  /** Label and icon colour; white when absent. */
  textColor?: string;
  /** In CSS pixels; 56 when absent. */
  height?: number;
  isGradient: boolean;
  /** Raw SVG markup of a bundled icon, shown before the label. */
  icon?: string;
  /** "submit" makes it its form's default button, so Enter in a field presses it as a tap does. */
  type?: 'button' | 'submit';
}

const pressMs = 200;
const pressedScale = 0.95;
const pressKeyframes: Keyframe[] = [{ transform: 'scale(1)' }, { transform: `scale(${pressedScale})` }];

interface PressRun {
  handle: AnimationHandle;
  direction: 'forward' | 'reverse';
  /** Where the press stood (0 released, 1 pressed in) when the run started. */
  from: number;
}

/**
 * The press animation of the app's call-to-action button. A tap plays the press in and back out and
 * only then runs the action; a tap in the middle restarts from wherever the button stands, so the
 * interrupted sequence never reaches its action and a burst of taps acts once.
 */
export class _CustomButtonState extends ScreenState<CustomButtonProps> {
  _element: Element | null = null;
  #run: PressRun | null = null;
  /** The finished press-in, whose fill holds the button pressed until the next run covers it. */
  #held: AnimationHandle | null = null;
  /** Set when a run ends, for the instant between one run finishing and the next starting. */
  #restingValue = 0;
  #sequence = 0;

  override initState(): void {
    this.disposables.add(() => this.#stopRun());
  }

  _attach(element: Element | null): void {
    this._element = element;
  }

  _handleTap(): void {
    void Platform.current.haptics.mediumImpact();
    const from = this._pressValue();
    this.#stopRun();
    const sequence = ++this.#sequence;
    void this.#playSequence(sequence, from);
  }

  /** How far the button is pressed in: 0 at rest, 1 fully pressed (before the ease-in-out curve). */
  _pressValue(): number {
    const run = this.#run;
    if (run === null) return this.#restingValue;
    const elapsed = run.handle.currentTime();
    if (elapsed === null) return run.direction === 'forward' ? 1 : 0;
    const value = run.direction === 'forward' ? run.from + elapsed / pressMs : run.from - elapsed / pressMs;
    return Math.min(1, Math.max(0, value));
  }

  async #playSequence(sequence: number, from: number): Promise<void> {
    if (!(await this.#play(sequence, 'forward', from))) return;
    if (!(await this.#play(sequence, 'reverse', 1))) return;
    if (!this.mounted || sequence !== this.#sequence) return;
    this.props.onPressed();
  }

  async #play(sequence: number, direction: PressRun['direction'], from: number): Promise<boolean> {
    if (!this.mounted || sequence !== this.#sequence) return false;
    const element = this._element;
    if (element === null) {
      this.#restingValue = direction === 'forward' ? 1 : 0;
      return true;
    }
    // One 200 ms run of the whole press, entered part-way by a negative delay when the button is
    // already partly pressed, so the curve carries on from the current scale without a jump.
    const offset = direction === 'forward' ? from : 1 - from;
    const handle = startAnimation(element, pressKeyframes, {
      duration: pressMs,
      delay: -offset * pressMs,
      easing: Curves.easeInOut,
      direction: direction === 'forward' ? 'normal' : 'reverse',
      fill: direction === 'forward' ? 'forwards' : 'none',
    });
    const run: PressRun = { handle, direction, from };
    this.#run = run;
    // The new run starts where the held fill stood, so dropping that now shows no jump; kept, it
    // would outlast the release and leave the button pressed in.
    this.#releaseHeld();
    const completed = await handle.finished;
    if (this.#run !== run) return false;
    if (!completed || sequence !== this.#sequence) return false;
    if (direction === 'forward') this.#held = handle;
    else handle.cancel();
    this.#run = null;
    this.#restingValue = direction === 'forward' ? 1 : 0;
    return true;
  }

  #stopRun(): void {
    this.#releaseHeld();
    const run = this.#run;
    if (run === null) return;
    this.#run = null;
    run.handle.cancel();
  }

  #releaseHeld(): void {
    this.#held?.cancel();
    this.#held = null;
  }
}

const hexPattern = /^#(?:[0-9a-f]{3}([0-9a-f])|[0-9a-f]{6}([0-9a-f]{2}))$/i;
const functionPattern = /^(?:rgba?|hsla?)\((.*)\)$/i;

/** `transparent`, or a colour whose alpha is zero in hex or functional form. */
function isFullyTransparent(color: string): boolean {
  const value = color.trim().toLowerCase();
  if (value === 'transparent') return true;
  const hex = hexPattern.exec(value);
  if (hex) return /^0+$/.test(hex[1] ?? hex[2] ?? '');
  const parts =
    functionPattern
      .exec(value)?.[1]
      .split(/[\s,/]+/)
      .filter(Boolean) ?? [];
  return parts.length === 4 && Number.parseFloat(parts[3]) === 0;
}

/** The app's large call-to-action button, in the gradient look or the plain look. */
export function CustomButton(props: CustomButtonProps) {
  const state = useScreenState((p) => new _CustomButtonState(p), props);
  const attach = useCallback((element: HTMLButtonElement | null) => state._attach(element), [state]);
  const { text, backgroundColor, textColor = '#ffffff', height = 56, isGradient, icon, type = 'button' } = props;
  const surface = backgroundColor ?? 'var(--color-primary)';
  const raised = !isGradient && !isFullyTransparent(surface);
  const className = [
    'custom-button',
    isGradient ? 'custom-button--gradient' : 'custom-button--plain',
    raised ? 'custom-button--raised' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const style: CSSProperties = {
    height,
    color: textColor,
    ...(isGradient ? null : { ['--custom-button-surface' as string]: surface }),
  };
  return (
    <button ref={attach} type={type} className={className} style={style} onClick={() => state._handleTap()}>
      {icon !== undefined && <Icon svg={icon} size={20} color={textColor} className="custom-button__icon" />}
      <span className="custom-button__label">{text}</span>
    </button>
  );
}
