/*
 * Plays a start-up video, then replaces the splash with the authentication check. `initState`
 * begins the code preload and the video together, and `_isVideoReady` switches the rendered view
 * from spinner to video. A failed initialization and a started playback both lead to
 * `_navigateToAuthCheck`, each through a timer kept in `disposables`. Because the video work is
 * asynchronous, `mounted` is tested again after awaits and before navigating.
 */
import { useLayoutEffect } from 'react';
import { splashVideoUrl } from '../../../assets/videos';
import { Platform } from '../../../platform/Platform';
import type { VideoController, VideoControllerFactory } from '../../../platform/video';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { useNavigator, type NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { fadeScaleTransition } from '../../../toolkit/transitions';
import { useScreenState } from '../../../toolkit/useScreenState';
import { VideoView } from '../../../widgets/VideoView';
import { AuthCheckPage } from '../AuthCheckPage/AuthCheckPage';
import { preloadForStoredLogin } from '../lazyScreens';
import './SplashScreen.css';

/** How long the splash waits before handing over when its video cannot be shown at all. */
export const splashFallbackDelayMs = 2000;

interface SplashScreenProps {
  navigator: NavigatorState;
  /**
   * When absent, the current platform's factory is used; `SplashScreen` passes only the navigator,
   * so it takes that path.
   */
  createVideo?: VideoControllerFactory;
}

export class _SplashScreenState extends ScreenState<SplashScreenProps> {
  _videoController!: VideoController;
  /**
   * Stays false when initialization fails, so the spinner remains on screen until the fallback
   * delay has passed.
   */
  _isVideoReady = false;

  override initState(): void {
    this.disposables.add(preloadForStoredLogin());
    const createVideo = this.props.createVideo ?? Platform.current.video;
    this._videoController = createVideo(splashVideoUrl);
    this.disposables.add(() => this._videoController.dispose());
    // Not awaited, so `initState` returns at once and the spinner can show while the video loads.
    void this._initializeVideo();
  }

  async _initializeVideo(): Promise<void> {
    try {
      await this._videoController.initialize();
    } catch (error) {
      debugPrint(`Error initializing splash video: ${errorText(error)}`);
      if (this.mounted) this.disposables.setTimeout(() => this._navigateToAuthCheck(), splashFallbackDelayMs);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isVideoReady = true;
    });
    await this._videoController.setPlaybackSpeed(2.0);
    await this._videoController.play();
    // The second is counted from when `play()` resolves, not from the end of the video, so a
    // longer clip is cut short.
    if (this.mounted) this.disposables.setTimeout(() => this._navigateToAuthCheck(), 1000);
  }

  _navigateToAuthCheck(): void {
    if (!this.mounted) return;
    this.props.navigator.pushReplacement(
      new PageRoute({ builder: () => <AuthCheckPage />, transition: fadeScaleTransition }),
    );
  }
}

export function SplashScreen() {
  const navigator = useNavigator();
  const state = useScreenState((props) => new _SplashScreenState(props), { navigator });
  // A layout effect runs before the browser paints the committed view; a plain effect could run
  // after that paint and set the mark a frame late.
  useLayoutEffect(() => {
    // The start-up benchmark reads this mark: the first frame that shows the splash.
    requestAnimationFrame(() => performance.mark('mekotel:splash-first-paint'));
  }, []);
  return (
    <div className="splash-screen">
      <div className="splash-screen__background" aria-hidden="true" />
      {state._isVideoReady ? (
        <VideoView controller={state._videoController} fit="cover" />
      ) : (
        <div className="splash-screen__center">
          <div className="spinner" role="progressbar" aria-label="Loading" />
        </div>
      )}
    </div>
  );
}
