import { useEffect, useRef } from 'react';
import { useNavigator } from '../../toolkit/useNavigator';
import { openMatchConversation } from './openMatchConversation';

/** Opens the conversation of `matchId` above the screen it sits in, once; it shows nothing itself. */
export function MatchConversationOpener({ userId, matchId }: { userId: string; matchId: number }) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openMatchConversation(navigator, userId, matchId);
  }, [navigator, userId, matchId]);
  return null;
}
