/*
 * Shows a fixed notice under a "Sign in" title, without input.
 */
import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

export function PhoneNumberPage() {
  return (
    <PlaceholderScreen title="Sign in">
      <p>Signing in with a mobile number is on its way.</p>
    </PlaceholderScreen>
  );
}
