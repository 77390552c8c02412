import chatIcon from '@material-symbols/svg-400/rounded/chat.svg?raw';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useEffect, useState } from 'react';

import { useTexts } from '../../../i18n/language';
import { lazyPage } from '../../lazyPage';
import { CentredProgress } from '../../ProgressCircle';
import { ChatHeader } from '../widgets/ChatHeader';
import { ChatHomeMenu } from '../widgets/ChatHomeMenu';
import { ChatIcon } from '../widgets/ChatIcon';
import { useChatRoutes } from '../widgets/chatScope';
import { LiveFailure } from '../widgets/LiveFailure';
import { OfflineBar } from '../widgets/OfflineBar';
import { TabView } from '../widgets/TabView';
import { PRIMARY_COLOR } from '../widgets/widgets';
import { ChatPublicPage } from './ChatPublicPage';
import { preloadLaterPages } from './laterPages';
import '../chat.css';

// The groups tab is out of sight when the home opens on the public room: its code follows the home's.
const GroupsTab = lazyPage(() => import('./HomePage'), 'HomePage', {
  fallback: <LoadingGroups />,
  failure: (retry) => <GroupsNotLoaded retry={retry} />,
});

// Components, so that each reads the table when it is shown, not when this module loads.
function LoadingGroups() {
  return <CentredProgress color={PRIMARY_COLOR} label={useTexts().chatLoadingGroups} />;
}

function GroupsNotLoaded({ retry }: { retry(): void }) {
  return <LiveFailure message={useTexts().chatGroupsNotLoaded} onRetry={retry} />;
}

/** The chat home: the public room and the user's groups, as two tabs under the "Kyanzo" bar. */
export function HomeChatPage({ userName }: { userName: string }) {
  const { nextScreen } = useChatRoutes();
  const [index, setIndex] = useState(0);
  const t = useTexts();
  const tabs = [
    { icon: chatIcon, label: t.chatTabPublic },
    { icon: groupIcon, label: t.chatTabGroups },
  ];
  // Once the home shows, the pages it leads to: not on the way in, but there before the phone goes offline.
  useEffect(preloadLaterPages, []);

  const select = (next: number) => {
    if (next === index) return;
    setIndex(next);
    console.log(`Selected Index: ${next}`);
  };

  return (
    <div className="page-scaffold chat-home" id="chat-home">
      <ChatHeader title="Kyanzo" titleStyle="bold" back={false} className="chat-bar--home">
        <button
          type="button"
          className="chat-bar__action"
          aria-label={t.chatSearchGroups}
          onClick={() => nextScreen({ name: 'search' })}
        >
          <ChatIcon svg={searchIcon} />
        </button>
        <ChatHomeMenu />
      </ChatHeader>
      <OfflineBar />
      <div className="chat-tabs" role="tablist" aria-label={t.chatName}>
        {tabs.map((tab, tabIndex) => (
          <button
            key={tabIndex}
            type="button"
            role="tab"
            id={`chat-tab-${tabIndex}`}
            aria-controls={`chat-tab-page-${tabIndex}`}
            aria-selected={index === tabIndex}
            aria-label={tab.label}
            className={index === tabIndex ? 'chat-tabs__tab chat-tabs__tab--selected' : 'chat-tabs__tab'}
            onClick={() => select(tabIndex)}
          >
            <ChatIcon svg={tab.icon} />
          </button>
        ))}
        <span className="chat-tabs__indicator" style={{ transform: `translateX(${index * 100}%)` }} />
      </div>
      <TabView index={index} onIndexChange={select} labelledBy={(tabIndex) => `chat-tab-${tabIndex}`}>
        {/* Both pages stay alive while the other is shown: a draft in the room survives a look at the groups. */}
        <ChatPublicPage userName={userName} />
        <GroupsTab.Page />
      </TabView>
    </div>
  );
}
