import { existsSync } from 'node:fs';
import path from 'node:path';

import { errorMessage } from '../src/util/errorMessage';
import type { AdMode, AdsServer } from './ads/server';
import { AD_MODES, isAdMode, startAdsServer } from './ads/server';
import {
  DEFAULT_ADS_PORT,
  DEFAULT_DATA_DIR,
  DEFAULT_FEEDS_PORT,
  DEFAULT_HOST,
  DEFAULT_PUSH_PORT,
  WEBVIEW_ORIGINS,
} from './defaults';
import type { ChatEmulators } from './emulators';
import { configuredPorts, startChatEmulators } from './emulators';
import { alertSettingsFromEnv, startResultAlerts } from './feeds/alerts';
import { startFeedsServer } from './feeds/server';
import type { FeedsServer } from './feeds/server';
import type { SimSettings } from './feeds/simulator';
import { liveDocumentText, simClockFromEnv } from './feeds/simulator';
import { appOrigins } from './origins';
import { startPushServer } from './push/server';
import type { PushServer } from './push/server';

export interface BackendOptions {
  host: string;
  /** Origin the app is served from; the backend's CORS lets it in (for a wildcard address, every origin the
   *  app can be reached by at its port). */
  appOrigin: string;
  feedsPort: number;
  feedsDataDir?: string;
  /** Clock of the draw-day simulator behind the live endpoint; real time when absent. */
  simulator?: SimSettings;
  pushPort: number;
  /** The simulator's result alerts to the push part; left out when absent or false. */
  alerts?: { stateFile: string; checkEveryMs?: number } | false;
  adsPort: number;
  /** What ad units do until told otherwise; 'fill' when absent. */
  adsMode?: AdMode;
  /** Ports of the chat's Firestore and Auth emulators (firebase.json's when absent); false leaves them out. */
  chat?: { firestorePort: number; authPort: number } | false;
}

export interface Backend {
  feeds: FeedsServer;
  push: PushServer;
  ads: AdsServer;
  /** Absent when left out; either emulator is absent when it could not start (the log says why). */
  chat?: ChatEmulators;
  close(): Promise<void>;
}

function portSetting(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    console.error(`backend: ${name} must be a port number from 1 to 65535, got ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return port;
}

/** Reads the backend's settings for the command-line entry points; a bad setting ends the process here. */
export function backendOptionsFromEnv(appOrigin: string): BackendOptions {
  let simulator: SimSettings;
  const pushPort = Number(process.env.PUSH_PORT ?? DEFAULT_PUSH_PORT);
  let alerts: BackendOptions['alerts'];
  try {
    simulator = simClockFromEnv(process.env);
    alerts = alertSettingsFromEnv(process.env, pushPort);
  } catch (error) {
    // Before anything listens, so nothing is left half-started.
    console.error(`backend: ${errorMessage(error)}`);
    process.exit(2);
  }
  const adsMode = process.env.ADS_MODE?.trim() || 'fill';
  if (!isAdMode(adsMode)) {
    console.error(`backend: ADS_MODE must be one of ${AD_MODES.join(', ')}, got ${JSON.stringify(adsMode)}`);
    process.exit(2);
  }
  return {
    host: process.env.HOST ?? DEFAULT_HOST,
    appOrigin,
    feedsPort: Number(process.env.FEEDS_PORT ?? DEFAULT_FEEDS_PORT),
    feedsDataDir: process.env.FEEDS_DATA_DIR || undefined,
    simulator,
    pushPort,
    alerts,
    adsPort: Number(process.env.ADS_PORT ?? DEFAULT_ADS_PORT),
    adsMode,
    chat: {
      firestorePort: portSetting('FIRESTORE_EMULATOR_PORT', configuredPorts().firestorePort),
      authPort: portSetting('AUTH_EMULATOR_PORT', configuredPorts().authPort),
    },
  };
}

/** Starts every part of the local backend the app talks to. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  // The Firestore JVM takes seconds to come up: it starts first and the other parts meanwhile.
  const chatStarting =
    options.chat === false
      ? Promise.resolve(undefined)
      : startChatEmulators({
          host: options.host,
          ...(options.chat ?? configuredPorts()),
          feedsDataDir: path.resolve(options.feedsDataDir ?? DEFAULT_DATA_DIR),
        });
  try {
    const parts = await startServers(options);
    const chat = await chatStarting;
    return {
      ...parts,
      chat,
      close: async () => {
        await Promise.all([parts.close(), chat?.close()]);
      },
    };
  } catch (error) {
    await (await chatStarting)?.close();
    throw error;
  }
}

async function startServers(options: BackendOptions): Promise<Omit<Backend, 'chat'>> {
  const extraOrigins = (process.env.FEEDS_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const simulator = options.simulator ?? simClockFromEnv({});
  const allowedOrigins = [...appOrigins(options.appOrigin), ...WEBVIEW_ORIGINS, ...extraOrigins];
  const feeds = await startFeedsServer({
    host: options.host,
    port: options.feedsPort,
    dataDir: options.feedsDataDir,
    allowedOrigins,
    live: () => liveDocumentText(simulator.clock()),
  });
  console.log(`backend: feeds at ${feeds.url}`);
  console.log(`feeds: live document from the draw-day simulator (${simulator.description})`);
  const liveFile = path.join(path.resolve(options.feedsDataDir ?? DEFAULT_DATA_DIR), 'live.json');
  if (existsSync(liveFile)) console.log(`feeds: ${liveFile} is served instead while it exists`);
  let push: PushServer;
  try {
    push = await startPushServer({ host: options.host, port: options.pushPort, allowedOrigins });
  } catch (error) {
    await feeds.close();
    throw error;
  }
  console.log(`backend: push at ${push.url}`);
  const alerts = options.alerts
    ? startResultAlerts({
        clock: simulator.clock,
        send: push.send,
        stateFile: options.alerts.stateFile,
        checkEveryMs: options.alerts.checkEveryMs,
      })
    : undefined;
  console.log(
    options.alerts
      ? `backend: result alerts to topic vrel, state in ${options.alerts.stateFile}`
      : 'backend: result alerts off',
  );
  let ads: AdsServer;
  try {
    ads = await startAdsServer({
      host: options.host,
      port: options.adsPort,
      allowedOrigins,
      defaultMode: options.adsMode,
    });
  } catch (error) {
    alerts?.stop();
    await Promise.all([feeds.close(), push.close()]);
    throw error;
  }
  console.log(`backend: ads at ${ads.url}`);
  return {
    feeds,
    push,
    ads,
    close: async () => {
      alerts?.stop();
      await Promise.all([feeds.close(), push.close(), ads.close()]);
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
