// What the backend parts' command lines share: argument checks that end with the usage text.
import type { ParseArgsConfig } from 'node:util';
import { parseArgs } from 'node:util';

import { errorMessage } from '../../src/util/errorMessage';
import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_HOST } from '../defaults';

const ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/\s?#]+$/;

type ParseArgsOptionsConfig = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | boolean | undefined>;
/** What parseArgs makes of `options`: a text or a flag per option, each possibly absent. */
type Parsed<O extends ParseArgsOptionsConfig> = ReturnType<
  typeof parseArgs<{ options: O; allowPositionals: false }>
>['values'];

export interface Cli {
  /** Prints the message and the usage, then exits with status 2. */
  fail(message: string): never;
  /**
   * The command line's flags, `--help` (`-h`) included: a wrong one fails, `--help` prints the usage and
   * exits.
   */
  parse<const O extends ParseArgsOptionsConfig>(options: O): Parsed<O>;
  /** A setting's value, or undefined when it is unset or blank. */
  given(value: string | undefined): string | undefined;
  portFrom(text: string, source: string): number;
  /** The valid origins of a comma-separated list; others are reported and skipped. */
  extraOrigins(list: string | undefined, source: string): string[];
  /** Port and host from `--port`/`--host`, else `<PREFIX>_PORT`/`<PREFIX>_HOST`, else the defaults. */
  address(values: Values, prefix: string, defaultPort: number): { port: number; host: string };
  /** The local app's origins and those of `<PREFIX>_ALLOWED_ORIGINS`. */
  allowedOrigins(prefix: string): string[];
  /** Closes the server on Ctrl-C or a termination signal, then exits. */
  stopOnSignals(server: { close(): Promise<void> }): void;
}

export function cli(name: string, usage: string): Cli {
  const fail = (message: string): never => {
    console.error(`${name}: ${message}`);
    console.error(usage);
    process.exit(2);
  };
  const given = (value: string | undefined) =>
    value === undefined || value.trim() === '' ? undefined : value.trim();
  const portFrom = (text: string, source: string) => {
    const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
    if (!(port <= 65535))
      fail(`${source} must be a port number from 0 to 65535, got ${JSON.stringify(text)}`);
    return port;
  };
  const extraOrigins = (list: string | undefined, source: string) => {
    const origins: string[] = [];
    for (const entry of (list ?? '').split(',').map((item) => item.trim())) {
      if (entry === '') continue;
      if (ORIGIN.test(entry)) origins.push(entry);
      else console.warn(`${name}: ignoring ${source} entry ${JSON.stringify(entry)}: not an origin`);
    }
    return origins;
  };
  const text = (value: string | boolean | undefined) => (typeof value === 'string' ? value : undefined);
  return {
    fail,
    given,
    portFrom,
    extraOrigins,
    parse<const O extends ParseArgsOptionsConfig>(options: O): Parsed<O> {
      let values: Values = {};
      try {
        ({ values } = parseArgs({
          options: { ...options, help: { type: 'boolean', short: 'h' } },
          allowPositionals: false,
        }));
      } catch (error) {
        fail(errorMessage(error));
      }
      if (values.help === true) {
        console.log(usage);
        process.exit(0);
      }
      return values as Parsed<O>;
    },
    address(values, prefix, defaultPort) {
      const env = process.env;
      const flag = text(values.port);
      const portText = given(flag) ?? given(env[`${prefix}_PORT`]);
      const port =
        portText === undefined ? defaultPort : portFrom(portText, flag ? '--port' : `${prefix}_PORT`);
      const host = given(text(values.host)) ?? given(env[`${prefix}_HOST`]) ?? DEFAULT_HOST;
      return { port, host };
    },
    allowedOrigins(prefix) {
      const source = `${prefix}_ALLOWED_ORIGINS`;
      return [...new Set([...DEFAULT_ALLOWED_ORIGINS, ...extraOrigins(process.env[source], source)])];
    },
    stopOnSignals(server) {
      const stop = (signal: NodeJS.Signals): void => {
        console.log(`${name}: ${signal}, stopping`);
        server.close().then(
          () => process.exit(0),
          (error: unknown) => {
            console.error(`${name}: could not stop cleanly: ${errorMessage(error)}`);
            process.exit(1);
          },
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
  };
}
