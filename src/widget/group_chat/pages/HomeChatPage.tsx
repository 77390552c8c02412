import chatIcon from '@material-symbols/svg-400/rounded/chat.svg?raw';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg?raw';
import moreIcon from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useState } from 'react';

import { useNavigator } from '../../navigation';
import { ChatHeader } from '../widgets/ChatHeader';
import { ChatIcon } from '../widgets/ChatIcon';
import { useChatRoutes, useChatSession } from '../widgets/chatScope';
import { OfflineBar } from '../widgets/OfflineBar';
import { TabView } from '../widgets/TabView';
import { ChatPublicPage } from './ChatPublicPage';
import { DELETE_ACCOUNT, openDeleteAccount } from './DeleteAccount';
import { HomePage } from './HomePage';
import '../chat.css';

const TABS = [
  { icon: chatIcon, label: 'Public room' },
  { icon: groupIcon, label: 'My groups' },
] as const;

/** The chat home: the public room and the user's groups, as two tabs under the "Kyanzo" bar. */
export function HomeChatPage({ userName }: { userName: string }) {
  const { nextScreen } = useChatRoutes();
  const navigator = useNavigator();
  const session = useChatSession();
  const [index, setIndex] = useState(0);
  const [menu, setMenu] = useState(false);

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
          aria-label="Search groups"
          onClick={() => nextScreen({ name: 'search' })}
        >
          <ChatIcon svg={searchIcon} />
        </button>
        <div
          className="home-more"
          onBlur={(event) => !event.currentTarget.contains(event.relatedTarget) && setMenu(false)}
          onKeyDown={(event) => event.key === 'Escape' && setMenu(false)}
        >
          <button
            type="button"
            className="chat-bar__action"
            aria-label="More options"
            aria-haspopup="menu"
            aria-expanded={menu}
            onClick={() => setMenu(!menu)}
          >
            <ChatIcon svg={moreIcon} />
          </button>
          {menu && (
            <ul className="home-more__list" role="menu" aria-label="More options">
              <li role="none">
                <button
                  type="button"
                  role="menuitem"
                  className="home-more__item"
                  onClick={() => {
                    setMenu(false);
                    openDeleteAccount(navigator, session);
                  }}
                >
                  {DELETE_ACCOUNT}
                </button>
              </li>
            </ul>
          )}
        </div>
      </ChatHeader>
      <OfflineBar />
      <div className="chat-tabs" role="tablist" aria-label="Chat">
        {TABS.map((tab, tabIndex) => (
          <button
            key={tab.label}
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
        <HomePage />
      </TabView>
    </div>
  );
}
