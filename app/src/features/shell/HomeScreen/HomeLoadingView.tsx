/*
 * Shows a fixed spinner and text, with no props or state.
 */
import type { CSSProperties } from 'react';

/**
 * The cast is needed because CSSProperties does not accept custom property names.
 */
const spinnerStyle = { '--spinner-color': '#E94057', '--spinner-size': '32px' } as CSSProperties;

/** The first load under way. */
export function HomeLoadingView() {
  return (
    <div className="home-screen__status">
      <div className="home-screen__spinner-badge">
        <div className="spinner" role="progressbar" aria-label="Loading" style={spinnerStyle} />
      </div>
      <p className="home-screen__status-text">Loading your matches...</p>
    </div>
  );
}
