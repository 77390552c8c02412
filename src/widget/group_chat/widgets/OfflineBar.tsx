import { useEffect, useState } from 'react';

import { useTexts } from '../../../i18n/language';
import { keptOnDevice } from '../service/databaseService';
import { useChatOffline } from './online';

// The bar that first told that nothing is kept offline; no other bar says it again in this run.
let noticeBy: object | undefined;

/**
 * While the phone has no connection: what the chat shows is what the phone saved. Where the browser keeps
 * no site data, the first bar drawn says once that nothing is saved, until it is closed.
 */
export function OfflineBar() {
  const offline = useChatOffline();
  const t = useTexts();
  const [self] = useState(() => ({}));
  const [closed, setClosed] = useState(false);
  const notice = !closed && (noticeBy === undefined || noticeBy === self) && !keptOnDevice();
  useEffect(() => {
    if (notice) noticeBy ??= self;
  }, [notice, self]);
  return (
    <>
      {offline && (
        <p className="chat-offline" role="status">
          {t.chatOfflineBar}
        </p>
      )}
      {notice && (
        <p className="chat-offline chat-offline--notice" role="status">
          <span>{t.chatNothingKept}</span>
          <button type="button" className="chat-offline__close" onClick={() => setClosed(true)}>
            {t.chatOk}
          </button>
        </p>
      )}
    </>
  );
}
