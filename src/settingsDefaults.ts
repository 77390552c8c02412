// What the build's own scripts need of the settings, derived from the one table in settings.ts.
import type { BuildEnv } from './settings.js';
import { LIVE_FEED_PATH, readSettings } from './settings.js';

/** The live feed's address for the build's VITE_* variables. */
export function liveFeedUrl(env: BuildEnv): string {
  return readSettings(env).liveServiceBaseUrl + LIVE_FEED_PATH;
}

/** The origins the app talks to from its first second, given the build's VITE_* variables. */
export function startupOrigins(env: BuildEnv): string[] {
  const settings = readSettings(env);
  const urls = [
    settings.liveServiceBaseUrl,
    settings.resultsDatabaseUrl,
    settings.pushServiceUrl,
    settings.adsServiceUrl,
  ];
  const origins = urls.flatMap((url) => {
    try {
      return [new URL(url).origin];
    } catch {
      return [];
    }
  });
  return [...new Set(origins)];
}

/** The web page that tells how to delete a chat account, served from the build's root. */
export const ACCOUNT_DELETION_PAGE = 'account-deletion.html';

/** One address, nothing around it: what a mailto: link and the page's text can carry as it is. */
const SUPPORT_EMAIL_SHAPE = /^[^\s@<>"'&?#/\\]+@[^\s@<>"'&?#/\\]+\.[^\s@<>"'&?#/\\]+$/;

/**
 * The account-deletion page of a build: its template with the build's contact address in place of
 * `%SUPPORT_EMAIL%`. The shape check (buildSettingProblem) keeps the address free of anything HTML or a
 * mailto: link would read as markup.
 */
export function accountDeletionPage(template: string, env: BuildEnv): string {
  if (!template.includes('%SUPPORT_EMAIL%'))
    throw new Error(`${ACCOUNT_DELETION_PAGE}: the template has no %SUPPORT_EMAIL% to fill in`);
  const { supportEmail } = readSettings(env);
  // The dev server fills the page too, without the build's check.
  if (!SUPPORT_EMAIL_SHAPE.test(supportEmail))
    throw new Error(`${ACCOUNT_DELETION_PAGE}: ${JSON.stringify(supportEmail)} is not one e-mail address`);
  return template.replaceAll('%SUPPORT_EMAIL%', supportEmail);
}

/**
 * Why a build with these VITE_* variables must not be made, or undefined. Only the emulators may use the
 * local default password: a build for the hosted project without its own would ship that default.
 */
export function buildSettingProblem(env: BuildEnv): string | undefined {
  if (!readSettings(env).useFirebaseEmulators && (env.VITE_CHAT_ACCOUNT_PASSWORD ?? '').trim() === '') {
    return "build: VITE_CHAT_ACCOUNT_PASSWORD is not set; a build with VITE_USE_FIREBASE_EMULATORS=false needs the chat accounts' password";
  }
  const supportEmail = readSettings(env).supportEmail;
  if (!SUPPORT_EMAIL_SHAPE.test(supportEmail)) {
    return `build: VITE_SUPPORT_EMAIL is not one e-mail address (${JSON.stringify(supportEmail)}); account-deletion.html needs one`;
  }
  return undefined;
}
