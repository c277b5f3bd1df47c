/*
 * Draws one conversation: the title, then a spinner, an invitation or the message list, then the
 * typing indicator and the input row. The component keeps no conversation data itself; it builds a
 * _ChatScreenState, reads its fields while rendering and hands the user's actions to its methods.
 * Scrolling runs both ways: the list reports its offset to the state, and the state receives a
 * port through which it can scroll the list to the newest message. Once the state says the
 * conversation is gone, a notice takes the place of the input row.
 */
import { useCallback, useMemo } from 'react';
import { useMessageBars } from '../../../toolkit/MessageBarHost';
import { useNavigator } from '../../../toolkit/useNavigator';
import { useRoute } from '../../../toolkit/useRoute';
import { useScreenState } from '../../../toolkit/useScreenState';
import { TypingIndicator } from '../../../widgets/ChatWidget';
import { ChatEmptyView } from './ChatEmptyView';
import { ChatInputRow } from './ChatInputRow';
import { chatProfileRoute } from '../ChatProfileView/chatProfileRoute';
import { goneText } from '../ChatProfileView/ChatProfileViewState';
import { ChatTitle } from './ChatTitle';
import { MessageList, type NotSentActions } from './MessageList';
import type { ScrollPort } from './ScrollPort';
import { _ChatScreenState, type ChatScreenStateProps } from './_ChatScreenState';
import './ChatScreen.css';
import { useServices } from '../../../services/ServicesContext';

export interface ChatScreenProps {
  matchId: number;
  otherUserId: number;
  name: string;
  profileImageUrl?: string | null;
  isOnline?: boolean;
  /** The signed-in user's id in decimal; the route's argument when not given. */
  userId?: string;
}

/** One conversation with a match: its history by day, live messages, and sending. */
export function ChatScreen({
  matchId,
  otherUserId,
  name,
  profileImageUrl = null,
  isOnline = false,
  userId,
}: ChatScreenProps) {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const route = useRoute();
  const argument = route.settings.arguments;
  // A given userId wins over the route's argument. A string argument is used as it is, a number
  // such as 7 becomes '7', and a missing argument becomes an empty string.
  const stateProps: ChatScreenStateProps = {
    navigator,
    messageBars,
    matchId,
    otherUserId,
    name,
    profileImageUrl,
    isOnline,
    userId: userId ?? (typeof argument === 'string' ? argument : String(argument ?? '')),
    profileRoute: chatProfileRoute,
  };
  const services = useServices();
  // The props are a new object on each render, whereas the services reach the state through the
  // closure that constructs it.
  const state = useScreenState((props: ChatScreenStateProps) => new _ChatScreenState(props, services), stateProps);
  // Must keep its identity between renders: the list's effect depends on it, and a new function
  // each time would detach the port and attach it again after each render.
  const attachScrollPort = useCallback((port: ScrollPort | null) => state.attachScrollPort(port), [state]);
  // The offset is 0 at the newest end and negative further back, while maxExtent is positive: -580
  // of 600 is 20 px short of the oldest end.
  const onScroll = useCallback((offset: number, maxExtent: number) => state._onScroll(offset, maxExtent), [state]);
  const isGone = state._isGone;
  // The day groups are memoized and take this object as a prop, so a fresh one on each render
  // would redraw all the days. It changes with isGone, when onRetry becomes null and the bubbles
  // lose their retry.
  const notSent = useMemo<NotSentActions>(
    () => ({
      onRetry: isGone ? null : (localKey) => state._retryMessage(localKey),
      // Deleting stays possible after the other person has left, so unsent messages can still be
      // cleared away.
      onDelete: (localKey) => state._deleteMessage(localKey),
    }),
    [state, isGone],
  );
  // Loading is tested before the message count; the other way round, the invitation to say hello
  // would show while the first page is still on its way.
  return (
    <div className="chat-screen">
      <ChatTitle
        name={name}
        profileImageUrl={profileImageUrl}
        isOnline={isOnline}
        onBack={() => state._returnToConversationsList()}
        onOpenProfile={() => state._openProfile()}
      />
      <div className="chat-screen__content">
        {state._isLoading ? (
          <div className="chat-screen__loading">
            <div className="spinner" role="progressbar" aria-label="Loading conversation" />
            <p>Loading conversation...</p>
          </div>
        ) : state._messages.length === 0 ? (
          <ChatEmptyView />
        ) : (
          <MessageList
            groups={state._groupedMessages}
            isLoadingMore={state._isLoadingMore}
            onScroll={onScroll}
            attachScrollPort={attachScrollPort}
            notSent={notSent}
          />
        )}
      </div>
      <TypingIndicator showIndicator={state.showsTypingIndicator} />
      {isGone ? (
        <p className="chat-screen__gone" role="status">
          {goneText}
        </p>
      ) : (
        <ChatInputRow
          text={state._text}
          canSend={state.canSend}
          isSending={state._isSending}
          pressController={state._sendButtonController}
          onChange={(text) => state._setText(text)}
          onSend={() => void state._sendMessage()}
        />
      )}
    </div>
  );
}
