import { useContext, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext } from './NavigatorContext';
import type { Route } from './Route';

const noSubscription = () => () => {};
const noSnapshot = () => 0;

/**
 * The route the calling component is drawn in. The component redraws whenever the stack changes,
 * so `isCurrent` stays true to what is on screen.
 */
export function useRoute(): Route<unknown> {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  useSyncExternalStore(navigator?.subscribe ?? noSubscription, navigator?.getSnapshot ?? noSnapshot);
  if (route === null) throw new Error('useRoute is called outside a route of a <Navigator>.');
  return route;
}
