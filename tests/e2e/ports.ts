// The e2e build talks to a backend on these ports, apart from the ones `npm start` uses.
export const E2E_APP_PORT = 8190;
export const E2E_FEEDS_PORT = 8191;
export const E2E_PUSH_PORT = 8192;
