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

/**
 * Why a build with these VITE_* variables must not be made, or undefined. Only the emulators may use the
 * local default password: a build for the hosted project without its own would ship that default.
 */
export function buildSettingProblem(env: BuildEnv): string | undefined {
  if (!readSettings(env).useFirebaseEmulators && (env.VITE_CHAT_ACCOUNT_PASSWORD ?? '').trim() === '') {
    return "build: VITE_CHAT_ACCOUNT_PASSWORD is not set; a build with VITE_USE_FIREBASE_EMULATORS=false needs the chat accounts' password";
  }
  return undefined;
}
