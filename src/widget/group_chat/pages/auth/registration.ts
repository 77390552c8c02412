import { texts } from '../../../../i18n/language';
import { settings } from '../../../../settings';
import { HelperFunctions } from '../../helper/helperFunctions';
import { plainRefusal } from '../../helper/limits';
import { AccountMaker } from '../../service/accountCreation';
import { ChatTimeoutError, isAccountRefusal } from '../../service/authService';
import type { PendingIdentity } from '../../service/authService';
import type { ChatSession } from '../../service/chatSession';
import { failureText } from '../../widgets/widgets';
import { generateFullName, generateIdentity } from './identity';

/** The group every new user is asked about before the chat home opens. */
const PUBLIC_GROUP = { name: 'Public Group', id: 'v8qmGsCWrmXSiRPtA5oU' };

/** The identity a registration is making, kept until it is finished: a retry finishes the same account. */
const PENDING_EMAIL_KEY = 'PENDINGEMAILKEY';
const PENDING_NAME_KEY = 'PENDINGNAMEKEY';

async function pendingIdentity(): Promise<PendingIdentity | undefined> {
  const store = await HelperFunctions.preferences.obtain();
  const email = store.getString(PENDING_EMAIL_KEY);
  const fullName = store.getString(PENDING_NAME_KEY);
  return email && fullName ? { email, fullName } : undefined;
}

async function keepPending(identity: PendingIdentity): Promise<void> {
  const store = await HelperFunctions.preferences.obtain();
  await store.setString(PENDING_EMAIL_KEY, identity.email);
  await store.setString(PENDING_NAME_KEY, identity.fullName);
}

/**
 * Makes this phone's chat identity and account (or finishes the one an earlier try began) and opens the chat
 * home; completes with the reason it stopped short, or nothing once the home is open.
 */
export async function register(
  session: ChatSession,
  openHome: (userName: string) => void,
): Promise<string | undefined> {
  const authService = session.account;
  try {
    let identity = await pendingIdentity();
    if (identity === undefined) {
      const { email, fullName } = generateIdentity();
      identity = { email, fullName };
      await keepPending(identity);
    }
    const kept = identity;
    const maker = new AccountMaker(authService.services);
    const { fullName } = await maker.registerOrResume(kept, settings.chatAccountPassword, {
      // A name another account holds is traded for the generator's next one, on the same account.
      nextName: generateFullName,
      onName: (name) => void keepPending({ ...kept, fullName: name }),
    });
    // The helper stores the true flag only once the name and the e-mail are kept: a failure part-way leaves a
    // phone the next start takes for a new user.
    await HelperFunctions.saveUserLoggedInStatus(true);
    await HelperFunctions.saveUserEmailSF(kept.email);
    await HelperFunctions.saveUserNameSF(fullName);
    // Finished: a later registration (app data cleared) makes an identity of its own.
    await keepPending({ email: '', fullName: '' });
    const userName = (await HelperFunctions.getUserNameFromSF()) ?? fullName;
    const uid = await session.userId();
    // Asked and not acted on: whether new users belong in that group is not settled.
    if (uid)
      session
        .database(uid)
        .isUserJoined(PUBLIC_GROUP.name, PUBLIC_GROUP.id)
        .catch(() => undefined);
    openHome(userName);
    return undefined;
  } catch (error) {
    // The account may exist without its user document; a retry signs it in and finishes it.
    console.error(`chat registration: ${failureText(error)}`);
    let reason: string;
    if (error instanceof ChatTimeoutError) reason = texts().chatUnreachable;
    else if (error instanceof DOMException && error.name === 'QuotaExceededError')
      reason = texts().chatStorageFull;
    else if (isAccountRefusal(error)) {
      // The account service refused this identity (its e-mail, say): the next try makes a new one.
      await (await HelperFunctions.preferences.obtain()).setString(PENDING_EMAIL_KEY, '');
      reason = texts().chatAccountRefused;
    } else reason = plainRefusal(error, { online: globalThis.navigator?.onLine ?? true });
    return reason;
  }
}
