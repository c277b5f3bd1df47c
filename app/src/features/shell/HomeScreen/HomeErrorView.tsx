/*
 * Shows a failure's text as an alert above a button that calls `onRetry`; it keeps no state, so
 * the caller decides what a retry does and when this view goes away.
 */
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import { Icon } from '../../../toolkit/Icon';
import '../../../screens.css';

/** The first load failed outside its own loads. */
export function HomeErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="home-screen__status">
      <Icon svg={errorIcon} size={60} color="#E53935" />
      <p className="home-screen__status-text" role="alert">
        {message}
      </p>
      <button type="button" className="pill-button" onClick={onRetry}>
        Try Again
      </button>
    </div>
  );
}
