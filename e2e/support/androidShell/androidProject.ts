// Where the Android project and the Capacitor packages keep what the emulated native side reads.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = fileURLToPath(new URL('../../../app/', import.meta.url));
/** What `cap sync` copies into the Android project: the config and the plugin list. */
export const androidAssets = join(appDir, 'android/app/src/main/assets');
const appRequire = createRequire(join(appDir, 'package.json'));
export const packageDir = (name: string) => dirname(appRequire.resolve(`${name}/package.json`));
export const capacitorAndroid = join(packageDir('@capacitor/android'), 'capacitor/src/main');

interface NativeConfig {
  server?: { androidScheme?: string; hostname?: string };
  plugins?: Record<string, Record<string, unknown> | undefined>;
}

const nativeConfig = JSON.parse(readFileSync(join(androidAssets, 'capacitor.config.json'), 'utf8')) as NativeConfig;

/** The origin the WebView serves the app from. */
export const webViewServerUrl = `${nativeConfig.server?.androidScheme ?? 'https'}://${nativeConfig.server?.hostname ?? 'localhost'}`;

export const pluginEnabled = (name: string) => nativeConfig.plugins?.[name]?.enabled === true;
