/*
 * Chooses what the Discover tab shows: the offline view, the empty view, or the header with the
 * card over its background. Both fallback views retry through the same refresh method and read the
 * same refreshing flag, so a successful refresh leads from either one to the card.
 */
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import { Icon } from '../../../toolkit/Icon';
import type { _HomeScreenState } from './_HomeScreenState';
import { DiscoverBackground } from './DiscoverBackground';
import { DiscoverCard } from './DiscoverCard';
import { DiscoverEmptyView } from './DiscoverEmptyView';
import { DiscoverOfflineView } from './DiscoverOfflineView';
import './DiscoverTab.css';

/** The Discover tab: the header, and the card over the background or the empty view. */
export function DiscoverTab({ state }: { state: _HomeScreenState }) {
  // Both checks matter: the list may still hold people after the last one has been swiped, when
  // only the current profile is null.
  if (state._profiles.length === 0 || state._currentProfile === null) {
    // Offline is tested only when there is no one to show, so a person already on screen stays.
    if (state.isFeedOffline) {
      return (
        <DiscoverOfflineView isRetrying={state._isRefreshingProfiles} onRetry={() => void state._refreshProfiles()} />
      );
    }
    return (
      <DiscoverEmptyView isRefreshing={state._isRefreshingProfiles} onRefresh={() => void state._refreshProfiles()} />
    );
  }
  return (
    <div className="discover-tab">
      <header className="discover-tab__header">
        <span className="discover-tab__app-name">Mekotel</span>
        <button
          type="button"
          className="discover-tab__avatar"
          aria-label="Your profile"
          onClick={() => state._openProfileTab()}
        >
          <Icon svg={person} size={24} />
        </button>
      </header>
      <div className="discover-tab__stage">
        <DiscoverBackground video={state._isVideoReady ? state._backgroundVideoController : null} />
        <div className="discover-tab__shade" aria-hidden="true" />
        <DiscoverCard state={state} />
      </div>
    </div>
  );
}
