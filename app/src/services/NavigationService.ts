import { GlobalKey } from '../toolkit/GlobalKey';
import { UnknownRouteError, type NavigatorState } from '../toolkit/Navigator';
import { debugPrint } from '../log/debugPrint';

/**
 * Changes screens by route name from code outside any screen (notification taps above all). One
 * instance serves the app; its key is the root navigator's.
 */
export class NavigationService {
  readonly navigatorKey = new GlobalKey<NavigatorState>();

  /**
   * Replaces the top screen with the named route's screen and gives the replacement's eventual result.
   * Before the navigator exists it does nothing; a name no route serves keeps the current screen.
   */
  async navigateTo(routeName: string, args?: unknown): Promise<unknown> {
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return undefined;
    try {
      return await navigator.pushReplacementNamed(routeName, args);
    } catch (error) {
      if (!(error instanceof UnknownRouteError)) throw error;
      debugPrint(`No screen for route ${routeName}; staying on the current screen`);
      return undefined;
    }
  }
}
