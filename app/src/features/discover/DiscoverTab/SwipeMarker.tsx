import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import { Icon } from '../../../toolkit/Icon';
import { SwipeDirection } from './SwipeDirection';

/** The circle that shows, for a moment after a tap, which way the card goes. */
export function SwipeMarker({ direction }: { direction: SwipeDirection }) {
  if (direction === SwipeDirection.none) return null;
  const like = direction === SwipeDirection.right;
  return (
    <div
      className={`swipe-marker swipe-marker--${like ? 'like' : 'pass'}`}
      role="status"
      aria-label={like ? 'Liked' : 'Passed'}
    >
      <Icon svg={like ? favoriteFill : close} size={40} />
    </div>
  );
}
