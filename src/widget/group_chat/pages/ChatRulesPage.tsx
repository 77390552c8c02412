import { useState } from 'react';

import { useNavigator } from '../../navigation';
import { CHAT_RULES } from '../helper/moderation';
import { ChatHeader } from '../widgets/ChatHeader';
import { agreeToChatRules, useChatRulesAgreed } from '../widgets/rulesAgreement';
import { FAILURE_COLOR, failureText, showSnackbar } from '../widgets/widgets';
import './laterPages.css';

/** The chat's rules in plain words; agreeing opens every room's input bar and goes back to the room. */
export function ChatRulesPage() {
  const navigator = useNavigator();
  const agreed = useChatRulesAgreed();
  const [saving, setSaving] = useState(false);

  const agree = () => {
    if (saving) return;
    setSaving(true);
    agreeToChatRules().then(
      () => navigator.pop(),
      (error: unknown) => {
        setSaving(false);
        console.error(`chat rules: the agreement was not kept: ${failureText(error)}`);
        showSnackbar(
          navigator,
          FAILURE_COLOR,
          "Your agreement can't be saved on this phone. Please try again.",
        );
      },
    );
  };

  return (
    <div className="page-scaffold" id="chat-rules">
      <ChatHeader title="Chat rules" titleStyle="centred" />
      <div className="chat-rules">
        <p className="chat-rules__intro">Everyone in the chat keeps to these rules:</p>
        <ul className="chat-rules__list">
          {CHAT_RULES.map((rule) => (
            <li key={rule}>{rule}</li>
          ))}
        </ul>
        {agreed === true ? (
          <>
            <p className="chat-rules__agreed" role="status">
              You have agreed to these rules.
            </p>
            <div className="chat-rules__actions">
              <button type="button" className="chat-rules__button" onClick={() => navigator.pop()}>
                OK
              </button>
            </div>
          </>
        ) : (
          <div className="chat-rules__actions">
            <button type="button" className="chat-rules__button" onClick={() => navigator.pop()}>
              Not now
            </button>
            <button
              type="button"
              className="chat-rules__button chat-rules__button--agree"
              disabled={saving || agreed === undefined}
              onClick={agree}
            >
              I agree
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
