import type { IncomingMessage } from 'node:http';

import { Refused } from './refused';

/**
 * The request body, or 'too large' as soon as it passes `maxBytes` (declared or sent). A client that goes
 * away mid-body is refused: half a body is no body.
 */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer | 'too large'> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > maxBytes) {
      resolve('too large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.pause();
        resolve('too large');
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    const cutShort = () => reject(new Refused(400, 'the request ended before its body did'));
    req.on('close', () => {
      if (!req.complete) cutShort();
    });
    req.on('error', cutShort);
  });
}

/** The media type of the request's Content-Type, lower-cased and without parameters ('' when absent). */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}
