// The e2e build talks to a backend on its own ports, apart from the ones `npm start` uses.
// E2E_PORT_BASE moves the whole set, so two runs on one machine do not meet.
const base = Number(process.env.E2E_PORT_BASE ?? 8190);

export const E2E_APP_PORT = base;
export const E2E_FEEDS_PORT = base + 1;
export const E2E_PUSH_PORT = base + 2;
export const E2E_ADS_PORT = base + 3;
export const E2E_FIRESTORE_PORT = base + 4;
export const E2E_AUTH_PORT = base + 5;
/** Where the e2e build is written and served from. */
export const E2E_OUT_DIR = `dist-e2e/${base}`;
/** The chat accounts' password in the e2e build: a test one, so a test can sign in with it. */
export const E2E_CHAT_PASSWORD = 'e2e-pw';
/** The e2e build's contact address for account deletion: not the default, so a page shows the setting's. */
export const E2E_SUPPORT_EMAIL = 'deletion-requests@kyanzo.test';
