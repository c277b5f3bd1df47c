/*
 * Ties each engine name to the way it is launched, what it cannot do and whether this machine can
 * run it. Each missing() looks at the machine when it is called, so a caller can ask it first and
 * call launch() on null, or show the returned text as the reason for leaving the engine out.
 */
import { accessSync, constants } from 'node:fs';
import { findChromium, missingChromiumHelp } from '../chromium.js';
import { launchChromiumEngine } from './chromiumEngine.js';
import type { Engine, EngineLimits, EngineName } from './engine.js';
import { firefoxPath, launchFirefox } from './firefoxEngine.js';
import { pulseaudioPath } from './nullAudioSink.js';
import { launchWebKit, miniBrowserPath, webkitDriverPath, webkitLimits } from './webkitEngine.js';
import { xvfbPath } from './xvfb.js';

interface EngineEntry {
  launch(): Promise<Engine>;
  limits: EngineLimits;
  /** What is missing to run it, or null when it can run. */
  missing(): string | null;
}

/**
 * A file that exists but may not be run counts as missing too, since accessSync throws in both
 * cases.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Names just the paths that failed: with Firefox present and PulseAudio absent, the text begins
 * "/usr/bin/pulseaudio not found."
 */
function missingFiles(help: string, paths: readonly string[]): string | null {
  const absent = paths.filter((path) => !executable(path));
  return absent.length === 0 ? null : `${absent.join(', ')} not found. ${help}`;
}

export const engines: Record<EngineName, EngineEntry> = {
  Chromium: {
    launch: launchChromiumEngine,
    limits: {},
    missing: () => (findChromium() ? null : missingChromiumHelp),
  },
  'Firefox ESR': {
    launch: launchFirefox,
    limits: {},
    missing: () =>
      missingFiles(
        'Install them (Debian/Ubuntu: `sudo apt-get install firefox-esr pulseaudio`: Firefox plays through a null ' +
          'sink), or set FIREFOX_PATH.',
        [firefoxPath, pulseaudioPath],
      ),
  },
  WebKitGTK: {
    launch: launchWebKit,
    limits: webkitLimits,
    missing: () =>
      missingFiles('Install them (Debian/Ubuntu: `sudo apt-get install webkit2gtk-driver xvfb`).', [
        webkitDriverPath,
        miniBrowserPath,
        xvfbPath,
      ]),
  },
};
