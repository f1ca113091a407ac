import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** Types that a real host sends compressed. */
const COMPRESSED = /^(text\/|image\/svg|application\/(json|manifest))/;

export interface StaticServer {
  server: Server;
  url: string;
  /** Serves another build from now on, at the same address: what a new release looks like. */
  serve(dir: string): void;
}

/**
 * Serves a built app on a free loopback port; unknown paths get index.html (history routing).
 * `compress` sends text gzipped as a real host would, for audits that judge the transfer; on
 * the loopback it only costs time, which would weigh on the larger of two builds compared.
 */
export function serveStatic(dir: string, { compress = false } = {}): Promise<StaticServer> {
  let root = resolve(dir);
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, urlPath));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    res.setHeader('Content-Type', type);
    const body = createReadStream(file);
    if (
      compress &&
      COMPRESSED.test(type) &&
      /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
    ) {
      res.setHeader('Content-Encoding', 'gzip');
      body.pipe(createGzip()).pipe(res);
    } else {
      body.pipe(res);
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') return fail(new Error('no port'));
      ok({
        server,
        url: `http://127.0.0.1:${address.port}`,
        serve: (next) => void (root = resolve(next)),
      });
    });
  });
}
