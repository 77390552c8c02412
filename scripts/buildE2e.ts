// Builds the app for the browser tests: its backend addresses point at the e2e ports.
import { build } from 'vite';

import {
  E2E_ADS_PORT,
  E2E_AUTH_PORT,
  E2E_CHAT_PASSWORD,
  E2E_FEEDS_PORT,
  E2E_FIRESTORE_PORT,
  E2E_OUT_DIR,
  E2E_PUSH_PORT,
  E2E_SUPPORT_EMAIL,
} from '../tests/e2e/ports';

// Puts the e2e addresses, ad unit ids and chat settings into this process's environment, then runs
// Vite's build, which writes VITE_ variables into the bundle as constants. The assignment must
// therefore come before the build, and a changed port reaches the app only through a rebuild.
Object.assign(process.env, {
  VITE_LOCAL_BACKEND_URL: `http://127.0.0.1:${E2E_FEEDS_PORT}`,
  VITE_PUSH_SERVICE_URL: `http://127.0.0.1:${E2E_PUSH_PORT}`,
  VITE_ADS_SERVICE_URL: `http://127.0.0.1:${E2E_ADS_PORT}`,
  VITE_STARTUP_STEP_TIMEOUT_MS: '1500',
  VITE_COUNT_AD_UNIT_ID: 'e2e/count',
  VITE_TIPS_AD_UNIT_ID: 'e2e/tips',
  VITE_USE_FIREBASE_EMULATORS: 'true',
  VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${E2E_FIRESTORE_PORT}`,
  VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${E2E_AUTH_PORT}`,
  VITE_CHAT_ACCOUNT_PASSWORD: E2E_CHAT_PASSWORD,
  VITE_SUPPORT_EMAIL: E2E_SUPPORT_EMAIL,
});

// With emptyOutDir set, Vite clears the folder even where it lies outside the project root.
await build({ build: { outDir: E2E_OUT_DIR, emptyOutDir: true }, logLevel: 'warn' });
console.log(`build-e2e: built into ${E2E_OUT_DIR}`);
