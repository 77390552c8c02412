import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { Duplex } from 'node:stream';

import { originOf } from '../origins';
import { errorCode, JSON_TYPE } from './refused';

export interface Listening {
  /** Where a client on this machine reaches the server. */
  url: string;
  port: number;
  /** Stops listening and drops open connections; called again, the same promise. */
  close(): Promise<void>;
}

export interface HttpServerOptions {
  host: string;
  /** 0 picks a free one. */
  port: number;
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** Every request Node cannot parse is a plain 400 without Cache-Control, as the push service answers. */
  plainClientErrors?: boolean;
}

export function checkPort(name: string, port: number): void {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new RangeError(`${name}: port must be a whole number from 0 to 65535, got ${port}`);
  }
}

/** The origin of a server bound to `host`: a wildcard address is reached through the loopback. */
export function serverOrigin(host: string, port: number): string {
  return originOf(host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host, port);
}

const CLIENT_ERRORS: Readonly<Record<string, readonly [number, string, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'request line or headers too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'request not received in time'],
};
const MALFORMED = [400, 'Bad Request', 'malformed request'] as const;

/** Answers a request Node could not parse (no handler sees it) and closes the connection. */
export function clientErrorHandler(name: string, plain = false): (error: Error, socket: Duplex) => void {
  return (error, socket) => {
    const code = errorCode(error);
    if (code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, text, reason] = (!plain && code !== undefined && CLIENT_ERRORS[code]) || MALFORMED;
    console.warn(`${name}: refused ${status} ${reason} (${code ?? error.message})`);
    const body = JSON.stringify({ error: reason });
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `${plain ? '' : 'Cache-Control: no-store\r\n'}Connection: close\r\n\r\n${body}`,
    );
  };
}

/** An HTTP server listening on host:port; its errors are logged as `<name>: …`. */
export async function startHttpServer(name: string, options: HttpServerOptions): Promise<Listening> {
  const { host, port } = options;
  checkPort(name, port);
  const server = createServer(options.handle);
  server.on('clientError', clientErrorHandler(name, options.plainClientErrors));

  const actualPort = await new Promise<number>((resolve, reject) => {
    const fail = (error: Error) =>
      reject(new Error(`${name}: cannot listen on ${host}:${port}: ${error.message}`));
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error(`${name}: server has no TCP address`));
        return;
      }
      resolve(address.port);
    });
  });
  server.on('error', (error) => console.error(`${name}: server error: ${error.message}`));

  let closing: Promise<void> | undefined;
  return {
    url: serverOrigin(host, actualPort),
    port: actualPort,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
