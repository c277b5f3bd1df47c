/*
 * Builds a single button out of a user record, so the whole card is one tap target and one entry
 * for assistive technology. The name, age and image are derived afresh on each render and no state
 * is kept here. A missing image goes straight to the gradient with the initial, while a present
 * one is handed to NetworkImage, which shows that same gradient if loading fails.
 */
import { useId } from 'react';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import { Icon } from '../toolkit/Icon';
import { _getAge, fullNameOf, initialOf, placeOf } from '../model/profileRecord';
import type { UserProfile } from '../model/UserProfile';
import { NetworkImage } from './NetworkImage';
import './ImprovedLikedUserCard.css';

export interface ImprovedLikedUserCardProps {
  user: UserProfile;
  /** Shows the "New" badge. */
  isNew: boolean;
  onTap: () => void;
}

/** One cell of the Likes grid: the liker's picture, name, age and place. */
export function ImprovedLikedUserCard({ user, isNew, onTap }: ImprovedLikedUserCardProps) {
  const name = fullNameOf(user);
  const age = _getAge(user.dateOfBirth);
  // Many cards can be on the page together, so the id that aria-describedby points at has to be
  // unique to each card.
  const id = useId();
  const image = user.image1 ?? '';
  // Built once and used twice below: directly when there is no image, and as the fallback when the
  // image fails to load.
  const initial = (
    <div className="liked-card__gradient">
      <span className="liked-card__initial">{initialOf(name)}</span>
    </div>
  );
  return (
    <button
      type="button"
      className="liked-card"
      aria-label={name || 'Someone who liked you'}
      aria-describedby={`${id}-facts`}
      onClick={onTap}
    >
      <div className="liked-card__picture">
        {image ? <NetworkImage src={image} alt={name} fallback={initial} /> : initial}
      </div>
      <div className="liked-card__shade" />
      <div id={`${id}-facts`} className="liked-card__text">
        <div className="liked-card__name-line">
          <span className="liked-card__name">{name}</span>
          {age !== '' && <span className="liked-card__age">{age}</span>}
        </div>
        <div className="liked-card__place">
          <Icon svg={locationOn} size={14} />
          <span className="liked-card__place-text">{placeOf(user)}</span>
        </div>
      </div>
      {isNew && <span className="liked-card__new">New</span>}
      <span className="liked-card__heart">
        <Icon svg={favoriteFill} size={16} color="var(--color-primary)" />
      </span>
    </button>
  );
}
