import { startFeedsServer } from './feeds/server';
import type { FeedsServer } from './feeds/server';

export interface BackendOptions {
  host: string;
  /** Origin the app is served from; the backend's CORS lets it in. */
  appOrigin: string;
  feedsPort: number;
  feedsDataDir?: string;
}

export interface Backend {
  feeds: FeedsServer;
  close(): Promise<void>;
}

export function backendOptionsFromEnv(appOrigin: string): BackendOptions {
  return {
    host: process.env.HOST ?? '127.0.0.1',
    appOrigin,
    feedsPort: Number(process.env.FEEDS_PORT ?? 8101),
    feedsDataDir: process.env.FEEDS_DATA_DIR || undefined,
  };
}

/** Starts every part of the local backend the app talks to. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const extraOrigins = (process.env.FEEDS_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const feeds = await startFeedsServer({
    host: options.host,
    port: options.feedsPort,
    dataDir: options.feedsDataDir,
    allowedOrigins: [
      options.appOrigin,
      options.appOrigin.replace('127.0.0.1', 'localhost'),
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
      ...extraOrigins,
    ],
  });
  console.log(`backend: feeds at ${feeds.url}`);
  return {
    feeds,
    close: async () => {
      await feeds.close();
    },
  };
}

/** Runs `stop` once on Ctrl-C or a termination signal, then exits. */
export function stopOnSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`backend: ${signal}, stopping`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`backend: stopping failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
