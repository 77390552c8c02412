/*
 * Runs fetchHttp against a real server on the loopback interface and counts the requests that
 * reach it. The count shows whether an answer was taken from the early request or fetched anew.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fetchHttp } from './http';
import type { EarlyGet, HttpResponse } from './http';

let requests = 0;
const server = createServer((_request, response) => {
  requests += 1;
  response.end('from the server');
});
let url = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/live`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Reads url when called, so it has to run inside a test, after beforeAll has set the address.
 */
const early = (response: Promise<HttpResponse>, ageMs = 0): EarlyGet => ({
  url,
  startedAt: Date.now() - ageMs,
  response,
});
const EARLY_ANSWER = { status: 200, body: 'asked for by the page' };

describe('fetchHttp with the page’s early request', () => {
  it('the first GET of its address takes its answer; later ones and other addresses ask the server', async () => {
    const http = fetchHttp(5000, early(Promise.resolve(EARLY_ANSWER)));
    const before = requests;
    // Goes first to show that a GET of another address leaves the early answer waiting.
    expect(await http.get(`${url}?other`)).toEqual({ status: 200, body: 'from the server' });
    expect(await http.get(url)).toEqual(EARLY_ANSWER);
    expect(requests - before).toBe(1);
    expect(await http.get(url)).toEqual({ status: 200, body: 'from the server' });
    expect(requests - before).toBe(2);
  });

  // Functions rather than values: a promise rejected while the table is built would go unhandled
  // until its test ran. The age of 60,000 ms is past the 10,000 ms that fetchHttp accepts.
  it.each<[string, () => EarlyGet]>([
    ['failed', () => early(Promise.reject(new Error('offline then')))],
    ['too old to show', () => early(Promise.resolve(EARLY_ANSWER), 60_000)],
  ])('an early request that %s is asked again', async (_case, request) => {
    const before = requests;
    expect(await fetchHttp(5000, request()).get(url)).toEqual({ status: 200, body: 'from the server' });
    expect(requests - before).toBe(1);
  });
});
