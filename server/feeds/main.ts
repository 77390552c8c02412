import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { cli } from '../cli';
import type { Cli } from '../cli';

import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_DATA_DIR, DEFAULT_HOST, DEFAULT_PORT } from './defaults';
import type { FeedsServer } from './server';
import { startFeedsServer } from './server';
import type { SimSettings } from './simulator';
import { liveDocumentText, simClockFromEnv } from './simulator';

const USAGE = `usage: tsx server/feeds/main.ts [--port N] [--host H] [--data DIR]
  --port N    port to listen on; 0 picks a free one  (FEEDS_PORT, default ${DEFAULT_PORT})
  --host H    address to bind                        (FEEDS_HOST, default ${DEFAULT_HOST})
  --data DIR  folder of documents and images/        (FEEDS_DATA_DIR, default server/data)
FEEDS_ALLOWED_ORIGINS: comma-separated origins allowed by CORS in addition to the local app's
SIM_CLOCK: start the draw-day simulator's clock at HH:MM (today, Myanmar time) or an ISO date-time
SIM_SPEED: run that clock this many times faster than real time (such as 30)
A live.json in the data folder is served instead of the simulator while it exists.`;

// Typed so that the never-returning args.fail() narrows like a throw.
const args: Cli = cli('feeds', USAGE);
const { given, portFrom, extraOrigins } = args;

async function main(): Promise<void> {
  let values: { port?: string; host?: string; data?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      allowPositionals: false,
    }));
  } catch (error) {
    args.fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help === true) {
    console.log(USAGE);
    return;
  }

  const env = process.env;
  const portText = given(values.port) ?? given(env.FEEDS_PORT);
  const port =
    portText === undefined ? DEFAULT_PORT : portFrom(portText, values.port ? '--port' : 'FEEDS_PORT');
  const host = given(values.host) ?? given(env.FEEDS_HOST) ?? DEFAULT_HOST;
  const dataDir = path.resolve(given(values.data) ?? given(env.FEEDS_DATA_DIR) ?? DEFAULT_DATA_DIR);
  const allowedOrigins = [
    ...new Set([
      ...DEFAULT_ALLOWED_ORIGINS,
      ...extraOrigins(env.FEEDS_ALLOWED_ORIGINS, 'FEEDS_ALLOWED_ORIGINS'),
    ]),
  ];

  let simulator: SimSettings;
  try {
    simulator = simClockFromEnv(env);
  } catch (error) {
    args.fail(error instanceof Error ? error.message : String(error));
  }

  let server: FeedsServer;
  try {
    server = await startFeedsServer({
      host,
      port,
      dataDir,
      allowedOrigins,
      live: () => liveDocumentText(simulator.clock()),
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  console.log(`feeds: serving ${dataDir} at ${server.url}`);
  console.log(`feeds: live document from the draw-day simulator (${simulator.description})`);
  if (existsSync(path.join(dataDir, 'live.json'))) {
    console.log(`feeds: ${path.join(dataDir, 'live.json')} is served instead while it exists`);
  }

  const stop = (signal: NodeJS.Signals): void => {
    console.log(`feeds: ${signal}, stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `feeds: could not stop cleanly: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
