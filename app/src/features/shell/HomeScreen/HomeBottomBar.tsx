/*
 * Draws the home screen's tab bar and reports taps by index. It keeps no state: the caller
 * supplies the selected index and the badge numbers, and a tap changes nothing here until new
 * props arrive.
 */
import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import chatBubbleFill from '@material-symbols/svg-400/outlined/chat_bubble-fill.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import personFill from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFill from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import { Icon } from '../../../toolkit/Icon';
import './HomeBottomBar.css';

export interface HomeBottomBarProps {
  /**
   * Position in items, from 0 for Discover to 3 for Profile. Another number leaves no tab
   * selected.
   */
  currentIndex: number;
  /** The Likes badge's number, or null for no badge. */
  likesBadge: number | null;
  /** The Matches badge's number, or null for no badge. */
  matchesBadge: number | null;
  /**
   * Called for a tap on the selected tab too.
   */
  onSelect: (index: number) => void;
}

/**
 * The order is the contract: currentIndex, onSelect and the badges array all count by it, so
 * moving an entry means changing them as well.
 */
const items = [
  { label: 'Discover', outlined: favorite, filled: favoriteFill },
  { label: 'Likes', outlined: star, filled: starFill },
  { label: 'Matches', outlined: chatBubble, filled: chatBubbleFill },
  { label: 'Profile', outlined: person, filled: personFill },
] as const;

/** The home screen's four tabs, symbols only, with the Likes and Matches badges. */
export function HomeBottomBar({ currentIndex, likesBadge, matchesBadge, onSelect }: HomeBottomBarProps) {
  // Runs parallel to items; Discover and Profile have no badge.
  const badges = [null, likesBadge, matchesBadge, null];
  return (
    <nav className="home-bottom-bar" aria-label="Home tabs">
      <div className="home-bottom-bar__items" role="tablist">
        {items.map((item, index) => {
          const selected = index === currentIndex;
          // Only null hides a badge, so a 0 would be drawn. With 2 on Likes the button is
          // announced as "Likes, 2 new", and the drawn number is hidden from screen readers to
          // avoid reading it twice.
          const badge = badges[index] ?? null;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={badge === null ? item.label : `${item.label}, ${badge} new`}
              className={`home-bottom-bar__item${selected ? ' home-bottom-bar__item--selected' : ''}`}
              onClick={() => onSelect(index)}
            >
              <span className="home-bottom-bar__symbol">
                <Icon svg={selected ? item.filled : item.outlined} size={26} />
                {badge !== null && (
                  <span className="home-bottom-bar__badge" aria-hidden="true">
                    {badge}
                  </span>
                )}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
