import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugPrint, errorText } from '../log/debugPrint';
import type { AppLifecycle } from './appLifecycle';

/**
 * The app's lifecycle from the App plugin. While anything listens for the back button the plugin
 * leaves it to the app entirely: the WebView no longer goes back through its history on its own.
 */
export class NativeAppLifecycle implements AppLifecycle {
  onBackButton(listener: () => void): () => void {
    return listen('backButton', (callback) => App.addListener('backButton', callback), listener);
  }

  onPause(listener: () => void): () => void {
    return listen('pause', (callback) => App.addListener('pause', callback), listener);
  }

  onResume(listener: () => void): () => void {
    return listen('resume', (callback) => App.addListener('resume', callback), listener);
  }

  /** To the background, not finished: the next launch finds the app where it was. */
  async leaveApp(): Promise<void> {
    await App.minimizeApp();
  }
}

function listen(
  event: string,
  addListener: (callback: () => void) => Promise<PluginListenerHandle>,
  listener: () => void,
): () => void {
  let removed = false;
  // The plugin takes the listener asynchronously; an event that comes after the caller stopped
  // listening, but before the removal reached the plugin, is dropped here.
  const report = (error: unknown) => {
    debugPrint(`Error listening for ${event}: ${errorText(error)}`);
    return null;
  };
  const handle = addListener(() => {
    if (!removed) listener();
  }).catch(report);
  return () => {
    if (removed) return;
    removed = true;
    handle.then((registered) => registered?.remove()).catch(report);
  };
}
