// The service worker of the web build. The build bundles this into sw.js with the build's own file list;
// the app never imports it.
import type { ShellManifest } from './offlineShell';
import { byteRange, SHELL_CACHE_PREFIX, shellAnswer, shellCacheName } from './offlineShell';

// The few parts of the worker's global scope used here (the DOM library the app is typed with lacks them).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

export interface WorkerScope {
  readonly location: { readonly href: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

export function runOfflineShell(scope: WorkerScope, manifest: ShellManifest): void {
  const cacheName = shellCacheName(manifest.version);
  const base = new URL('./', scope.location.href).href;
  const files = new Set(manifest.files.map((file) => file.path));
  const urlOf = (path: string) => new URL(path, base).href;

  // No skipWaiting: a new version waits until no page of the old one is open, so a session never mixes two.
  scope.addEventListener('install', (event) => {
    event.waitUntil(
      caches.open(cacheName).then((cache) =>
        Promise.all(
          manifest.files.map(async ({ path }) => {
            // Revalidated, so a copy the HTTP cache kept from an older build is not taken for this one.
            const response = await fetch(urlOf(path), { cache: 'no-cache' });
            if (!response.ok) throw new Error(`offline shell: ${path} answered ${response.status}`);
            await cache.put(urlOf(path), response.redirected ? await unredirected(response) : response);
          }),
        ),
      ),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const older = (await caches.keys()).filter(
          (name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== cacheName,
        );
        await Promise.all(older.map((name) => caches.delete(name)));
        // A first install takes the open page at once, so its lazily loaded parts are kept from now on.
        // An update has no page to take: it activates only once the old version's pages are gone.
        if (older.length === 0) await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const answer = shellAnswer(event.request, base, files);
    if (answer.kind === 'network') return;
    event.respondWith(fromShell(answer.path, event.request));
  });

  async function fromShell(path: string, request: Request): Promise<Response> {
    // Only this version's cache: while a newer one installs, its files must not leak into this session.
    const cached = await (await caches.open(cacheName)).match(urlOf(path));
    // Evicted by the browser, or asked for before the install finished.
    if (!cached) return fetch(request);
    return request.headers.has('range') ? partOf(cached, request.headers.get('range')) : cached;
  }
}

/** A navigation may not be answered with a redirected response; the same body without the redirect. */
async function unredirected(response: Response): Promise<Response> {
  return new Response(await response.blob(), { status: response.status, headers: response.headers });
}

/** Media elements ask for ranges; a cached file answers them as a server would. */
async function partOf(cached: Response, header: string | null): Promise<Response> {
  const body = await cached.blob();
  const range = byteRange(header, body.size);
  const type = cached.headers.get('content-type') ?? 'application/octet-stream';
  if (range === undefined) return new Response(body, { status: 200, headers: { 'content-type': type } });
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${body.size}` } });
  }
  return new Response(body.slice(range.start, range.end + 1), {
    status: 206,
    headers: {
      'content-type': type,
      'content-range': `bytes ${range.start}-${range.end}/${body.size}`,
      'content-length': String(range.end - range.start + 1),
    },
  });
}
