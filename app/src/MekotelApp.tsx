import { useEffect, type ReactNode } from 'react';
import { SignedInScreenContext, type SignedInScreen } from './features/onboarding';
import {
  AuthCheckPage,
  HomeScreen,
  LandingPage,
  PhoneNumberPage,
  ProfilePendingScreen,
  SignedInHome,
  SplashScreen,
} from './features/shell';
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

/** Where onboarding ends: the home screen of the user just signed in. */
const signedInScreen: SignedInScreen = (userId) => <HomeScreen userId={userId} />;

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
        <SignedInScreenContext.Provider value={signedInScreen}>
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
        </SignedInScreenContext.Provider>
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
    return appLifecycle.onBackButton(() => {
      const navigator = navigation.navigatorKey.currentState;
      if (navigator === null) return;
      navigator
        .handleSystemBack()
        .then((handled) => (handled ? undefined : appLifecycle.leaveApp()))
        .catch((error: unknown) => debugPrint(`Error handling the back button: ${errorText(error)}`));
    });
  }, [navigation]);
}
