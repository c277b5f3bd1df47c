/*
 * Builds the '/chat' page route, whose content is a placeholder followed by an app bar. Of the
 * inputs, only name and userId are read: one goes into the text, the other into the route
 * settings.
 */
import { AppBar } from '../../toolkit/AppBar';
import { PageRoute } from '../../toolkit/Route';
import { slideInTransition } from '../../toolkit/transitions';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';
import './chatRoute.css';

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
export function chatRoute(inputs: ChatRouteInputs): PageRoute<unknown> {
  return new PageRoute<unknown>({
    // An empty name falls back to "your match", giving "You and your match can chat here soon."
    builder: () => (
      <>
        <PlaceholderScreen title="Chat">
          <p>You and {inputs.name || 'your match'} can chat here soon.</p>
        </PlaceholderScreen>
        <div className="chat-route-placeholder__bar">
          <AppBar />
        </div>
      </>
    ),
    transition: slideInTransition,
    settings: { name: '/chat', arguments: inputs.userId },
  });
}
