/*
 * Draws the button at the end of the chat home's bar and opens the menu behind it. The entries are
 * plain data outside the component, so they cannot call hooks; the component gathers the
 * navigator, session and routes while rendering and hands them to the chosen entry. Rules and
 * blocked users open as routes, while account deletion goes through a page loader with its own
 * failure message.
 */
import moreIcon from '@material-symbols/svg-400/rounded/more_vert.svg?raw';

import type { Texts } from '../../../i18n/en';
import { texts, useTexts } from '../../../i18n/language';
import { useNavigator } from '../../navigation';
import type { Navigator } from '../../navigation';
import { openDeleteAccountLater } from '../pages/laterPages';
import type { ChatSession } from '../service/chatSession';
import { ChatIcon } from './ChatIcon';
import type { ChatRoutes } from './chatScope';
import { useChatRoutes, useChatSession } from './chatScope';
import { showOptionsMenu } from './OptionsMenu';
import { FAILURE_COLOR, showSnackbar } from './widgets';

/** What an entry of the chat home's menu may use: pages by route, dialogs, the session. */
export interface HomeMenuTools extends ChatRoutes {
  readonly navigator: Navigator;
  readonly session: ChatSession;
}

/**
 * The label is a function of the texts, so the fixed list follows the current language each time
 * the menu opens.
 */
export interface HomeMenuEntry {
  label(t: Texts): string;
  select(tools: HomeMenuTools): void;
}

/** The chat home's menu, top to bottom. */
export const HOME_MENU: readonly HomeMenuEntry[] = [
  { label: (t) => t.chatRulesTitle, select: ({ nextScreen }) => nextScreen({ name: 'rules' }) },
  { label: (t) => t.chatBlockedTitle, select: ({ nextScreen }) => nextScreen({ name: 'blocked' }) },
  {
    label: (t) => t.chatDeleteAccount,
    select: ({ navigator, session }) =>
      openDeleteAccountLater(navigator, session, () =>
        showSnackbar(navigator, FAILURE_COLOR, texts().chatCouldNotLoad),
      ),
  },
];

/** The "More options" button of the chat home's bar and the menu it opens. */
export function ChatHomeMenu() {
  const navigator = useNavigator();
  const session = useChatSession();
  const routes = useChatRoutes();
  const t = useTexts();
  const open = () => {
    const tools: HomeMenuTools = { ...routes, navigator, session };
    showOptionsMenu(navigator, {
      title: t.chatName,
      entries: HOME_MENU.map((entry) => ({ label: entry.label(t), onSelect: () => entry.select(tools) })),
    });
  };
  return (
    <button
      type="button"
      className="chat-bar__action"
      aria-label={t.chatMoreOptions}
      aria-haspopup="dialog"
      onClick={open}
    >
      <ChatIcon svg={moreIcon} />
    </button>
  );
}
