// Where the local backend's parts listen and whom they let in, when nothing says otherwise.
import { fileURLToPath } from 'node:url';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_APP_PORT = 8100;
export const DEFAULT_FEEDS_PORT = 8101;
export const DEFAULT_PUSH_PORT = 8102;
export const DEFAULT_ADS_PORT = 8103;
/** The demo documents and images the feeds part serves and the emulators seed from. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data', import.meta.url));

/** The origins a Capacitor WebView reports on Android and iOS. */
export const WEBVIEW_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

// The Vite dev server, and the WebViews.
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  `http://127.0.0.1:${DEFAULT_APP_PORT}`,
  `http://localhost:${DEFAULT_APP_PORT}`,
  ...WEBVIEW_ORIGINS,
];
