import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { ChatMessage } from '../../../model/ChatMessage';
import { ChatBubble } from '../../../widgets/ChatBubble';
import { DateHeader } from '../../../widgets/ChatWidget';
import { dayOfKey } from './dayKeyOf';
import type { MessageGroups } from './MessageGroups';
import { animateScrollToNewest } from './animateScrollToNewest';
import { ScrollAnchor } from './ScrollAnchor';
import type { ScrollPort } from './ScrollPort';
import { useHeldWhileScrolling } from './useHeldWhileScrolling';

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

/** The days as drawn: their keys newest first, and each day's messages. */
interface Days {
  keys: readonly string[];
  messages: readonly (readonly ChatMessage[])[];
}

/**
 * The conversation drawn from the bottom up: the newest day at the bottom, older days above, and
 * while an older page loads a spinner at the top. Offsets count from the newest end.
 */
export function MessageList({ groups, isLoadingMore, onScroll, attachScrollPort, notSent }: MessageListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const keys = groups.dayKeys;
  const days = useHeldWhileScrolling<Days>({ keys, messages: keys.map((key) => groups.messagesOn(key)) }, listRef);
  const [anchor] = useState(
    () =>
      new ScrollAnchor({
        get scroller() {
          return listRef.current as HTMLElement;
        },
        blocks: () => listRef.current?.querySelectorAll(':scope > section') ?? [],
      }),
  );
  // Every render may have changed the rows below the reader; before paint, put them back in place.
  useLayoutEffect(() => {
    anchor.restore();
    anchor.remember();
  });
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
      tabIndex={0}
      onScroll={(event) => {
        const list = event.currentTarget;
        anchor.remember();
        days.onScroll();
        onScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
      }}
    >
      {days.shown.keys.map((key, i) => (
        <DayGroup key={key} dayKey={key} messages={days.shown.messages[i]!} notSent={notSent} />
      ))}
      {/* Its room stays while it does not spin: room opening at the top would throw a running fling off. */}
      <div className="chat-screen__more">
        {isLoadingMore && (
          <div
            className="spinner"
            role="progressbar"
            aria-label="Loading older messages"
            style={{ '--spinner-size': '20px' } as CSSProperties}
          />
        )}
      </div>
    </div>
  );
}
