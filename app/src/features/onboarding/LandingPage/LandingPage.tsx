/*
 * Shows the entry screen of onboarding: a looping, silent video behind a headline, three features
 * and the Login/SignUp button. _LandingPageState first turns texts in the route arguments into
 * message bars, then loads the video. The outcome sets two flags: one swaps the loading layer for
 * the video, the other starts the entrance of the content. A failed video sets only the second, so
 * the button still appears.
 */
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import group from '@material-symbols/svg-400/outlined/group.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import { landingVideoUrl } from '../../../assets/videos';
import { CustomButton } from '../../../widgets/CustomButton';
import { Platform } from '../../../platform/Platform';
import type { VideoController, VideoControllerFactory } from '../../../platform/video';
import { Curves } from '../../../toolkit/curves';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { Entrance } from '../../../toolkit/Entrance';
import { Icon } from '../../../toolkit/Icon';
import { MessageBarColors, useMessageBars, type MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { useNavigator, type NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import type { Transition } from '../../../toolkit/transitions';
import { useRoute } from '../../../toolkit/useRoute';
import { useScreenState } from '../../../toolkit/useScreenState';
import { VideoView } from '../../../widgets/VideoView';
import { PhoneNumberPage } from '../entryPages';
import './LandingPage.css';

/**
 * The three nested entrances share this length and one start flag, and their begin fractions
 * stagger them: the fades begin at 0.2, 0.4 and 0.6 of 1800 ms, so at 360, 720 and 1080 ms.
 */
export const landingEntranceMs = 1800;
/** The brand colour darkened to 4.9:1 on the white button (the brand colour itself reaches 3.9:1). */
export const loginLabelColor = '#D0344B';
const routeMessageMs = 3000;

/** The way into sign-in: a full-width slide from the right, eased at both ends, in the default 300 ms. */
export const phonePageTransition: Transition = {
  duration: 300,
  enter: [
    {
      keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      easing: 'cubic-bezier(0.77, 0, 0.175, 1)',
    },
  ],
};

interface LandingPageStateProps {
  navigator: NavigatorState;
  messageBars: MessageBarHostState;
  /** What the route was opened with: a map with "message" and/or "error" texts, or anything else. */
  routeArguments: unknown;
  /**
   * Used in place of the platform's video factory when given.
   */
  createVideo?: VideoControllerFactory;
}

export class _LandingPageState extends ScreenState<LandingPageStateProps> {
  /**
   * Assigned in initState and not in the constructor, hence the "!"; until then it is undefined.
   */
  _videoController!: VideoController;
  _initializeVideoPlayerFuture!: Promise<void>;
  /** The video is playing behind the content. */
  _isVideoReady = false;
  /** The content has begun its entrance: with the video, or without it when it cannot play. */
  _isEntranceStarted = false;
  _message: string | null = null;
  _error: string | null = null;

  /**
   * The dispose callback is registered before loading begins, so a page closed while the video
   * loads still releases its controller.
   */
  override initState(): void {
    this._checkRouteArguments();
    const createVideo = this.props.createVideo ?? Platform.current.video;
    this._videoController = createVideo(landingVideoUrl);
    this.disposables.add(() => this._videoController.dispose());
    this._initializeVideoPlayerFuture = this._initializeVideo();
  }

  /**
   * Runs initialize, looping, volume and play in turn; a failure in any of them ends in the same
   * catch, so callers get no rejection from the controller.
   */
  async _initializeVideo(): Promise<void> {
    try {
      await this._videoController.initialize();
      // The page may have gone while the video was loading, and its controller with it, so the
      // remaining calls must not be made.
      if (!this.mounted) return;
      await this._videoController.setLooping(true);
      // Silenced before play, because browsers commonly refuse to start playback with sound until
      // the user has interacted with the page.
      await this._videoController.setVolume(0);
      await this._videoController.play();
    } catch (error) {
      debugPrint(`Error initializing landing video: ${errorText(error)}`);
      // The gradient stays behind the content; the page must not wait on a video that will not come.
      if (this.mounted) this.setState(() => (this._isEntranceStarted = true));
      return;
    }
    if (!this.mounted) return;
    // Both flags change in one setState, so the video and the content's entrance begin with the
    // same redraw.
    this.setState(() => {
      this._isVideoReady = true;
      this._isEntranceStarted = true;
    });
  }

  /**
   * Lists, plain texts, null and undefined leave both fields null. In a map, an entry counts only
   * when it is a text: { message: 3, error: 'E' } gives just the failure bar.
   */
  _checkRouteArguments(): void {
    const args = this.props.routeArguments;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) return;
    const map = args as Record<string, unknown>;
    this._message = typeof map.message === 'string' ? map.message : null;
    this._error = typeof map.error === 'string' ? map.error : null;
    // The message goes first, so when both are present the success bar is on show while the error
    // waits in the queue.
    if (this._message !== null) {
      this.props.messageBars.show({
        content: this._message,
        backgroundColor: MessageBarColors.success,
        duration: routeMessageMs,
      });
    }
    if (this._error !== null) {
      this.props.messageBars.show({
        content: this._error,
        backgroundColor: MessageBarColors.failure,
        duration: routeMessageMs,
      });
    }
  }

  _navigateToPhonePage(): void {
    void Platform.current.haptics.mediumImpact();
    // The phone number page goes on top of the stack, and the landing page stays beneath it.
    void this.props.navigator.push(
      new PageRoute({ builder: () => <PhoneNumberPage />, transition: phonePageTransition }),
    );
  }
}

function _buildFeatureTile(icon: string, text: string) {
  return (
    <li className="landing-page__feature" key={text}>
      <Icon svg={icon} size={32} />
      <span className="landing-page__feature-text">{text}</span>
    </li>
  );
}

export function LandingPage() {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const routeArguments = useRoute().settings.arguments;
  // The arguments are examined only in initState, so a later redraw does not show the same bars
  // again.
  const state = useScreenState((props) => new _LandingPageState(props), { navigator, messageBars, routeArguments });
  // One flag drives the spinner and all three entrances. When the video fails, it removes the
  // spinner even though _isVideoReady stays false, leaving an empty loading layer behind the
  // content.
  const started = state._isEntranceStarted;
  return (
    <div className="landing-page">
      <div className="landing-page__background">
        {state._isVideoReady ? (
          <div className="landing-page__video" aria-hidden="true">
            <VideoView controller={state._videoController} fit="cover" />
          </div>
        ) : (
          <div className="landing-page__loading">
            {!started && <div className="spinner spinner--white" role="progressbar" aria-label="Loading" />}
          </div>
        )}
      </div>
      <Entrance
        className="landing-page__content"
        durationMs={landingEntranceMs}
        started={started}
        fade={[0.2, 1, Curves.easeInOut]}
        rise={{ from: 30, interval: [0.2, 0.8, Curves.easeOutCubic] }}
      >
        <div className="landing-page__column">
          <h1 className="landing-page__headline">Designed to be meaningful!</h1>
          <Entrance
            durationMs={landingEntranceMs}
            started={started}
            fade={[0.4, 1, Curves.easeIn]}
            rise={{ from: 40, interval: [0.4, 0.9, Curves.easeOutCubic] }}
          >
            <ul className="landing-page__features">
              {_buildFeatureTile(favorite, 'Meaningful  Connections')}
              {_buildFeatureTile(group, 'Date,  Not  Just  Swipe')}
              {_buildFeatureTile(shield, 'Safe  and  Secure')}
            </ul>
          </Entrance>
          <div className="landing-page__spacer" />
          <Entrance
            className="landing-page__bottom"
            durationMs={landingEntranceMs}
            started={started}
            fade={[0.6, 1, Curves.easeIn]}
            rise={{ from: 40, interval: [0.6, 1, Curves.easeOutCubic] }}
          >
            <CustomButton
              text="Login/SignUp"
              onPressed={() => state._navigateToPhonePage()}
              isGradient={false}
              backgroundColor="#ffffff"
              textColor={loginLabelColor}
              height={56}
            />
            <p className="landing-page__note">
              By tapping Login/SignUp, you agree to our Terms of Service and Privacy Policy.
            </p>
          </Entrance>
        </div>
      </Entrance>
    </div>
  );
}
