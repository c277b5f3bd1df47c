/*
 * Renders the offline message with a retry button, which gives way to a spinner while the parent
 * reports a retry under way. It holds no state: `onRetry` starts the attempt and `isRetrying`
 * alone decides which of the two is drawn.
 */
import wifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import type { CSSProperties } from 'react';
import { Icon } from '../../../toolkit/Icon';
import '../../../screens.css';

/**
 * Custom CSS properties are not part of `CSSProperties`, hence the cast.
 */
const spinnerStyle = { '--spinner-color': '#E94057', '--spinner-size': '32px' } as CSSProperties;

/** The people nearby could not be asked for: no network, so nothing is known about who is left. */
export function DiscoverOfflineView({ isRetrying, onRetry }: { isRetrying: boolean; onRetry: () => void }) {
  return (
    <div className="discover-empty">
      <Icon svg={wifiOff} size={80} color="#E53935" />
      <h2 className="discover-empty__title">You're offline</h2>
      <p className="discover-empty__text">
        We couldn't reach Mekotel to find voices near you. Check your connection and try again.
      </p>
      {isRetrying ? (
        <div className="spinner" role="progressbar" aria-label="Trying again" style={spinnerStyle} />
      ) : (
        <button type="button" className="pill-button" onClick={onRetry}>
          Try Again
        </button>
      )}
    </div>
  );
}
