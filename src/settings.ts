// Every build setting in one place. Values come from VITE_* variables at build time; the defaults point at
// the local backend (server/), so a plain `npm start` needs none of them. The table is a function of the
// variables so that the build's own scripts (vite.config.ts) derive from it what they need.

// The local backend's addresses, the settings' defaults.
export const LOCAL_BACKEND_URL = 'http://127.0.0.1:8101';
export const LOCAL_PUSH_URL = 'http://127.0.0.1:8102';
export const LOCAL_ADS_URL = 'http://127.0.0.1:8103';

/** A contact address of the reserved example domain: a local build reaches nobody. */
export const LOCAL_SUPPORT_EMAIL = 'support@kyanzo.example';

/** The live-result service's one endpoint. */
export const LIVE_FEED_PATH = '/api/zelo/twod-result-live';

export type BuildEnv = Readonly<Record<string, string | undefined>>;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** A yes/no build setting: "true" or "1" is yes, any other text no, unset or blank the fallback. */
export function flagSetting(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return value.trim().toLowerCase() === 'true' || value.trim() === '1';
}

export interface HostedServiceOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/** The settings a build with these VITE_* variables has. */
export function readSettings(env: BuildEnv) {
  const localBackend = text(env.VITE_LOCAL_BACKEND_URL, LOCAL_BACKEND_URL);
  return {
    /** Scheme and host of the live-result service. */
    liveServiceBaseUrl: text(env.VITE_LIVE_SERVICE_BASE_URL, localBackend),
    /** Scheme and host of the realtime-database REST endpoint the feeds are read from. */
    resultsDatabaseUrl: text(env.VITE_RESULTS_DATABASE_URL, localBackend),
    storeListingUrl: text(
      env.VITE_STORE_LISTING_URL,
      'https://play.google.com/store/apps/details?id=com.kyanzo',
    ),
    // Google's published test interstitial unit: safe to ship in a development build, never pays out.
    countAdUnitId: text(env.VITE_COUNT_AD_UNIT_ID, 'ca-app-pub-3940256099942544/1033173712'),
    tipsAdUnitId: text(env.VITE_TIPS_AD_UNIT_ID, 'ca-app-pub-3940256099942544/1033173712'),
    chatAccountPassword: text(env.VITE_CHAT_ACCOUNT_PASSWORD, 'local1'),
    /** Where a user writes to have their chat account deleted without the app (account-deletion.html). */
    supportEmail: text(env.VITE_SUPPORT_EMAIL, LOCAL_SUPPORT_EMAIL),
    hostedServiceOptions: {
      apiKey: text(env.VITE_FIREBASE_API_KEY, 'demo-api-key'),
      appId: text(env.VITE_FIREBASE_APP_ID, '1:000000000000:android:0000000000000000'),
      messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
      projectId: text(env.VITE_FIREBASE_PROJECT_ID, 'demo-kyanzo'),
      databaseURL: text(env.VITE_FIREBASE_DATABASE_URL, LOCAL_BACKEND_URL),
      storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, 'demo-kyanzo.appspot.com'),
    } satisfies HostedServiceOptions,
    /** Connect the chat to the local Firebase emulators instead of the hosted project. */
    useFirebaseEmulators: flagSetting(env.VITE_USE_FIREBASE_EMULATORS, true),
    firestoreEmulatorHost: text(env.VITE_FIRESTORE_EMULATOR_HOST, '127.0.0.1:8080'),
    authEmulatorUrl: text(env.VITE_AUTH_EMULATOR_URL, 'http://127.0.0.1:9099'),
    /** Local stand-in for the ad network (web only). */
    adsServiceUrl: text(env.VITE_ADS_SERVICE_URL, LOCAL_ADS_URL),
    /** Local stand-in for push delivery (web only). */
    pushServiceUrl: text(env.VITE_PUSH_SERVICE_URL, LOCAL_PUSH_URL),
    /** Build number reported as package information on the web; Android reads its own. */
    buildNumber: text(env.VITE_BUILD_NUMBER, '1'),
    /** Time limit of each awaited start-up step that needs the network. */
    startupStepTimeoutMs: Number(text(env.VITE_STARTUP_STEP_TIMEOUT_MS, '4000')),
    /** Time limit of one feed request; a stalled connection must not keep a spinner up for ever. */
    httpTimeoutMs: Number(text(env.VITE_HTTP_TIMEOUT_MS, '30000')),
  };
}

export type Settings = ReturnType<typeof readSettings>;

// Outside a Vite build (the build's own config) there is no import.meta.env; the defaults stand.
export const settings: Settings = readSettings(import.meta.env ?? {});
