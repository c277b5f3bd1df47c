/*
 * Assembles the root of the app: the services context around everything, then the host for message
 * bars, then the navigator that shows a screen from the route table. The navigator and the message
 * bars are reached through keys owned outside this component, so code outside the tree can drive
 * them. A back action reaches the navigator by one of two paths, the page's history in a browser
 * or the platform's back button through a hook.
 */
import { useEffect, type ReactNode } from 'react';
import { AuthCheckPage } from './features/shell/AuthCheckPage/AuthCheckPage';
import { LandingPage, PhoneNumberPage, ProfilePendingScreen, SignedInHome } from './features/shell/lazyScreens';
import { SplashScreen } from './features/shell/SplashScreen/SplashScreen';
import { Platform } from './platform/Platform';
import type { NavigationService } from './services/NavigationService';
import { debugPrint, errorText } from './log/debugPrint';
import type { GlobalKey } from './toolkit/GlobalKey';
import { MessageBarHost, type MessageBarHostState } from './toolkit/MessageBarHost';
import { Navigator } from './toolkit/Navigator';
import { sharedAxisTransition } from './toolkit/transitions';
import './theme.css';
import './MekotelApp.css';
import type { AppServices } from './services/AppServices';
import { ServicesContext } from './services/ServicesContext';

/**
 * Only `/chat` uses its arguments, and they are passed on unchecked as `unknown`. The last three
 * routes show the same home component and differ in what it opens first.
 */
export const routes: Record<string, (args: unknown) => ReactNode> = {
  '/': () => <SplashScreen />,
  '/auth_check': () => <AuthCheckPage />,
  '/login': () => <PhoneNumberPage />,
  '/landing': () => <LandingPage />,
  '/profile_pending': () => <ProfilePendingScreen />,
  '/home': () => <SignedInHome opens="home" />,
  '/matches': () => <SignedInHome opens="matches" />,
  '/chat': (args) => <SignedInHome opens="chat" routeArguments={args} />,
};

export interface MekotelAppProps {
  services: AppServices;
  scaffoldMessengerKey: GlobalKey<MessageBarHostState>;
}

export function MekotelApp({ services, scaffoldMessengerKey }: MekotelAppProps) {
  useEffect(() => {
    document.title = 'Mekotel';
  }, []);
  useHardwareBack(services.navigation);
  return (
    <div className="mekotel-app">
      <ServicesContext.Provider value={services}>
        <MessageBarHost hostKey={scaffoldMessengerKey}>
          <Navigator
            navigatorKey={services.navigation.navigatorKey}
            routes={routes}
            initialRoute="/"
            defaultTransition={sharedAxisTransition}
            // The browser's back comes through the page's history; Android's back button does not.
            handleSystemBack={!Platform.current.isNative}
          />
        </MessageBarHost>
      </ServicesContext.Provider>
    </div>
  );
}

/**
 * Android's back button takes the navigator's back action: a screen may keep itself (the home
 * screen's tab rule); with nothing left to close the app goes to the background, as Android apps do.
 */
function useHardwareBack(navigation: NavigationService): void {
  useEffect(() => {
    const { appLifecycle } = Platform.current;
    // The returned value becomes the effect's cleanup, so the listener goes when the app unmounts
    // or the service changes.
    return appLifecycle.onBackButton(() => {
      // The navigator is looked up at each press, not when the listener is added, as it may not be
      // mounted yet. A press before that is ignored.
      const navigator = navigation.navigatorKey.currentState;
      if (navigator === null) return;
      // `handled` is also true when a screen refused to close, so the app is left only when the
      // navigator had nothing to do. Returning the `leaveApp` call sends its failure to the same
      // `catch`.
      navigator
        .handleSystemBack()
        .then((handled) => (handled ? undefined : appLifecycle.leaveApp()))
        .catch((error: unknown) => debugPrint(`Error handling the back button: ${errorText(error)}`));
    });
  }, [navigation]);
}
