import { PageRoute } from '../../../toolkit/Route';
import { slideInTransition } from '../../../toolkit/transitions';
import { ChatProfileView } from './ChatProfileView';

/** The other person's profile, opened from the conversation's title. */
export function chatProfileRoute(userId: number, name: string): PageRoute {
  return new PageRoute({
    builder: () => <ChatProfileView userId={userId} name={name} />,
    transition: slideInTransition,
  });
}
