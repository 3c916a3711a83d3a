// A plain static file server for the browser benchmarks: dist/ plus pages the benchmark adds, text
// files gzipped (best level, done once) for a browser that takes gzip, no caching headers. And a count
// of the bytes any Node server sends, per reply, headers included.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
};
const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface StaticServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

export async function serveStatic(root: string, extra: Record<string, string> = {}): Promise<StaticServer> {
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => void answer(req, res));
  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (extra[path] === undefined && !file.startsWith(normalize(root))) {
      res.writeHead(403).end();
      return;
    }
    let body: Buffer;
    try {
      body = extra[path] !== undefined ? Buffer.from(extra[path]) : await readFile(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const extension = extra[path] !== undefined ? '.html' : extname(file);
    const headers: Record<string, string> = { 'content-type': TYPES[extension] ?? 'application/octet-stream' };
    if (TEXT.has(extension) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let packed = gzipped.get(path);
      if (!packed) gzipped.set(path, (packed = gzipSync(body, { level: constants.Z_BEST_COMPRESSION })));
      body = packed;
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface SentReply {
  path: string;
  bytes: number;
}

/**
 * Counts what `server` writes for each reply, status line and headers included: one reply at a time
 * goes over a connection, so the growth of its byte count is that reply's.
 */
export function countSent(server: Server): SentReply[] {
  const sent: SentReply[] = [];
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const before = req.socket.bytesWritten;
    res.on('finish', () => sent.push({ path: new URL(req.url ?? '/', 'http://x').pathname, bytes: req.socket.bytesWritten - before }));
  });
  return sent;
}
