/*
 * Runs the ads server as a process of its own. Flags and ADS_ environment variables are checked
 * first, then the server starts, and its URL is printed once it listens.
 */
import { DEFAULT_ADS_PORT, DEFAULT_HOST } from '../defaults';
import type { Cli } from '../http';
import { cli, errorMessage } from '../http';
import type { AdsServer } from './server';
import { AD_MODES, isAdMode, startAdsServer } from './server';

const USAGE = `usage: tsx server/ads/main.ts [--port N] [--host H]
  --port N    port to listen on; 0 picks a free one  (ADS_PORT, default ${DEFAULT_ADS_PORT})
  --host H    address to bind                        (ADS_HOST, default ${DEFAULT_HOST})
ADS_MODE: what every unit not set through PUT /control/units/<unit> does: ${AD_MODES.join(', ')} (default fill)
ADS_ALLOWED_ORIGINS: comma-separated origins allowed by CORS in addition to the local app's`;

// Typed so that the never-returning args.fail() narrows like a throw.
const args: Cli = cli('ads', USAGE);

async function main(): Promise<void> {
  const values = args.parse({ port: { type: 'string' }, host: { type: 'string' } });
  const { port, host } = args.address(values, 'ADS', DEFAULT_ADS_PORT);
  const mode = args.given(process.env.ADS_MODE) ?? 'fill';
  // The check also narrows the string to an AdMode, which startAdsServer requires.
  if (!isAdMode(mode))
    args.fail(`ADS_MODE must be one of ${AD_MODES.join(', ')}, got ${JSON.stringify(mode)}`);
  const allowedOrigins = args.allowedOrigins('ADS');

  let server: AdsServer;
  try {
    server = await startAdsServer({ host, port, allowedOrigins, defaultMode: mode });
  } catch (error) {
    // A failed start, such as an unreadable creative, exits with 1; bad settings exit with 2.
    console.error(errorMessage(error));
    process.exit(1);
  }
  // With port 0 this line tells the caller which port was picked; the command line tests read the
  // URL from it.
  console.log(`ads: serving interstitials at ${server.url} (units ${mode} unless set otherwise)`);
  args.stopOnSignals(server);
}

await main();
