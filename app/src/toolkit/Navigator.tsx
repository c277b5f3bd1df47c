import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { GlobalKey } from './GlobalKey';
import { NavigatorContext } from './NavigatorContext';
import { NavigatorState, type RouteBuilder } from './NavigatorState';
import { RouteView } from './RouteView';
import { sharedAxisTransition, type Transition } from './transitions';
import { useSystemBack } from './useSystemBack';
import './toolkit.css';

export { NavigatorState, UnknownRouteError, type RouteBuilder, type RoutePredicate } from './NavigatorState';
export { useNavigator } from './useNavigator';
export { useRoute } from './useRoute';
export { useWillPop } from './useWillPop';

export interface NavigatorProps {
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Named routes: each call builds a new screen from the route's arguments. */
  routes?: Readonly<Record<string, RouteBuilder>>;
  initialRoute?: string;
  /** The screen for a name the table lacks; null or undefined makes the push fail. */
  onUnknownRoute?: (name: string, args: unknown) => ReactNode | null | undefined;
  /** For pages pushed without a transition of their own. */
  defaultTransition?: Transition;
  /** Whether the browser's back button and Escape drive this navigator. Default true. */
  handleSystemBack?: boolean;
}

/** The app's screen stack, filling the viewport as a phone-sized column. */
export function Navigator({
  navigatorKey,
  routes = {},
  initialRoute = '/',
  onUnknownRoute,
  defaultTransition = sharedAxisTransition,
  handleSystemBack = true,
}: NavigatorProps) {
  const [navigator] = useState(() => new NavigatorState({ routes, onUnknownRoute, defaultTransition, initialRoute }));
  // Later renders may bring a new table or transition; the stack itself is never rebuilt.
  navigator.config = { routes, onUnknownRoute, defaultTransition };

  useLayoutEffect(() => {
    const disconnect = navigator.connectView();
    if (navigatorKey !== undefined) navigatorKey.currentState = navigator;
    return () => {
      disconnect();
      if (navigatorKey !== undefined && navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);

  useSystemBack(navigator, handleSystemBack);

  const layers = useSyncExternalStore(navigator.subscribe, navigator.getLayers, navigator.getLayers);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="mk-navigator-viewport">
        <div className="mk-navigator">
          {layers.map((layer, index) => (
            <RouteView key={layer.key} navigator={navigator} layer={layer} index={index} />
          ))}
        </div>
      </div>
    </NavigatorContext.Provider>
  );
}
