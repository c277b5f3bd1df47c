import { useEffect, useState, type ReactNode } from 'react';
import { UserPreferences } from './entities/UserPreferences';
import { AuthCheckPage } from './pages/AuthCheckPage';
import { HomeScreen } from './pages/HomeScreen';
import { LandingPage } from './pages/LandingPage';
import { PhoneNumberPage } from './pages/PhoneNumberPage';
import { ProfilePendingScreen } from './pages/ProfilePendingScreen';
import { SplashScreen } from './pages/SplashScreen';
import { NavigationService } from './services/NavigationService';
import type { GlobalKey } from './toolkit/GlobalKey';
import { MessageBarHost, type MessageBarHostState } from './toolkit/MessageBarHost';
import { Navigator } from './toolkit/Navigator';
import { sharedAxisTransition } from './toolkit/transitions';
import './theme.css';
import './MekotelApp.css';

/** The home screen of whoever the login store says is signed in. */
function SignedInHome() {
  const [userId, setUserId] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let open = true;
    UserPreferences.getUserId().then(
      (id) => open && setUserId(id),
      () => open && setUserId(null),
    );
    return () => {
      open = false;
    };
  }, []);
  if (userId === undefined) return null;
  return userId === null ? <LandingPage /> : <HomeScreen userId={userId} />;
}

export const routes: Record<string, (args: unknown) => ReactNode> = {
  '/': () => <SplashScreen />,
  '/auth_check': () => <AuthCheckPage />,
  '/login': () => <PhoneNumberPage />,
  '/landing': () => <LandingPage />,
  '/profile_pending': () => <ProfilePendingScreen />,
  '/home': () => <SignedInHome />,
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
