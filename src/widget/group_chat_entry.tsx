import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { CentredProgress } from './ProgressCircle';

type RegisterModule = { MyRegisterPage: ComponentType };

let loading: Promise<RegisterModule> | undefined;

/**
 * Starts loading the chat (its pages and the account and database code) if it is not loading already. A
 * failed load is forgotten, so the next try loads again.
 */
export function loadChat(): Promise<RegisterModule> {
  loading ??= import('./group_chat/pages/auth/register_page').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** The registration page, shown as its spinner while the chat is still loading. */
export function ChatEntryPage() {
  const [page, setPage] = useState<{ Page: ComponentType } | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    loadChat().then(
      (module) => shown && setPage({ Page: module.MyRegisterPage }),
      (error: unknown) => {
        console.error(`chat: could not load: ${String(error)}`);
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  if (page) return <page.Page />;
  return (
    <div className="page-scaffold" id="register-page">
      {failed ? (
        <p className="chat-load-failure" role="alert">
          The chat could not be loaded. Check the connection and try again.
        </p>
      ) : (
        <CentredProgress label="Joining the chat" />
      )}
    </div>
  );
}
