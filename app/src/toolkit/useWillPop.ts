import { useContext, useEffect, useRef } from 'react';
import { RouteContext } from './NavigatorContext';
import type { WillPopHandler } from './Route';

/**
 * Asks `handler` before a back action pops the route the component is in; returning false keeps
 * the route (the handler may do something else instead, such as switching tabs).
 */
export function useWillPop(handler: WillPopHandler): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (route === null) return undefined;
    return route.addWillPopHandler(() => latest.current());
  }, [route]);
}
