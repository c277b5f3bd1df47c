// The app's own video clips, as URLs the bundler fingerprints. Made by app/scripts/make-videos.sh.
import splash from './videos/splash.mp4';
import landing from './videos/landing.mp4';
import discoverBackground from './videos/discover-background.mp4';

/** The branded opening clip; the splash screen plays it once, at double speed. */
export const splashVideoUrl: string = splash;
/** A dark, slow loop behind the landing page's text and buttons; silent. */
export const landingVideoUrl: string = landing;
/** A darker, calmer loop behind the discover cards; silent. */
export const discoverBackgroundVideoUrl: string = discoverBackground;
