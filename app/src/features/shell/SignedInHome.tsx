import { useEffect, useState } from 'react';
import { UserPreferences } from '../../store/UserPreferences';
import { MatchConversationOpener } from '../chat/MatchConversationOpener';
import { matchIdOf } from '../chat/openMatchConversation';
import { HomeScreen } from './HomeScreen/HomeScreen';
import { tabIndex } from './HomeScreen/_HomeScreenState';
import { LandingPage } from '../onboarding/LandingPage/LandingPage';

export interface SignedInHomeProps {
  /** Which part of the home screen the route opens: the home itself, its Matches tab, or a conversation over it. */
  opens: 'home' | 'matches' | 'chat';
  /** The route's arguments; for a conversation, `{ matchId }`. */
  routeArguments?: unknown;
}

/** The home screen of whoever the login store says is signed in, on a chosen tab and with a conversation open over it. */
export function SignedInHome({ opens, routeArguments }: SignedInHomeProps) {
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
  // Without a match id a conversation route opens only the Matches tab.
  const openMatchId = opens === 'chat' ? matchIdOf(routeArguments) : null;
  return (
    <>
      <HomeScreen userId={userId} {...(opens === 'home' ? {} : { initialTabIndex: tabIndex.matches })} />
      {openMatchId !== null && <MatchConversationOpener userId={userId} matchId={openMatchId} />}
    </>
  );
}
