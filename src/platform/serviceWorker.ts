import { errorMessage } from '../util/errorMessage';
import { isNative } from './native';

type Registrar = Pick<ServiceWorkerContainer, 'register'>;

// Android ships the files in the package, and the dev server serves them from source: only a production web
// build has a shell to keep.
const wanted = import.meta.env.PROD && !isNative;

/**
 * Registers the worker that keeps the web build's own files for offline starts. A failure is logged and
 * changes nothing else: the app then simply needs the network to start, as before.
 */
export async function registerServiceWorker(
  enabled: boolean = wanted,
  container: Registrar | undefined = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  log: (message: string) => void = (message) => console.log(message),
): Promise<void> {
  if (!enabled || !container) return;
  const base = import.meta.env.BASE_URL;
  try {
    // The browser checks sw.js itself on every start, past any HTTP cache, so a new build is found at once.
    await container.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' });
  } catch (error) {
    log(`serviceWorker: registration failed: ${errorMessage(error)}`);
  }
}
