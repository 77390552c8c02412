import { parseArgs } from 'node:util';

import { cli } from '../cli';
import type { Cli } from '../cli';

import { DEFAULT_ALLOWED_ORIGINS } from '../feeds/defaults';
import type { AdsServer } from './server';
import { AD_MODES, DEFAULT_ADS_HOST, DEFAULT_ADS_PORT, isAdMode, startAdsServer } from './server';

const USAGE = `usage: tsx server/ads/main.ts [--port N] [--host H]
  --port N    port to listen on; 0 picks a free one  (ADS_PORT, default ${DEFAULT_ADS_PORT})
  --host H    address to bind                        (ADS_HOST, default ${DEFAULT_ADS_HOST})
ADS_MODE: what every unit not set through PUT /control/units/<unit> does: ${AD_MODES.join(', ')} (default fill)
ADS_ALLOWED_ORIGINS: comma-separated origins allowed by CORS in addition to the local app's`;

// Typed so that the never-returning args.fail() narrows like a throw.
const args: Cli = cli('ads', USAGE);
const { given, portFrom, extraOrigins } = args;

async function main(): Promise<void> {
  let values: { port?: string; host?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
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
  const portText = given(values.port) ?? given(env.ADS_PORT);
  const port =
    portText === undefined ? DEFAULT_ADS_PORT : portFrom(portText, values.port ? '--port' : 'ADS_PORT');
  const host = given(values.host) ?? given(env.ADS_HOST) ?? DEFAULT_ADS_HOST;
  const mode = given(env.ADS_MODE) ?? 'fill';
  if (!isAdMode(mode))
    args.fail(`ADS_MODE must be one of ${AD_MODES.join(', ')}, got ${JSON.stringify(mode)}`);
  const allowedOrigins = [
    ...new Set([...DEFAULT_ALLOWED_ORIGINS, ...extraOrigins(env.ADS_ALLOWED_ORIGINS, 'ADS_ALLOWED_ORIGINS')]),
  ];

  let server: AdsServer;
  try {
    server = await startAdsServer({ host, port, allowedOrigins, defaultMode: mode });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  console.log(`ads: serving interstitials at ${server.url} (units ${mode} unless set otherwise)`);

  const stop = (signal: NodeJS.Signals): void => {
    console.log(`ads: ${signal}, stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `ads: could not stop cleanly: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
