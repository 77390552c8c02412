// The origins a browser sends for the app, given the address the app is served on.
import os from 'node:os';
import type { NetworkInterfaceInfo } from 'node:os';

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

export function isWildcard(host: string): boolean {
  return WILDCARDS.has(host);
}

/** `http://host:port`, with an IPv6 address in brackets. */
export function originOf(host: string, port: number): string {
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
}

/** An address this machine's browser reaches a server on `host` by: a wildcard is no address. */
export function reachableHost(host: string): string {
  return isWildcard(host) ? '127.0.0.1' : host;
}

/**
 * The origins the app's pages have when it is served at `appOrigin`. A wildcard address is one no browser
 * sends: the app is reached by the loopback names or by one of the machine's own addresses, at the same port.
 */
export function appOrigins(
  appOrigin: string,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const url = new URL(appOrigin);
  const port = Number(url.port || 80);
  const host = url.hostname;
  if (LOOPBACK_NAMES.includes(host)) return LOOPBACK_NAMES.map((name) => originOf(name, port));
  if (!isWildcard(host)) return [url.origin];
  // 0.0.0.0 listens on IPv4 only; :: on both.
  const ipv6 = host !== '0.0.0.0';
  const hosts = [...LOOPBACK_NAMES, ...(ipv6 ? ['::1'] : [])];
  for (const info of Object.values(interfaces).flat()) {
    if (info === undefined || (info.family === 'IPv6' && !ipv6)) continue;
    // A link-local IPv6 address needs its zone, which an origin cannot carry.
    if (info.family === 'IPv6' && info.scopeid !== 0) continue;
    hosts.push(info.address);
  }
  return [...new Set(hosts.map((name) => originOf(name, port)))];
}
