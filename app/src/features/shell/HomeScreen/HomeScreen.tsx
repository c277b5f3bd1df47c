/*
 * Creates the home state from the user id, the navigator and the services, and hands it to
 * HomeShell for drawing.
 */
import { useNavigator } from '../../../toolkit/useNavigator';
import { useScreenState } from '../../../toolkit/useScreenState';
import { useWillPop } from '../../../toolkit/useWillPop';
import { HomeShell } from './HomeShell';
import { _HomeScreenState } from './_HomeScreenState';
import { useServices } from '../../../services/ServicesContext';

/** The signed-in user's home: Discover, Likes, Matches and Profile behind the bottom bar. */
export function HomeScreen({ userId, initialTabIndex }: { userId: string; initialTabIndex?: number }) {
  const navigator = useNavigator();
  const services = useServices();
  // An initialTabIndex that was not given is left out altogether, not passed as undefined.
  const state = useScreenState((props) => new _HomeScreenState(props, services), {
    userId,
    navigator,
    ...(initialTabIndex === undefined ? {} : { initialTabIndex }),
  });
  // Lets the state answer attempts to leave the screen.
  useWillPop(() => state._onWillPop());
  return <HomeShell state={state} />;
}
