/*
 * Shows a headline and one button, which opens the phone number page with a slide-in transition.
 */
import { useNavigator } from '../toolkit/Navigator';
import { PageRoute } from '../toolkit/Route';
import { slideInTransition } from '../toolkit/transitions';
import { PlaceholderScreen } from '../widgets/PlaceholderScreen';
import { PhoneNumberPage } from './PhoneNumberPage';

/**
 * The navigator is fetched during render because hooks cannot be called inside the click handler.
 */
export function LandingPage() {
  const navigator = useNavigator();
  return (
    <PlaceholderScreen title="Designed to be meaningful!">
      <button
        type="button"
        className="raised-button"
        onClick={() => void navigator.push(new PageRoute({ builder: () => <PhoneNumberPage />, transition: slideInTransition }))}
      >
        Login/SignUp
      </button>
    </PlaceholderScreen>
  );
}
