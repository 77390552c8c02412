import { useState } from 'react';
import type { ReactNode } from 'react';

import type { ChatRoute } from './helper/route';
import { MyRegisterPage } from './pages/auth/RegisterPage';
import { BlockedUsersPage } from './pages/BlockedUsersPage';
import { ChatPage } from './pages/ChatPage';
import { ChatRulesPage } from './pages/ChatRulesPage';
import { GroupInfo } from './pages/GroupInfo';
import { HomeChatPage } from './pages/HomeChatPage';
import { SearchPage } from './pages/SearchPage';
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
      return <GroupInfo groupId={route.groupId} groupName={route.groupName} adminName={route.adminName} />;
    case 'search':
      return <SearchPage />;
    case 'rules':
      return <ChatRulesPage />;
    case 'blocked':
      return <BlockedUsersPage />;
  }
}

/** The way into the chat: one session for every chat page, starting at the registration page. */
export function ChatRoot({ session }: { session?: ChatSession }) {
  const [scope] = useState(() => ({ session: session ?? chatSession(), page: pageFor }));
  return (
    <ChatScopeProvider scope={scope}>
      <MyRegisterPage />
    </ChatScopeProvider>
  );
}
