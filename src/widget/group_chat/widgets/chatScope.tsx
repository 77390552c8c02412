import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { useNavigator } from '../../navigation';
import type { ChatRoute } from '../helper/route';
import type { ChatSession } from '../service/chatSession';
import { nextScreen, nextScreenReplace } from './widgets';

/** What every chat page finds above it: the session, and the page that each route opens. */
export interface ChatScope {
  readonly session: ChatSession;
  page(route: ChatRoute): ReactNode;
}

const ChatScopeContext = createContext<ChatScope | undefined>(undefined);

/** Makes the scope reachable from the pages below; pages it opens get the same scope. */
export function ChatScopeProvider({ scope, children }: { scope: ChatScope; children: ReactNode }) {
  return <ChatScopeContext.Provider value={scope}>{children}</ChatScopeContext.Provider>;
}

function useChatScope(what: string): ChatScope {
  const scope = useContext(ChatScopeContext);
  if (!scope) throw new Error(`${what}: no ChatScopeProvider above this component`);
  return scope;
}

/** The chat session of the pages above. */
export function useChatSession(): ChatSession {
  return useChatScope('useChatSession').session;
}

export interface ChatRoutes {
  /** Opens the route's page on top with the 200 ms fade. */
  nextScreen(route: ChatRoute): void;
  /** Puts the route's page in place of the current one. */
  nextScreenReplace(route: ChatRoute): void;
}

/** Opens chat pages by route. A page is pushed above the home shell, outside this tree: it takes the scope along. */
export function useChatRoutes(): ChatRoutes {
  const navigator = useNavigator();
  const scope = useChatScope('useChatRoutes');
  return useMemo(() => {
    const pageFor = (route: ChatRoute) => (
      <ChatScopeProvider scope={scope}>{scope.page(route)}</ChatScopeProvider>
    );
    return {
      nextScreen: (route) => nextScreen(navigator, pageFor(route)),
      nextScreenReplace: (route) => nextScreenReplace(navigator, pageFor(route)),
    };
  }, [navigator, scope]);
}
