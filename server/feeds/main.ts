/*
 * Starts the feeds server on its own from the command line. Flags and environment settle the
 * address, the data folder, the extra origins and the simulated clock; the clock's settings are
 * checked before the server starts, so a bad one leaves no port open. Then a few lines tell what
 * is served, and stopping is left to the signal handler.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_DATA_DIR, DEFAULT_FEEDS_PORT, DEFAULT_HOST } from '../defaults';
import type { Cli } from '../http';
import { cli, errorMessage } from '../http';
import type { FeedsServer } from './server';
import { startFeedsServer } from './server';
import type { SimSettings } from './simulator';
import { liveDocumentText, simClockFromEnv } from './simulator';

const USAGE = `usage: tsx server/feeds/main.ts [--port N] [--host H] [--data DIR]
  --port N    port to listen on; 0 picks a free one  (FEEDS_PORT, default ${DEFAULT_FEEDS_PORT})
  --host H    address to bind                        (FEEDS_HOST, default ${DEFAULT_HOST})
  --data DIR  folder of documents and images/        (FEEDS_DATA_DIR, default server/data)
FEEDS_ALLOWED_ORIGINS: comma-separated origins allowed by CORS in addition to the local app's
SIM_CLOCK: start the draw-day simulator's clock at HH:MM (today, Myanmar time) or an ISO date-time
SIM_SPEED: run that clock this many times faster than real time (such as 30)
A live.json in the data folder is served instead of the simulator while it exists.`;

// Typed so that the never-returning args.fail() narrows like a throw.
const args: Cli = cli('feeds', USAGE);
const { given } = args;

async function main(): Promise<void> {
  const values = args.parse({ port: { type: 'string' }, host: { type: 'string' }, data: { type: 'string' } });
  const { port, host } = args.address(values, 'FEEDS', DEFAULT_FEEDS_PORT);
  // A flag wins over the environment, and that over the default; a relative path counts from the
  // working directory.
  const dataDir = path.resolve(given(values.data) ?? given(process.env.FEEDS_DATA_DIR) ?? DEFAULT_DATA_DIR);
  const allowedOrigins = args.allowedOrigins('FEEDS');

  let simulator: SimSettings;
  try {
    simulator = simClockFromEnv(process.env);
  } catch (error) {
    // A bad clock setting counts as a usage error, unlike a failed start below, which exits with
    // 1.
    args.fail(errorMessage(error));
  }

  let server: FeedsServer;
  try {
    server = await startFeedsServer({
      host,
      port,
      dataDir,
      allowedOrigins,
      // The clock is read anew on each call, so the document moves on with it.
      live: () => liveDocumentText(simulator.clock()),
    });
  } catch (error) {
    console.error(errorMessage(error));
    process.exit(1);
  }
  // The command-line tests read the address from this line, so its wording matters.
  console.log(`feeds: serving ${dataDir} at ${server.url}`);
  console.log(`feeds: live document from the draw-day simulator (${simulator.description})`);
  if (existsSync(path.join(dataDir, 'live.json'))) {
    console.log(`feeds: ${path.join(dataDir, 'live.json')} is served instead while it exists`);
  }

  args.stopOnSignals(server);
}

await main();
