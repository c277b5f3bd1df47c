import { useEffect, useState, type ReactNode } from 'react';
import { UserPreferences } from './entities/UserPreferences';
import { AuthCheckPage } from './pages/AuthCheckPage';
import { HomeScreen } from './pages/HomeScreen';
import { MatchConversationOpener } from './pages/conversations/MatchConversationOpener';
import { matchIdOf } from './pages/conversations/openMatchConversation';
import { tabIndex } from './pages/home/_HomeScreenState';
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

/** The home screen of whoever the login store says is signed in, on a chosen tab and with a conversation open over it. */
function SignedInHome({ initialTabIndex, openMatchId = null }: { initialTabIndex?: number; openMatchId?: number | null }) {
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
  if (userId === null) return <LandingPage />;
  return (
    <>
      <HomeScreen userId={userId} {...(initialTabIndex === undefined ? {} : { initialTabIndex })} />
      {openMatchId !== null && <MatchConversationOpener userId={userId} matchId={openMatchId} />}
    </>
  );
}

export const routes: Record<string, (args: unknown) => ReactNode> = {
  '/': () => <SplashScreen />,
  '/auth_check': () => <AuthCheckPage />,
  '/login': () => <PhoneNumberPage />,
  '/landing': () => <LandingPage />,
  '/profile_pending': () => <ProfilePendingScreen />,
  '/home': () => <SignedInHome />,
  '/matches': () => <SignedInHome initialTabIndex={tabIndex.matches} />,
  // Without a match id only the Matches tab opens.
  '/chat': (args) => <SignedInHome initialTabIndex={tabIndex.matches} openMatchId={matchIdOf(args)} />,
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
