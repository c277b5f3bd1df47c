import { isSameDay, subDays } from 'date-fns';
import { memo } from 'react';
import './ChatWidget.css';

/** A day header's text: "Today", "Yesterday", or the date day first ("5/3/2025"), by the phone's calendar. */
export function _formatDate(date: Date, now: Date = new Date()): string {
  if (isSameDay(date, now)) return 'Today';
  if (isSameDay(date, subDays(now, 1))) return 'Yesterday';
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export interface DateHeaderProps {
  date: Date;
}

/** The label between two days of a conversation. */
export const DateHeader = memo(function DateHeader({ date }: DateHeaderProps) {
  return (
    <div className="date-header" role="separator" aria-label={_formatDate(date)}>
      <span className="date-header__line" />
      <span className="date-header__label">{_formatDate(date)}</span>
      <span className="date-header__line" />
    </div>
  );
});

export interface TypingIndicatorProps {
  showIndicator: boolean;
}

/**
 * Three dots that swell one after another in a bubble that opens and shuts; the dots pause where
 * they are while it is shut, and a shut indicator takes no height.
 */
export function TypingIndicator({ showIndicator }: TypingIndicatorProps) {
  return (
    // A live region that stays in the page, so that the word appearing in it is announced.
    <div
      className={`typing-indicator${showIndicator ? ' typing-indicator--open' : ''}`}
      role="status"
      aria-label={showIndicator ? 'Typing' : undefined}
    >
      <span className="visually-hidden">{showIndicator ? 'Typing' : ''}</span>
      <div className="typing-indicator__space" aria-hidden="true">
        <div className="typing-indicator__bubble">
          <span className="typing-indicator__dot typing-indicator__dot--0" />
          <span className="typing-indicator__dot typing-indicator__dot--1" />
          <span className="typing-indicator__dot typing-indicator__dot--2" />
        </div>
      </div>
    </div>
  );
}
