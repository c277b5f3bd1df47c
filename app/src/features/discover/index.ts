// What other features use of discover: the home screen's state, which the shell's frame draws, the
// Discover tab and the match overlay.
export { _HomeScreenState, swipePauseMs, tabIndex, type HomeScreenStateProps } from './DiscoverTab/_HomeScreenState';
export { DiscoverTab } from './DiscoverTab/DiscoverTab';
export { MatchNotification } from './MatchNotification/MatchNotification';
