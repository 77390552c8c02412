// How the production build is served locally (`npm start`, the audit): text files gzipped, and the build's
// hashed files cached for a year, as any web host in front of the web app should. Vite's preview server
// does neither by itself.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Plugin } from 'vite';

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/;
/** Vite's output names: "<name>-<8-character hash>.<ext>" under assets/. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function serveCompressed(): Plugin {
  let outDir = 'dist';
  const gzipped = new Map<string, Buffer>();
  return {
    name: 'kyanzo-serve-compressed',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
        response.setHeader(
          'Cache-Control',
          HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        const file = pathname === '/' ? '/index.html' : pathname;
        const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
        if (request.method !== 'GET' || !accepts || !TEXT.test(file) || file.includes('..')) return next();
        const full = path.join(outDir, file);
        const known = gzipped.get(full);
        const body = known
          ? Promise.resolve(known)
          : readFile(full).then((raw) => {
              const packed = gzipSync(raw, { level: 9 });
              gzipped.set(full, packed);
              return packed;
            });
        body.then(
          (packed) => {
            response.statusCode = 200;
            response.setHeader('Content-Encoding', 'gzip');
            response.setHeader('Vary', 'Accept-Encoding');
            response.setHeader('Content-Length', packed.length);
            response.setHeader('Content-Type', contentType(file));
            response.end(packed);
          },
          // Not a file of the build (an app route, say): Vite answers it as usual.
          () => next(),
        );
      });
    },
  };
}

function contentType(file: string): string {
  const ext = path.extname(file);
  return (
    {
      '.html': 'text/html; charset=utf-8',
      '.js': 'text/javascript; charset=utf-8',
      '.mjs': 'text/javascript; charset=utf-8',
      '.css': 'text/css; charset=utf-8',
      '.svg': 'image/svg+xml',
      '.json': 'application/json; charset=utf-8',
      '.webmanifest': 'application/manifest+json; charset=utf-8',
      '.txt': 'text/plain; charset=utf-8',
    }[ext] ?? 'application/octet-stream'
  );
}
