/*
 * Shows a titled placeholder that names the signed-in user by id.
 */
import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

export function HomeScreen({ userId }: { userId: string }) {
  return (
    <PlaceholderScreen title="Home">
      <p>Signed in as user {userId}.</p>
    </PlaceholderScreen>
  );
}
