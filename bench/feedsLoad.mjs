// A thread of `npm run bench:feeds`: sends the parallel requests for the large document, so that receiving
// them does not hold up the event loop that times the small request.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, count, headers } = workerData;
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

function one() {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.get(url, { agent, headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({ ok: response.statusCode === 200, bytes, ms: performance.now() - started }),
      );
      response.on('error', () => resolve({ ok: false, bytes, ms: performance.now() - started }));
    });
    request.on('error', () => resolve({ ok: false, bytes: 0, ms: performance.now() - started }));
  });
}

const results = await Promise.all(Array.from({ length: count }, one));
parentPort.postMessage(results);
