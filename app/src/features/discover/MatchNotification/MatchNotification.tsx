import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble-fill.svg?raw';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import { useEffect, useRef } from 'react';
import { CustomButton } from '../../../widgets/CustomButton';
import { UserPreferences } from '../../../store/UserPreferences';
import { Platform } from '../../../platform/Platform';
import { AnimationController, type FrameTicker } from '../../../toolkit/AnimationController';
import { curveFunction } from '../../../toolkit/curveFunction';
import { Curves } from '../../../toolkit/curves';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { showOverlay } from '../../../toolkit/dialogs';
import { Icon } from '../../../toolkit/Icon';
import type { NavigatorState } from '../../../toolkit/NavigatorState';
import { ScreenState } from '../../../toolkit/ScreenState';
import { fadeScale } from '../../../toolkit/transitions';
import { useScreenState } from '../../../toolkit/useScreenState';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { chatRoute } from '../../chat/ChatScreen/chatRoute';
import './MatchNotification.css';

export const confettiColors = ['#E94057', '#F27121', '#E91E63', '#FFFFFF', '#FFEB3B'] as const;
const confettiMs = 3000;
const particleCount = 20;
const easeOut = curveFunction(Curves.easeOut);
const confettiAreaWidth = 200;

export const matchOverlayTransition = fadeScale({
  duration: 300,
  fromScale: 0.8,
  easing: Curves.easeOut,
  fadeEasing: Curves.linear,
});
export const matchBarrierColor = 'rgba(0, 0, 0, 0.8)';

/** One piece of confetti in one frame, placed from the top left corner of the 100 px confetti area. */
export interface ConfettiParticle {
  index: number;
  color: string;
  /** Edge (or diameter) in px. */
  size: number;
  shape: 'circle' | 'square';
  opacity: number;
  left: number;
  top: number;
}

/** A sine by its first three series terms, as the confetti's flight path has always used. */
export function cheapSine(v: number): number {
  const w = ((v % 6.28) + 6.28) % 6.28;
  return w - (w * w * w) / 6 + (w * w * w * w * w) / 120;
}

/** Whether the overlay's own buttons or something outside it (the back action) closed it. */
interface DismissClaim {
  claimed: boolean;
}

export interface MatchNotificationProps {
  matchId: number;
  otherUserId: number;
  name: string;
  profileImageUrl?: string | null;
  onDismiss: () => void;
  navigator: NavigatorState;
  /** Closes the overlay's route. */
  close: () => void;
  claim?: DismissClaim;
  /** Tests: the confetti's frame clock. */
  frameTicker?: FrameTicker;
}

export class _MatchNotificationState extends ScreenState<MatchNotificationProps> {
  // Made with the state (it only starts in initState) so the confetti canvas can listen from its first frame.
  readonly _animationController: AnimationController;
  readonly #claim: DismissClaim;

  constructor(props: MatchNotificationProps) {
    super(props);
    this.#claim = props.claim ?? { claimed: false };
    this._animationController = new AnimationController({ duration: confettiMs, ticker: props.frameTicker });
    this.disposables.add(() => this._animationController.dispose());
  }

  get _confettiAnimation(): number {
    return easeOut(this._animationController.value);
  }

  override initState(): void {
    void this._animationController.forward();
  }

