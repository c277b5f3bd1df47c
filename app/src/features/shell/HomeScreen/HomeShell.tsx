/*
 * Draws straight from `_HomeScreenState` and keeps nothing itself; retries and tab choices go back
 * to that state's methods.
 */
import { HomeBottomBar } from './HomeBottomBar';
import { HomeErrorView } from './HomeErrorView';
import { HomeLoadingView } from './HomeLoadingView';
import { HomeTabs } from './HomeTabs';
import type { _HomeScreenState } from './_HomeScreenState';
import './HomeScreen.css';

/** The body (loading view, error view or the tabs) with the bottom bar over its foot. */
export function HomeShell({ state }: { state: _HomeScreenState }) {
  let body;
  // Loading is checked first, so an error text still set while loading stays hidden; the tabs need
  // both loading finished and an empty error text.
  if (state._isLoading) body = <HomeLoadingView />;
  else if (state._errorMessage !== '')
    body = <HomeErrorView message={state._errorMessage} onRetry={() => void state._fetchData()} />;
  else body = <HomeTabs state={state} />;
  return (
    <div className="home-screen">
      <div className="home-screen__body">{body}</div>
      <HomeBottomBar
        currentIndex={state._currentTabIndex}
        likesBadge={state._hasNewLikes ? state._newLikesCount : null}
        matchesBadge={state._unreadCount > 0 ? state._unreadCount : null}
        onSelect={(index) => state._onTabSelected(index)}
      />
    </div>
  );
}
