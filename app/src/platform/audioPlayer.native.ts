import { WebAudioPlayer } from './audioPlayer.web';
import type { TempFiles } from './tempFiles';

export interface NativeAudioPlayerOptions {
  tempFiles?: () => TempFiles;
}

/**
 * The web view's audio element, which plays links and, through the URLs the native temporary
 * files give, the phone's own files: the browser player serves unchanged.
 */
export class NativeAudioPlayer extends WebAudioPlayer {
  constructor(options: NativeAudioPlayerOptions = {}) {
    super(options);
  }
}
