import { ConversationsScreen } from '../../chat';
import { LikedTabScreen } from '../../likes';
import { ProfileTab } from '../../profile';
import { DiscoverTab, tabIndex, type _HomeScreenState } from '../../discover';

/**
 * The four tabs, all mounted at once and kept so: only the selected one is shown, the others keep
 * their lists, positions and players while hidden.
 */
export function HomeTabs({ state }: { state: _HomeScreenState }) {
  const { userId } = state.props;
  const tabs = [
    <DiscoverTab key="discover" state={state} />,
    <LikedTabScreen
      key="likes"
      userId={userId}
      onLikeBack={() => state._onLikeBack()}
      refreshKey={state._likesRefreshKey}
      isShown={state._currentTabIndex === tabIndex.likes}
    />,
    <ConversationsScreen
      key="matches"
      userId={userId}
      onFindMatches={() => state._switchToDiscoverTab()}
      isShown={state._currentTabIndex === tabIndex.matches}
      // The Matches badge counts what is unread; a conversation just read changes that now, not in a minute.
      onConversationClosed={() => void state._refreshUnreadCount()}
    />,
    <ProfileTab key="profile" userId={userId} />,
  ];
  return (
    <>
      {tabs.map((tab, index) => (
        <div key={tab.key} className="home-screen__tab" role="tabpanel" hidden={index !== state._currentTabIndex}>
          {tab}
        </div>
      ))}
    </>
  );
}
