import { useEffect, useRef } from 'react';
import { useNavigator } from '../../toolkit/useNavigator';
import { openMatchConversation } from './openMatchConversation';
import { useServices } from '../../services/ServicesContext';

/** Opens the conversation of `matchId` above the screen it sits in, once; it shows nothing itself. */
export function MatchConversationOpener({ userId, matchId }: { userId: string; matchId: number }) {
  const navigator = useNavigator();
  const { api } = useServices();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openMatchConversation(navigator, api, userId, matchId);
  }, [navigator, api, userId, matchId]);
  return null;
}
