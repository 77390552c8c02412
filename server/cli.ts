// What the backend parts' command lines share: argument checks that end with the usage text.

const ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/\s?#]+$/;

export interface Cli {
  /** Prints the message and the usage, then exits with status 2. */
  fail(message: string): never;
  /** A setting's value, or undefined when it is unset or blank. */
  given(value: string | undefined): string | undefined;
  portFrom(text: string, source: string): number;
  /** The valid origins of a comma-separated list; others are reported and skipped. */
  extraOrigins(list: string | undefined, source: string): string[];
}

export function cli(name: string, usage: string): Cli {
  const fail = (message: string): never => {
    console.error(`${name}: ${message}`);
    console.error(usage);
    process.exit(2);
  };
  return {
    fail,
    given: (value) => (value === undefined || value.trim() === '' ? undefined : value.trim()),
    portFrom(text, source) {
      const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
      if (!(port <= 65535))
        fail(`${source} must be a port number from 0 to 65535, got ${JSON.stringify(text)}`);
      return port;
    },
    extraOrigins(list, source) {
      const origins: string[] = [];
      for (const entry of (list ?? '').split(',').map((item) => item.trim())) {
        if (entry === '') continue;
        if (ORIGIN.test(entry)) origins.push(entry);
        else console.warn(`${name}: ignoring ${source} entry ${JSON.stringify(entry)}: not an origin`);
      }
      return origins;
    },
  };
}
