import { useEffect, type ReactNode } from 'react';
import { AuthCheckPage } from './pages/AuthCheckPage';
import { LandingPage, PhoneNumberPage, ProfilePendingScreen, SignedInHome } from './pages/lazyScreens';
import { SplashScreen } from './pages/SplashScreen';
import { NavigationService } from './services/NavigationService';
import type { GlobalKey } from './toolkit/GlobalKey';
import { MessageBarHost, type MessageBarHostState } from './toolkit/MessageBarHost';
import { Navigator } from './toolkit/Navigator';
import { sharedAxisTransition } from './toolkit/transitions';
import './theme.css';
import './MekotelApp.css';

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

export function MekotelApp({ scaffoldMessengerKey }: { scaffoldMessengerKey: GlobalKey<MessageBarHostState> }) {
  useEffect(() => {
    document.title = 'Mekotel';
  }, []);
  return (
    <div className="mekotel-app">
      <MessageBarHost hostKey={scaffoldMessengerKey}>
        <Navigator
          navigatorKey={NavigationService.navigatorKey}
          routes={routes}
          initialRoute="/"
          defaultTransition={sharedAxisTransition}
        />
      </MessageBarHost>
    </div>
  );
}
