/*
 * Shows a fixed notice that the profile is being reviewed.
 */
import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

export function ProfilePendingScreen() {
  return (
    <PlaceholderScreen title="Profile under review">
      <p>Your profile is being reviewed.</p>
    </PlaceholderScreen>
  );
}
