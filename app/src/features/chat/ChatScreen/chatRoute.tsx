import { PageRoute } from '../../../toolkit/Route';
import { slideInTransition } from '../../../toolkit/transitions';
import { ChatScreen } from './ChatScreen';

export interface ChatRouteInputs {
  matchId: number;
  otherUserId: number;
  name: string;
  profileImageUrl: string | null;
  isOnline?: boolean;
  /** The signed-in user, the route's argument. */
  userId: string;
}

/** The conversation with a match, sliding in from the right. */
export function chatRoute({ userId, ...inputs }: ChatRouteInputs): PageRoute<unknown> {
  return new PageRoute<unknown>({
    builder: () => <ChatScreen {...inputs} />,
    transition: slideInTransition,
    settings: { name: '/chat', arguments: userId },
  });
}
