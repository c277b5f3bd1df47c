import { ConversationsScreen } from '../../chat/ConversationsScreen/ConversationsScreen';
import { LikedTabScreen } from '../../likes/LikedTabScreen/LikedTabScreen';
import { ProfileTab } from '../../profile/ProfileTab/ProfileTab';
import { DiscoverTab } from '../../discover/DiscoverTab/DiscoverTab';
import { tabIndex, type _HomeScreenState } from './_HomeScreenState';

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