  /** "Keep Swiping" and any tap outside the buttons. */
  _dismiss(): void {
    if (!this.#takeClaim()) return;
    this.props.close();
    this.props.onDismiss();
  }

  /** "Send Message": the conversation opens above the screen that showed the overlay. */
  async _navigateToChat(): Promise<void> {
    if (!this.#takeClaim()) return;
    const { close, navigator, matchId, otherUserId, name, profileImageUrl, onDismiss } = this.props;
    close();
    try {
      const userId = await UserPreferences.getUserId();
      if (userId !== null)
        void navigator.push(
          chatRoute({ matchId, otherUserId, name, profileImageUrl: profileImageUrl ?? null, userId }),
        );
    } catch (error) {
      debugPrint(`Error opening chat: ${errorText(error)}`);
    }
    onDismiss();
  }

  /** The confetti of the present frame; each particle starts 0.05 after the one before. */
  _buildConfettiParticles(nowMs: number = Date.now(), t: number = this._confettiAnimation): ConfettiParticle[] {
    const particles: ConfettiParticle[] = [];
    for (let i = 0; i < particleCount; i++) {
      const d = Math.min(1, Math.max(0, t - 0.05 * i));
      if (d === 0) continue;
      const e = nowMs + i;
      const angle = (i / particleCount) * 6.28;
      const x = cheapSine(angle + 1.57);
      const y = cheapSine(angle);
      particles.push({
        index: i,
        color: confettiColors[e % 5]!,
        size: (e % 8) + 8,
        shape: i % 2 === 0 ? 'circle' : 'square',
        opacity: 1 - d,
        left: x * t * 100 + 100,
        top: y * t * 100 - 20 * d * d + 50,
      });
    }
    return particles;
  }

  #takeClaim(): boolean {
    if (this.#claim.claimed) return false;
    this.#claim.claimed = true;
    return true;
  }
}

function drawConfetti(canvas: HTMLCanvasElement, particles: ConfettiParticle[]): void {
  const context = canvas.getContext('2d');
  if (context === null) return;
  const ratio = globalThis.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  // The particles fly from the middle of a 200 px area centred on the heart; the canvas spans the card so they are not cut at its edges.
  context.translate((width - confettiAreaWidth) / 2, 0);
  for (const p of particles) {
    context.globalAlpha = p.opacity;
    context.fillStyle = p.color;
    context.beginPath();
    if (p.shape === 'circle') context.arc(p.left + p.size / 2, p.top + p.size / 2, p.size / 2, 0, Math.PI * 2);
    else context.roundRect(p.left, p.top, p.size, p.size, 2);
    context.fill();
  }
  context.globalAlpha = 1;
}

/** The 100 px confetti area: the heart, and the particles drawn over it on each frame of the run only. */
function ConfettiArea({ state }: { state: _MatchNotificationState }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return undefined;
    const draw = () => drawConfetti(canvas, state._buildConfettiParticles());
    draw();
    return state._animationController.addListener(draw);
  }, [state]);
  return (
    <div className="match-notification__confetti">
      <span className="match-notification__heart">
        <Icon svg={favoriteFill} size={40} color="var(--color-primary)" />
      </span>
      <canvas ref={canvasRef} className="match-notification__canvas" aria-hidden="true" />
    </div>
  );
}

/** The "It's a Match!" celebration; opened through `MatchNotification.show`. */
export function MatchNotification(props: MatchNotificationProps) {
  const state = useScreenState((p) => new _MatchNotificationState(p), props);
  const { name, profileImageUrl } = props;
  const initial = name === '' ? '?' : name.charAt(0).toUpperCase();
  const initialView = <span className="match-notification__initial">{initial}</span>;
  return (
    <div className="match-notification" role="dialog" aria-label="It's a Match!" onClick={() => state._dismiss()}>
      <div className="match-notification__card">
        <ConfettiArea state={state} />
        <h2 className="match-notification__title">It&apos;s a Match!</h2>
        <p className="match-notification__line">{`You and ${name} liked each other`}</p>
        <div className="match-notification__picture">
          {profileImageUrl ? <NetworkImage src={profileImageUrl} alt={name} fallback={initialView} /> : initialView}
        </div>
        {/* Taps on the buttons do their own work, not the dismissal that a tap elsewhere means. */}
        <div className="match-notification__actions" onClick={(event) => event.stopPropagation()}>
          <CustomButton
            text="Send Message"
            icon={chatBubble}
            isGradient
            onPressed={() => void state._navigateToChat()}
          />
          <button type="button" className="match-notification__keep" onClick={() => state._dismiss()}>
            Keep Swiping
          </button>
        </div>
      </div>
    </div>
  );
}

MatchNotification.show = function show(
  navigator: NavigatorState,
  matchId: number,
  profileImageUrl: string | null | undefined,
  name: string,
  onDismiss: () => void,
  otherUserId: number,
): Promise<void> {
  void Platform.current.haptics.heavyImpact();
  const claim: DismissClaim = { claimed: false };
  const closed = showOverlay<void>(
    navigator,
    (close) => (
      <MatchNotification
        matchId={matchId}
        otherUserId={otherUserId}
        name={name}
        profileImageUrl={profileImageUrl}
        onDismiss={onDismiss}
        navigator={navigator}
        close={close}
        claim={claim}
      />
    ),
    { barrierColor: matchBarrierColor, barrierBlur: 6, transition: matchOverlayTransition },
  );
  return closed.then(() => {
    // Closed by the back action rather than one of its own buttons.
    if (!claim.claimed) {
      claim.claimed = true;
      onDismiss();
    }
  });
};
