import type { PreferencesApi } from '../../../platform/preferences';
import { preferences } from '../../../platform/preferences';

/**
 * The chat identity kept on the phone: three preference keys, written once at registration. A true flag is
 * written last, after the name and the e-mail of the same registration, so a registration cut short (storage
 * full, the app closed) never leaves a flag standing for an identity that was not kept.
 */
export class HelperFunctions {
  static readonly userLoggedInKey = 'LOGGEDINKEY';
  static readonly userNameKey = 'USERNAMEKEY';
  static readonly userEmailKey = 'USEREMAILKEY';
  /** "true" once the user has agreed to the chat rules on this phone. */
  static readonly chatRulesKey = 'CHATRULESKEY';

  /** The store the keys live in; the app's own unless a test hands in another. */
  static preferences: PreferencesApi = preferences;

  /** A true flag asked for and not written yet, with the keys saved since it was asked for. */
  private static pending: { name: boolean; email: boolean } | undefined;

  /** Rejects when the store refuses the write, so the caller can tell the registration failed. */
  private static async save(key: string, value: string): Promise<boolean> {
    const store = await HelperFunctions.preferences.obtain();
    await store.setString(key, value);
    return true;
  }

  private static async read(key: string): Promise<string | undefined> {
    return (await HelperFunctions.preferences.obtain()).getString(key);
  }

  /** Writes the flag once both keys of this registration are saved. */
  private static async flagWhenComplete(): Promise<boolean> {
    const pending = HelperFunctions.pending;
    if (!pending?.name || !pending.email) return true;
    HelperFunctions.pending = undefined;
    return HelperFunctions.save(HelperFunctions.userLoggedInKey, 'true');
  }

  /**
   * False is written at once. True first clears any flag kept from before (so an older identity does not
   * count while this one is being written) and is written when the name and the e-mail have been saved.
   */
  static async saveUserLoggedInStatus(isUserLoggedIn: boolean): Promise<boolean> {
    HelperFunctions.pending = undefined;
    await HelperFunctions.save(HelperFunctions.userLoggedInKey, 'false');
    if (isUserLoggedIn) HelperFunctions.pending = { name: false, email: false };
    return true;
  }

  static async saveUserNameSF(userName: string): Promise<boolean> {
    await HelperFunctions.save(HelperFunctions.userNameKey, userName);
    if (HelperFunctions.pending) HelperFunctions.pending.name = true;
    return HelperFunctions.flagWhenComplete();
  }

  static async saveUserEmailSF(userEmail: string): Promise<boolean> {
    await HelperFunctions.save(HelperFunctions.userEmailKey, userEmail);
    if (HelperFunctions.pending) HelperFunctions.pending.email = true;
    return HelperFunctions.flagWhenComplete();
  }

  /**
   * True only for a saved true flag with a name and an e-mail beside it: a flag without them is a new user.
   * False for a saved false flag or an incomplete identity; absent when nothing (or anything but a flag) is
   * stored.
   */
  static async getUserLoggedInStatus(): Promise<boolean | undefined> {
    const stored = await HelperFunctions.read(HelperFunctions.userLoggedInKey);
    if (stored === 'false') return false;
    if (stored !== 'true') return undefined;
    const [name, email] = await Promise.all([
      HelperFunctions.getUserNameFromSF(),
      HelperFunctions.getUserEmailFromSF(),
    ]);
    return Boolean(name?.trim()) && Boolean(email?.trim());
  }

  static getUserNameFromSF(): Promise<string | undefined> {
    return HelperFunctions.read(HelperFunctions.userNameKey);
  }

  static getUserEmailFromSF(): Promise<string | undefined> {
    return HelperFunctions.read(HelperFunctions.userEmailKey);
  }

  static async saveChatRulesAgreed(agreed: boolean): Promise<boolean> {
    return HelperFunctions.save(HelperFunctions.chatRulesKey, agreed ? 'true' : 'false');
  }

  /** Only a kept "true" counts: nothing kept, or anything else, is not agreed yet. */
  static async getChatRulesAgreed(): Promise<boolean> {
    return (await HelperFunctions.read(HelperFunctions.chatRulesKey)) === 'true';
  }
}
