/*
 * Draws the Matches tab from a screen state object: a spinner while it loads, an invitation to
 * look for matches when the list is empty, and otherwise a pull-to-refresh area around a windowed
 * grid of cells. Pulling and opening a cell go back to the state, whose fields are read again at
 * each draw. The pull area and the grid share one scrolling element, and a new load count brings a
 * fresh grid with its own entry run.
 */
import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import { useRef, type CSSProperties } from 'react';
import { Platform } from '../../../platform/Platform';
import { Icon } from '../../../toolkit/Icon';
import { useMessageBars } from '../../../toolkit/MessageBarHost';
import { useNavigator } from '../../../toolkit/Navigator';
import { useScreenState } from '../../../toolkit/useScreenState';
import { WindowedGrid, type ScrollMemory } from '../../../widgets/WindowedGrid';
import { ConversationCell, entryRunMs } from './ConversationCell';
import { PullToRefresh } from './PullToRefresh';
import { _ConversationsScreenState } from './_ConversationsScreenState';
import './ConversationsScreen.css';
import { useServices } from '../../../services/ServicesContext';

export { _ConversationsScreenState } from './_ConversationsScreenState';

export interface ConversationsScreenProps {
  userId: string;
  /** Leads back to Discover. */
  onFindMatches: () => void;
  /** Whether the tab is the one shown. */
  isShown?: boolean;
  /** A conversation was open and has closed. */
  onConversationClosed?: () => void;
}

function EmptyView({ onFindMatches }: { onFindMatches: () => void }) {
  return (
    <div className="conversations__empty">
      <Icon svg={chatBubble} size={80} color="var(--color-primary)" />
      <h2 className="conversations__empty-heading">No Conversations Yet</h2>
      <p className="conversations__empty-text">{'When you match with someone,\nyour conversations will appear here'}</p>
      <button
        type="button"
        className="conversations__find"
        onClick={() => {
          // The haptic tick is not awaited, so leaving for Discover does not hang on it.
          void Platform.current.haptics.selectionClick();
          onFindMatches();
        }}
      >
        <Icon svg={favoriteFill} size={20} color="#ffffff" />
        Find Matches
      </button>
    </div>
  );
}

/** The Matches tab: the grid of conversations, pulled to reload, each opening its chat. */
export function ConversationsScreen({
  userId,
  onFindMatches,
  isShown,
  onConversationClosed,
}: ConversationsScreenProps) {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const services = useServices();
  // Optional props that were not given are left out instead of being passed as undefined, so the
  // state's props lack the key altogether.
  const state = useScreenState((props) => new _ConversationsScreenState(props, services), {
    userId,
    onFindMatches,
    ...(isShown === undefined ? {} : { isShown }),
    ...(onConversationClosed === undefined ? {} : { onConversationClosed }),
    navigator,
    messageBars,
  });
  // The pull area attaches this to its scrolling element and reads the offset from it; the grid is
  // handed the same ref.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Outlives each drawing of the grid (a reload draws it anew), so the tab opens where it was left.
  const memory = useRef<ScrollMemory>({ offset: 0 }).current;
  // Cells drawn once the entry run is over, by scrolling to them, come in without it.
  const entry = useRef({ load: -1, startedAt: 0 }).current;
  // The run's clock has to start in this draw, before the cells below read it. A cell at position
  // 2 first drawn 300 ms later gets a delay of 0.3 × 800 − 300 = −60 ms, already under way. From
  // 800 ms on the elapsed time is capped, which gives −560 ms against a duration of 560: the run
  // is over.
  if (entry.load !== state._loadCount) {
    entry.load = state._loadCount;
    entry.startedAt = performance.now();
  }
  let body;
  // Loading is asked before emptiness, or a first load with nothing listed yet would show the
  // empty view.
  if (state._isLoading) {
    body = (
      <div className="conversations__loading">
        <div
          className="spinner"
          role="progressbar"
          aria-label="Loading conversations"
          style={{ '--spinner-color': '#e94057' } as CSSProperties}
        />
      </div>
    );
  } else if (state._conversations.length === 0) {
    body = (
      <>
        <h1 className="conversations__title">Matches</h1>
        <EmptyView onFindMatches={onFindMatches} />
      </>
    );
  } else {
    // With the load count as its key the grid is mounted anew when the count changes, so its cells
    // take their elapsed time afresh instead of keeping the one from the load before.
    body = (
      <>
        <h1 className="conversations__title">Matches</h1>
        <PullToRefresh
          className="conversations__scroll"
          scrollRef={scrollRef}
          onRefresh={() => void state._handleRefresh()}
        >
          <WindowedGrid
            key={state._loadCount}
            className="conversations__grid"
            label="Matches"
            items={state._conversations}
            keyOf={(conversation) => conversation.matchId}
            cellHeight={(width) => width * 0.8}
            gap={10}
            scrollRef={scrollRef}
            memory={memory}
            renderCell={(conversation, position) => (
              <ConversationCell
                conversation={conversation}
                position={position}
                entryElapsedMs={Math.min(entryRunMs, performance.now() - entry.startedAt)}
                timeText={state._formatMessageTime(conversation.lastMessageTime)}
                onOpen={() => void state._navigateToChatScreen(conversation)}
              />
            )}
          />
        </PullToRefresh>
      </>
    );
  }
  return (
    <div className="conversations">
      <div className="conversations__content">{body}</div>
    </div>
  );
}
