import { createRoot } from 'react-dom/client';
import { AppConfig } from './config/AppConfig';
import { MekotelApp } from './MekotelApp';
import { Platform, type PlatformFacilities } from './platform/Platform';
import { runsInNativeShell } from './platform/runsInNativeShell';
import { createWebPlatform } from './platform/webPlatform';
import { GlobalKey } from './toolkit/GlobalKey';
import type { MessageBarHostState } from './toolkit/MessageBarHost';
import { debugPrint, errorText } from './log/debugPrint';
import { InitializeAppHelpers } from './services/InitializeAppHelpers';
import { createAppServices, type AppServices } from './services/AppServices';

/** The app's message-bar host, reachable from outside any screen. */
export const scaffoldMessengerKey = new GlobalKey<MessageBarHostState>();

/**
 * The start-up sequence. Every failure is printed and passed over, so `showRoot` always runs.
 * The platform adapters are installed before this runs.
 */
export async function main(showRoot: (services: AppServices) => void): Promise<void> {
  AppConfig.initialize();
  const platform = Platform.current;
  const services = createAppServices(platform, AppConfig.instance);
  const { pushMessaging, orientation, systemBars } = platform;
  try {
    await pushMessaging.initializeApp(AppConfig.instance.pushOptions ?? undefined);
    await services.notifications.initialize();
  } catch (error) {
    debugPrint(`Error initializing Firebase: ${errorText(error)}`);
  }
  void orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  await systemBars.setStyle({
    navigationBarColor: '#000000',
    navigationBarIconsLight: true,
    statusBarColor: 'transparent',
    statusBarIconsLight: true,
  });
  try {
    await new InitializeAppHelpers(pushMessaging, services.pushNotifications).initializeApp();
    showRoot(services);
  } catch (error) {
    debugPrint(`Error starting app: ${errorText(error)}`);
    AppConfig.initialize();
    showRoot(services);
  }
}

/** The Android app's adapters live in a chunk of their own, which a browser never loads. */
export async function loadPlatform(nativeShell = runsInNativeShell()): Promise<PlatformFacilities> {
  const web = () =>
    createWebPlatform({
      apiBaseUrl: () => AppConfig.instance.baseUrl,
      usesDevelopmentPush: () => AppConfig.instance.usesDevelopmentPush,
    });
  if (!nativeShell) return web();
  try {
    const { createNativePlatform } = await import('./platform/nativePlatform.native');
    return createNativePlatform();
  } catch (error) {
    // The WebView can run the browser's adapters, so the app still reaches its first screen.
    debugPrint(`Error loading the native platform: ${errorText(error)}`);
    return web();
  }
}

if (import.meta.env.MODE !== 'test') {
  void loadPlatform().then((platform) => {
    Platform.install(platform);
    const root = createRoot(document.getElementById('root')!);
    return main((services) =>
      root.render(<MekotelApp services={services} scaffoldMessengerKey={scaffoldMessengerKey} />),
    );
  });
}
