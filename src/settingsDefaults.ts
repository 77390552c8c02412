// The local backend's addresses, the build settings' defaults. Plain values, so the build's own scripts can
// read them too.
export const LOCAL_BACKEND_URL = 'http://127.0.0.1:8101';
export const LOCAL_PUSH_URL = 'http://127.0.0.1:8102';
export const LOCAL_ADS_URL = 'http://127.0.0.1:8103';

/** The live-result service's one endpoint. */
export const LIVE_FEED_PATH = '/api/zelo/twod-result-live';

type BuildEnv = Readonly<Record<string, string | undefined>>;

const pick = (value: string | undefined, fallback: string) =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

/** The live feed's address for the build's VITE_* variables, as settings.ts makes it. */
export function liveFeedUrl(env: BuildEnv): string {
  return (
    pick(env.VITE_LIVE_SERVICE_BASE_URL, pick(env.VITE_LOCAL_BACKEND_URL, LOCAL_BACKEND_URL)) + LIVE_FEED_PATH
  );
}

/** The origins the app talks to from its first second, given the build's VITE_* variables. */
export function startupOrigins(env: BuildEnv): string[] {
  const backend = pick(env.VITE_LOCAL_BACKEND_URL, LOCAL_BACKEND_URL);
  const urls = [
    pick(env.VITE_LIVE_SERVICE_BASE_URL, backend),
    pick(env.VITE_RESULTS_DATABASE_URL, backend),
    pick(env.VITE_PUSH_SERVICE_URL, LOCAL_PUSH_URL),
    pick(env.VITE_ADS_SERVICE_URL, LOCAL_ADS_URL),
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

/** A yes/no build setting: "true" or "1" is yes, any other text no, unset or blank the fallback. */
export function flagSetting(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return value.trim().toLowerCase() === 'true' || value.trim() === '1';
}

/**
 * Why a build with these VITE_* variables must not be made, or undefined. Only the emulators may use the
 * local default password: a build for the hosted project without its own would ship that default.
 */
export function buildSettingProblem(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const emulators = flagSetting(env.VITE_USE_FIREBASE_EMULATORS, true);
  if (!emulators && (env.VITE_CHAT_ACCOUNT_PASSWORD ?? '').trim() === '') {
    return "build: VITE_CHAT_ACCOUNT_PASSWORD is not set; a build with VITE_USE_FIREBASE_EMULATORS=false needs the chat accounts' password";
  }
  return undefined;
}
