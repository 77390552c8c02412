/*
 * Shows the chat's rules and takes the user's agreement to them. Whether the user has agreed comes
 * from `useChatRulesAgreed`, not from this page, and decides between a plain OK and the pair "Not
 * now" and "Agree". Agreeing saves first and leaves the page only once that has succeeded; the
 * other buttons just go back.
 */
import { useState } from 'react';

import { texts, useTexts } from '../../../i18n/language';
import { useNavigator } from '../../navigation';
import { chatRules } from '../helper/moderation';
import { ChatHeader } from '../widgets/ChatHeader';
import { agreeToChatRules, useChatRulesAgreed } from '../widgets/rulesAgreement';
import { FAILURE_COLOR, failureText, showSnackbar } from '../widgets/widgets';
import './laterPages.css';

/** The chat's rules in plain words; agreeing opens every room's input bar and goes back to the room. */
export function ChatRulesPage() {
  const navigator = useNavigator();
  // Undefined is a third value beside agreed and not agreed: it draws the same buttons as "not
  // agreed", but with "Agree" disabled, while "Not now" still works.
  const agreed = useChatRulesAgreed();
  const [saving, setSaving] = useState(false);
  const t = useTexts();

  const agree = () => {
    // Stops a second save while one is running; the button's `disabled` says the same, but only
    // from the next drawing on.
    if (saving) return;
    setSaving(true);
    agreeToChatRules().then(
      () => navigator.pop(),
      (error: unknown) => {
        // Only a failure clears `saving`, which opens the button for another try. After a success
        // the page is popped, so it stays set and no further tap can pop a second page.
        setSaving(false);
        console.error(`chat rules: the agreement was not kept: ${failureText(error)}`);
        // `texts()` is read when the failure arrives, whereas `t` would be the texts of the
        // drawing in which the button was tapped.
        showSnackbar(navigator, FAILURE_COLOR, texts().chatAgreementNotSaved);
      },
    );
  };

  return (
    <div className="page-scaffold" id="chat-rules">
      <ChatHeader title={t.chatRulesTitle} titleStyle="centred" />
      <div className="chat-rules">
        <p className="chat-rules__intro">{t.chatRulesIntro}</p>
        <ul className="chat-rules__list">
          {chatRules().map((rule) => (
            <li key={rule}>{rule}</li>
          ))}
        </ul>
        {agreed === true ? (
          <>
            <p className="chat-rules__agreed" role="status">
              {t.chatRulesAgreed}
            </p>
            <div className="chat-rules__actions">
              <button type="button" className="chat-rules__button" onClick={() => navigator.pop()}>
                {t.chatOk}
              </button>
            </div>
          </>
        ) : (
          <div className="chat-rules__actions">
            <button type="button" className="chat-rules__button" onClick={() => navigator.pop()}>
              {t.chatNotNow}
            </button>
            <button
              type="button"
              className="chat-rules__button chat-rules__button--agree"
              disabled={saving || agreed === undefined}
              onClick={agree}
            >
              {t.chatAgree}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
