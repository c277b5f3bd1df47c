/** The app's place in the phone's life: the hardware back button, and going to and from the background. */
export interface AppLifecycle {
  /** Android's back button or gesture. Browsers have none: their back goes through the page's history. */
  onBackButton(listener: () => void): () => void;
  /** The app went to the background (another app, the home screen, the screen turned off). */
  onPause(listener: () => void): () => void;
  /** The app came back to the foreground after a pause. */
  onResume(listener: () => void): () => void;
  /** Sends the app to the background, as Android's back does when nothing is left to close. */
  leaveApp(): Promise<void>;
}
