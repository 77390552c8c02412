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
