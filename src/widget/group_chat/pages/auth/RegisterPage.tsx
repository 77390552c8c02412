import { useCallback, useEffect, useRef, useState } from 'react';

import { texts, useTexts } from '../../../../i18n/language';
import { ChatEntryFailure } from '../../../ChatEntryFailure';
import { CentredProgress } from '../../../ProgressCircle';
import { HelperFunctions } from '../../helper/helperFunctions';
import { plainRefusal } from '../../helper/limits';
import type { ChatSession } from '../../service/chatSession';
import { useChatRoutes, useChatSession } from '../../widgets/chatScope';
import { failureText } from '../../widgets/widgets';
import '../../chat.css';

/**
 * The way into the chat: a white page with a spinner, replaced by the chat home once the phone has a chat
 * identity. An identity is generated only when an account has to be made. A failure says why on the page,
 * with a way back and "Try again", and only there: no snack bar repeats it.
 */
export function MyRegisterPage() {
  const session = useChatSession();
  const { nextScreenReplace } = useChatRoutes();
  const present = useRef(true);
  const running = useRef(false);
  const [failure, setFailure] = useState<string | undefined>();
  const t = useTexts();

  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setFailure(undefined);
    const openHome = (userName: string) => {
      // Nothing to replace once the user has gone back: the chat must not pop up over the tips.
      if (present.current) nextScreenReplace({ name: 'home', userName });
    };
    void entry(session, openHome).then((reason) => {
      running.current = false;
      if (reason === undefined || !present.current) return;
      setFailure(reason);
    });
  }, [nextScreenReplace, session]);

  useEffect(() => {
    present.current = true;
    start();
    return () => {
      present.current = false;
    };
  }, [start]);

  if (failure !== undefined) return <ChatEntryFailure message={failure} onRetry={start} />;
  return (
    <div className="page-scaffold" id="register-page">
      <CentredProgress label={t.chatJoining} />
    </div>
  );
}

/** Runs the way in; completes with the reason it stopped short, or nothing once the chat home is open. */
async function entry(
  session: ChatSession,
  openHome: (userName: string) => void,
): Promise<string | undefined> {
  const authService = session.account;
  try {
    // A kept flag without the account it was written for (app data partly restored, say) is a new user:
    // every chat page needs the account's user id.
    if ((await HelperFunctions.getUserLoggedInStatus()) === true && (await authService.signedInUserId())) {
      openHome((await HelperFunctions.getUserNameFromSF()) ?? '');
      return undefined;
    }
    if (!(await authService.chatAvailable())) return texts().chatUnreachable;
    // A returning user never needs the way an account is made: it comes with the identity generator.
    const { register } = await import('./registration');
    return await register(session, openHome);
  } catch (error) {
    console.error(`chat registration: ${failureText(error)}`);
    return plainRefusal(error, { online: globalThis.navigator?.onLine ?? true });
  }
}
