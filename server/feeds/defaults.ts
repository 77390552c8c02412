import { fileURLToPath } from 'node:url';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8101;
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));

// The Vite dev server, and the origins a Capacitor WebView reports on Android and iOS.
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];
