import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import doneAll from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import { format } from 'date-fns';
import { memo } from 'react';
import type { ChatDateTime } from '../model/ChatDateTime';
import { Icon } from '../toolkit/Icon';
import './ChatBubble.css';

export interface ChatBubbleProps {
  message: string;
  isMe: boolean;
  timestamp: ChatDateTime;
  status: string;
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
    default:
      return { svg: schedule, color: dimWhite, label: 'Pending' };
  }
}

/** A message's time as its bubble shows it ("9:41 PM"), on the clock the time was read on. */
export function formatBubbleTime(timestamp: ChatDateTime): string {
  return format(timestamp.toDisplayDate(), 'h:mm a');
}

/** One message: own ones at the right in the accent colour with their delivery state, the other's at the left. */
export const ChatBubble = memo(function ChatBubble({ message, isMe, timestamp, status }: ChatBubbleProps) {
  const indicator = isMe ? _buildStatusIndicator(status) : null;
  return (
    <div className={`chat-bubble-row ${isMe ? 'chat-bubble-row--me' : 'chat-bubble-row--other'}`}>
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
    </div>
  );
});
