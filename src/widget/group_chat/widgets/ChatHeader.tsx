import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import type { ReactNode } from 'react';

import { useTexts } from '../../../i18n/language';
import { useNavigator } from '../../navigation';
import { ChatIcon } from './ChatIcon';

export interface ChatHeaderProps {
  title: string;
  /** A centred title (rooms, group info) or a bold one at the start (home, search). */
  titleStyle: 'centred' | 'bold';
  /** Whether the bar starts with a back arrow; the chat home has none. */
  back?: boolean;
  className?: string;
  /** The buttons at the end of the bar. */
  children?: ReactNode;
}

/** The chat's dark top bar with white icons: back, the title, the page's own buttons. */
export function ChatHeader({ title, titleStyle, back = true, className, children }: ChatHeaderProps) {
  const navigator = useNavigator();
  const t = useTexts();
  return (
    <header className={className ? `chat-bar ${className}` : 'chat-bar'}>
      {back && (
        <button
          type="button"
          className="chat-bar__action"
          aria-label={t.chatBack}
          onClick={() => navigator.pop()}
        >
          <ChatIcon svg={arrowBackIcon} />
        </button>
      )}
      <h1 className={`chat-bar__title chat-bar__title--${titleStyle}`} dir="auto">
        {title}
      </h1>
      {children}
    </header>
  );
}
