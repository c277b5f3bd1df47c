/*
 * Draws the top bar of a conversation with two tap targets, a back arrow and one button around the
 * avatar, name and info icon. It holds no state: the name, picture, online flag and both actions
 * come in as props.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import { Icon } from '../../../toolkit/Icon';
import { NetworkImage } from '../../../widgets/NetworkImage';

export interface ChatTitleProps {
  name: string;
  profileImageUrl: string | null;
  isOnline: boolean;
  onBack: () => void;
  onOpenProfile: () => void;
}

/** The conversation's bar: back, and the other person's picture and name, which open their profile. */
export function ChatTitle({ name, profileImageUrl, isOnline, onBack, onOpenProfile }: ChatTitleProps) {
  // Built once because two cases show it: no picture URL at all (null or empty), and as the
  // fallback handed to NetworkImage. A name of "bala" gives "B"; an empty name gives "?", so the
  // avatar isn't left blank.
  const initial = <span className="chat-title__initial">{name === '' ? '?' : name.charAt(0).toUpperCase()}</span>;
  return (
    <header className="mk-app-bar chat-title">
      <button type="button" className="mk-app-bar__back" aria-label="Back" onClick={onBack}>
        <Icon svg={arrowBack} size={24} />
      </button>
      <button
        type="button"
        className="chat-title__person"
        aria-label={name === '' ? 'Profile' : `${name} profile`}
        onClick={onOpenProfile}
      >
        <span className={`chat-title__avatar${isOnline ? ' chat-title__avatar--online' : ''}`}>
          {profileImageUrl !== null && profileImageUrl !== '' ? (
            <NetworkImage src={profileImageUrl} fallback={initial} className="chat-title__picture" />
          ) : (
            initial
          )}
        </span>
        <span className="chat-title__name">{name}</span>
        <Icon svg={info} size={16} color="rgba(255, 255, 255, 0.6)" />
      </button>
    </header>
  );
}
