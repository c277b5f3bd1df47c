import { memo, useEffect, useRef, type CSSProperties } from 'react';
import type { ChatMessage } from '../../../model/ChatMessage';
import { ChatBubble } from '../../../widgets/ChatBubble';
import { DateHeader } from '../../../widgets/ChatWidget';
import { dayOfKey } from './dayKeyOf';
import type { MessageGroups } from './MessageGroups';
import { animateScrollToNewest } from './animateScrollToNewest';
import type { ScrollPort } from './ScrollPort';

/** What the user may do with an own message that was not sent. */
export interface NotSentActions {
  /** Null where retrying cannot help (the other person left). */
  onRetry: ((localKey: string) => void) | null;
  onDelete: (localKey: string) => void;
}

interface DayGroupProps {
  dayKey: string;
  messages: readonly ChatMessage[];
  notSent: NotSentActions;
}

const DayGroup = memo(function DayGroup({ dayKey, messages, notSent }: DayGroupProps) {
  return (
    <section className="chat-screen__day">
      <DateHeader date={dayOfKey(dayKey)} />
      {messages.map((message, i) => {
        const { localKey } = message;
        return (
          <ChatBubble
            key={message.messageId ?? localKey ?? `local-${i}`}
            message={message.content}
            isMe={message.isMe}
            timestamp={message.createdAt}
            status={message.status}
            onRetry={localKey === undefined || notSent.onRetry === null ? undefined : () => notSent.onRetry?.(localKey)}
            onDelete={localKey === undefined ? undefined : () => notSent.onDelete(localKey)}
          />
        );
      })}
    </section>
  );
});

export interface MessageListProps {
  groups: MessageGroups;
  isLoadingMore: boolean;
  onScroll: (offset: number, maxExtent: number) => void;
  attachScrollPort: (port: ScrollPort | null) => void;
  notSent: NotSentActions;
}

/**
 * The conversation drawn from the bottom up: the newest day at the bottom, older days above, and
 * while an older page loads a spinner at the top. Offsets count from the newest end.
 */
export function MessageList({ groups, isLoadingMore, onScroll, attachScrollPort, notSent }: MessageListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const list = listRef.current;
    if (list === null) return undefined;
    attachScrollPort({ animateToNewest: (durationMs) => animateScrollToNewest(list, durationMs) });
    return () => attachScrollPort(null);
  }, [attachScrollPort]);
  return (
    <div
      ref={listRef}
      className="chat-screen__list"
      role="log"
      aria-label="Messages"
      onScroll={(event) => {
        const list = event.currentTarget;
        onScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
      }}
    >
      {groups.dayKeys.map((key) => (
        <DayGroup key={key} dayKey={key} messages={groups.messagesOn(key)} notSent={notSent} />
      ))}
      {isLoadingMore && (
        <div className="chat-screen__more">
          <div
            className="spinner"
            role="progressbar"
            aria-label="Loading older messages"
            style={{ '--spinner-size': '20px' } as CSSProperties}
          />
        </div>
      )}
    </div>
  );
}
