import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import doneAll from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import errorFill from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import { format } from 'date-fns';
import { memo } from 'react';
import type { ChatDateTime } from '../model/ChatDateTime';
import { notSentStatus } from '../model/localMessageStatus';
import { Icon } from '../toolkit/Icon';
import './ChatBubble.css';

export interface ChatBubbleProps {
  message: string;
  isMe: boolean;
  timestamp: ChatDateTime;
  status: string;
  /** For a message that was not sent: try it again. */
  onRetry?: (() => void) | undefined;
  /** For a message that was not sent: give up on it. */
  onDelete?: (() => void) | undefined;
}

const dimWhite = 'rgba(255, 255, 255, 0.7)';

/** The delivery state of an own message: icon, colour and the words read out for it. */
export function _buildStatusIndicator(status: string): { svg: string; color: string; label: string } {
  switch (status) {
    case 'SENT':
      return { svg: check, color: dimWhite, label: 'Sent' };
    case 'DELIVERED':
      return { svg: doneAll, color: dimWhite, label: 'Delivered' };
    case 'READ':
      return { svg: doneAll, color: '#FFFFFF', label: 'Read' };
    case notSentStatus:
      return { svg: errorFill, color: '#FFFFFF', label: 'Not sent' };
    default:
      return { svg: schedule, color: dimWhite, label: 'Pending' };
  }
}

/** A message's time as its bubble shows it ("9:41 PM"), on the clock the time was read on. */
export function formatBubbleTime(timestamp: ChatDateTime): string {
  return format(timestamp.toDisplayDate(), 'h:mm a');
}

/** One message: own ones at the right in the accent colour with their delivery state, the other's at the left. */
export const ChatBubble = memo(function ChatBubble({
  message,
  isMe,
  timestamp,
  status,
  onRetry,
  onDelete,
}: ChatBubbleProps) {
  const indicator = isMe ? _buildStatusIndicator(status) : null;
  const notSent = isMe && status === notSentStatus;
  return (
    <div
      className={`chat-bubble-row ${isMe ? 'chat-bubble-row--me' : 'chat-bubble-row--other'}${notSent ? ' chat-bubble-row--not-sent' : ''}`}
    >
      <div className={`chat-bubble ${isMe ? 'chat-bubble--me' : 'chat-bubble--other'}`}>
        <p className="chat-bubble__text">{message}</p>
        <div className="chat-bubble__meta">
          <span className="chat-bubble__time">{formatBubbleTime(timestamp)}</span>
          {indicator !== null && (
            <Icon
              svg={indicator.svg}
              size={14}
              color={indicator.color}
              label={indicator.label}
              className="chat-bubble__status"
            />
          )}
        </div>
      </div>
      {notSent && (
        <div className="chat-bubble__not-sent">
          <span className="chat-bubble__not-sent-text">Not sent</span>
          {onRetry !== undefined && (
            <button type="button" className="chat-bubble__action" onClick={onRetry}>
              Retry
            </button>
          )}
          {onDelete !== undefined && (
            <button type="button" className="chat-bubble__action" onClick={onDelete}>
              Delete
            </button>
          )}
        </div>
      )}
    </div>
  );
});
