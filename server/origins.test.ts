import os from 'node:os';
import type { NetworkInterfaceInfo } from 'node:os';

import { describe, expect, it, vi } from 'vitest';

import { startBackend } from './backend';
import { appOrigins } from './origins';

const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: null,
});
/**
 * appOrigins keeps an IPv6 address only when its scopeid is 0, so the scope is a parameter here;
 * the address text plays no part.
 */
const v6 = (address: string, scopeid: number, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: null,
  scopeid,
});

/**
 * fe80::1c2b has scope 2 and so appears in none of the expected lists below.
 */
const MACHINE = {
  lo: [v4('127.0.0.1', true), v6('::1', 0, true)],
  eth0: [v4('192.168.1.23'), v6('2001:db8::23', 0), v6('fe80::1c2b', 2)],
};

describe('app origins', () => {
  it.each([
    ['http://127.0.0.1:8100', ['http://127.0.0.1:8100', 'http://localhost:8100']],
    ['http://localhost:8270', ['http://127.0.0.1:8270', 'http://localhost:8270']],
    ['http://192.168.1.23:8100', ['http://192.168.1.23:8100']],
    ['http://0.0.0.0:8100', ['http://127.0.0.1:8100', 'http://localhost:8100', 'http://192.168.1.23:8100']],
    [
      'http://[::]:8100',
      [
        'http://127.0.0.1:8100',
        'http://localhost:8100',
        'http://[::1]:8100',
        'http://192.168.1.23:8100',
        'http://[2001:db8::23]:8100',
      ],
    ],
  ])('served at %s: %j', (appOrigin, expected) => {
    expect(appOrigins(appOrigin, MACHINE)).toEqual(expected);
  });

  it('a backend bound to 0.0.0.0 lets in the app opened at 127.0.0.1 and at the machine’s addresses', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = await startBackend({
      host: '0.0.0.0',
      appOrigin: 'http://0.0.0.0:8100',
      feedsPort: 0,
      pushPort: 0,
      adsPort: 0,
      chat: false,
    });
    try {
      const own = Object.values(os.networkInterfaces())
        .flat()
        .filter((info) => info?.family === 'IPv4')
        .map((info) => `http://${info?.address}:8100`);
      for (const origin of ['http://127.0.0.1:8100', 'http://localhost:8100', ...own]) {
        const answer = await fetch(`${backend.feeds.url}/version.json`, { headers: { Origin: origin } });
        expect([origin, answer.headers.get('access-control-allow-origin')]).toEqual([origin, origin]);
      }
      for (const origin of ['http://0.0.0.0:8100', 'http://127.0.0.1:8101', 'http://evil.example']) {
        const answer = await fetch(`${backend.ads.url}/load/u`, { headers: { Origin: origin } });
        expect([origin, answer.headers.get('access-control-allow-origin')]).toEqual([origin, null]);
      }
    } finally {
      await backend.close();
      log.mockRestore();
    }
  });
});
