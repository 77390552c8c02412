import type { PreferencesApi } from '../../../platform/preferences';
import { preferences } from '../../../platform/preferences';

/** The chat identity kept on the phone: three preference keys, written once at registration. */
export class HelperFunctions {
  static readonly userLoggedInKey = 'LOGGEDINKEY';
  static readonly userNameKey = 'USERNAMEKEY';
  static readonly userEmailKey = 'USEREMAILKEY';

  /** The store the keys live in; the app's own unless a test hands in another. */
  static preferences: PreferencesApi = preferences;

  private static async save(key: string, value: string): Promise<boolean> {
    const store = await HelperFunctions.preferences.obtain();
    await store.setString(key, value);
    return true;
  }

  private static async read(key: string): Promise<string | undefined> {
    return (await HelperFunctions.preferences.obtain()).getString(key);
  }

  static saveUserLoggedInStatus(isUserLoggedIn: boolean): Promise<boolean> {
    return HelperFunctions.save(HelperFunctions.userLoggedInKey, String(isUserLoggedIn));
  }

  static saveUserNameSF(userName: string): Promise<boolean> {
    return HelperFunctions.save(HelperFunctions.userNameKey, userName);
  }

  static saveUserEmailSF(userEmail: string): Promise<boolean> {
    return HelperFunctions.save(HelperFunctions.userEmailKey, userEmail);
  }

  /** True or false as saved; absent when nothing (or anything but a flag) is stored. */
  static async getUserLoggedInStatus(): Promise<boolean | undefined> {
    const stored = await HelperFunctions.read(HelperFunctions.userLoggedInKey);
    return stored === 'true' ? true : stored === 'false' ? false : undefined;
  }

  static getUserNameFromSF(): Promise<string | undefined> {
    return HelperFunctions.read(HelperFunctions.userNameKey);
  }

  static getUserEmailFromSF(): Promise<string | undefined> {
    return HelperFunctions.read(HelperFunctions.userEmailKey);
  }
}
