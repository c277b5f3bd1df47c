/*
 * Renders the message for an empty Discover tab, with either a button that calls `onRefresh` or a
 * spinner in its place. The parent owns the refreshing flag, so the button is gone for as long as
 * that flag is set and cannot be pressed twice.
 */
import mic from '@material-symbols/svg-400/outlined/mic.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import type { CSSProperties } from 'react';
import { Icon } from '../../../toolkit/Icon';
import '../../../screens.css';

/**
 * The cast is needed because React's `CSSProperties` type does not list custom properties such as
 * `--spinner-size`.
 */
const spinnerStyle = { '--spinner-color': '#E94057', '--spinner-size': '32px' } as CSSProperties;

/** No one (left) to show: an invitation to look again, and the look under way. */
export function DiscoverEmptyView({ isRefreshing, onRefresh }: { isRefreshing: boolean; onRefresh: () => void }) {
  return (
    <div className="discover-empty">
      <Icon svg={mic} size={80} color="rgba(255, 255, 255, 0.5)" />
      <h2 className="discover-empty__title">No more voices to discover!</h2>
      <p className="discover-empty__text">We're finding new people for you to connect with. Check back soon!</p>
      {isRefreshing ? (
        <div className="spinner" role="progressbar" aria-label="Looking for new voices" style={spinnerStyle} />
      ) : (
        <button type="button" className="pill-button" onClick={onRefresh}>
          <Icon svg={refresh} size={20} />
          Refresh
        </button>
      )}
    </div>
  );
}
