import { useId, useState, type CSSProperties } from 'react';
import type { Conversation } from '../../../model/Conversation';
import { NetworkImage } from '../../../widgets/NetworkImage';

/** 800 ms run; the cell at position i starts at 0.2 + 0.05 × i of it. */
export const entryRunMs = 800;

function initialOf(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

interface ConversationCellProps {
  conversation: Conversation;
  position: number;
  /** How far the list's entry run had gone when the cell was first drawn. */
  entryElapsedMs?: number;
  timeText: string;
  onOpen: () => void;
}

/** One match of the grid: picture or initial, name, time line, preview and unread badge. */
export function ConversationCell({
  conversation,
  position,
  entryElapsedMs = 0,
  timeText,
  onOpen,
}: ConversationCellProps) {
  const { name, profileImageUrl, isOnline, unreadCount, lastMessage } = conversation;
  const unread = unreadCount >= 1;
  const begin = Math.min(1, 0.2 + 0.05 * position);
  // Taken once: a cell already drawn keeps its run when the list moves it.
  const [elapsed] = useState(entryElapsedMs);
  const style = {
    '--cell-delay': `${begin * entryRunMs - elapsed}ms`,
    '--cell-duration': `${(1 - begin) * entryRunMs}ms`,
  } as CSSProperties;
  const initial = <span className="conversation-cell__initial">{initialOf(name)}</span>;
  const id = useId();
  // The name alone names the cell; the rest is read after it.
  const described = [isOnline && `${id}-online`, unread && `${id}-unread`, `${id}-time`, `${id}-preview`]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={`conversation-cell${unread ? ' conversation-cell--unread' : ''}`}
      style={style}
      aria-label={name || 'Match'}
      aria-describedby={described}
      onClick={onOpen}
    >
      <span className={`conversation-cell__picture${isOnline ? ' conversation-cell__picture--online' : ''}`}>
        {profileImageUrl ? (
          <NetworkImage src={profileImageUrl} alt={name} fallback={initial} className="conversation-cell__image" />
        ) : (
          initial
        )}
        {isOnline && <span id={`${id}-online`} className="conversation-cell__online" aria-label="Online" role="img" />}
        {unread && (
          <span
            id={`${id}-unread`}
            className="conversation-cell__badge"
            aria-label={`${unreadCount} unread`}
            role="img"
          >
            {unreadCount}
          </span>
        )}
      </span>
      <span className="conversation-cell__name">{name}</span>
      <span id={`${id}-time`} className="conversation-cell__time">
        {timeText}
      </span>
      <span id={`${id}-preview`} className="conversation-cell__preview">
        {lastMessage}
      </span>
    </button>
  );
}
