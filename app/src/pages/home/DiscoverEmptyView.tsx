/*
 * Tells the user that no voices are left and offers a Refresh button. It keeps no state: a press
 * goes straight to onRefresh. The ?raw imports supply each SVG as markup text, which Icon takes.
 */
import mic from '@material-symbols/svg-400/outlined/mic.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { Icon } from '../../toolkit/Icon';

/** No one (left) to show: an invitation to look again. */
export function DiscoverEmptyView({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div className="discover-empty">
      <Icon svg={mic} size={80} color="rgba(255, 255, 255, 0.5)" />
      <h2 className="discover-empty__title">No more voices to discover!</h2>
      <p className="discover-empty__text">We're finding new people for you to connect with. Check back soon!</p>
      <button type="button" className="pill-button" onClick={onRefresh}>
        <Icon svg={refresh} size={20} />
        Refresh
      </button>
    </div>
  );
}
