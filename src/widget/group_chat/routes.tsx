/*
 * Turns a chat route into the page element that shows it, and starts the chat at its registration
 * page. The route mapping and the session travel together in one scope object, so code below the
 * provider gets both from the same place.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';

import type { ChatRoute } from './helper/route';
import { MyRegisterPage } from './pages/auth/RegisterPage';
import { ChatPage } from './pages/ChatPage';
import { HomeChatPage } from './pages/HomeChatPage';
import { BlockedPage, GroupInfoPage, RulesPage, SearchGroupsPage } from './pages/laterPages';
import { chatSession } from './service/chatSession';
import type { ChatSession } from './service/chatSession';
import { ChatScopeProvider } from './widgets/chatScope';

/** The one place that knows which page each route is. */
function pageFor(route: ChatRoute): ReactNode {
  switch (route.name) {
    case 'home':
      return <HomeChatPage userName={route.userName} />;
    case 'room':
      return <ChatPage groupId={route.groupId} groupName={route.groupName} userName={route.userName} />;
    case 'groupInfo':
      return (
        <GroupInfoPage.Page groupId={route.groupId} groupName={route.groupName} adminName={route.adminName} />
      );
    case 'search':
      return <SearchGroupsPage.Page />;
    case 'rules':
      return <RulesPage.Page />;
    case 'blocked':
      return <BlockedPage.Page />;
  }
}

/** The way into the chat: one session for every chat page, starting at the registration page. */
export function ChatRoot({ session }: { session?: ChatSession }) {
  // React runs this initialiser on the first render only, so the scope object and its session stay
  // the same across re-renders. A `session` prop that changes later has no effect; without one,
  // chatSession() supplies it.
  const [scope] = useState(() => ({ session: session ?? chatSession(), page: pageFor }));
  return (
    <ChatScopeProvider scope={scope}>
      <MyRegisterPage />
    </ChatScopeProvider>
  );
}
