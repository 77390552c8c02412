import { useEffect, useRef } from 'react';

import { useNavigator } from '../../../navigation';
import type { Navigator } from '../../../navigation';
import { CentredProgress } from '../../../ProgressCircle';
import { HelperFunctions } from '../../helper/helper_function';
import { AuthService, CHAT_UNAVAILABLE_MESSAGE } from '../../service/auth_service';
import { DatabaseService } from '../../service/database_service';
import { FAILURE_COLOR, failureText, nextScreenReplace, showSnackbar } from '../../widgets/widgets';
import { HomeChatPage } from '../home_chat_page';
import '../../chat.css';

/** The group every new user is asked about before the chat home opens. */
const PUBLIC_GROUP = { name: 'Public Group', id: 'v8qmGsCWrmXSiRPtA5oU' };

/**
 * The way into the chat: a white page with a spinner, replaced by the chat home once the phone has a chat
 * identity. An identity is generated only when an account has to be made.
 */
export function MyRegisterPage() {
  const navigator = useNavigator();
  const started = useRef(false);
  const present = useRef(true);

  useEffect(() => {
    present.current = true;
    if (!started.current) {
      started.current = true;
      void entry(navigator, () => present.current);
    }
    return () => {
      present.current = false;
    };
  }, [navigator]);

  return (
    <div className="page-scaffold" id="register-page">
      <CentredProgress label="Joining the chat" />
    </div>
  );
}

async function entry(navigator: Navigator, stillShown: () => boolean): Promise<void> {
  const fail = (message: string) => {
    if (stillShown()) showSnackbar(navigator, FAILURE_COLOR, message);
  };
  const openHome = (userName: string) => {
    // Nothing to replace once the user has gone back: the chat must not pop up over the tips.
    if (stillShown()) nextScreenReplace(navigator, <HomeChatPage userName={userName} />);
  };
  const authService = new AuthService();
  try {
    // A kept flag without the account it was written for (app data partly restored, say) is a new user:
    // every chat page needs the account's user id.
    if ((await HelperFunctions.getUserLoggedInStatus()) === true && (await authService.signedInUserId())) {
      openHome((await HelperFunctions.getUserNameFromSF()) ?? '');
      return;
    }
    if (!(await authService.chatAvailable())) {
      fail(CHAT_UNAVAILABLE_MESSAGE);
      return;
    }
    const { generateFullName, generateIdentity } = await import('./identity');
    const { email, password, fullName: generated } = generateIdentity();
    // A name another account holds is traded for the generator's next one, on the same account.
    const value = await authService.registerUserWithEmailandPassword(
      generated,
      email,
      password,
      generateFullName,
    );
    if (typeof value === 'string') {
      fail(value.trim() === '' ? 'The chat account could not be made. Please try again.' : value);
      return;
    }
    const { fullName } = value;
    await HelperFunctions.saveUserLoggedInStatus(true);
    await HelperFunctions.saveUserEmailSF(email);
    await HelperFunctions.saveUserNameSF(fullName);
    const userName = (await HelperFunctions.getUserNameFromSF()) ?? fullName;
    const uid = await authService.signedInUserId();
    // Asked and not acted on: whether new users belong in that group is not settled.
    if (uid)
      new DatabaseService({ uid }).isUserJoined(PUBLIC_GROUP.name, PUBLIC_GROUP.id).catch(() => undefined);
    openHome(userName);
  } catch (error) {
    // The account may exist without its user document; the next visit makes a new one.
    console.error(`chat registration: ${failureText(error)}`);
    fail(failureText(error));
  }
}
