/*
 * A fixed placeholder without props or state, which `ChatScreen` draws in place of the message
 * list when loading is over and there are no messages.
 */
import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import { Icon } from '../../../toolkit/Icon';

/** What a conversation without messages shows. */
export function ChatEmptyView() {
  return (
    <div className="chat-screen__empty">
      <Icon svg={chatBubble} size={64} color="rgba(233, 64, 87, 0.7)" />
      <h2 className="chat-screen__empty-heading">No Messages Yet</h2>
      <p className="chat-screen__empty-text">Say hello to start the conversation</p>
    </div>
  );
}
