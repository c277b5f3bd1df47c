import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** The Profile tab until the own-profile screen is built. */
export function ProfileTab({ userId }: { userId: string }) {
  return (
    <PlaceholderScreen title="Profile">
      <p>Your profile will be shown here soon. Signed in as user {userId}.</p>
    </PlaceholderScreen>
  );
}
