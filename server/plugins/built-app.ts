// The built phone app (dist/), read once at start and served from memory, so serving it needs
// no file reads and competes with nothing else for the threads they share.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

// The build names its bundles assets/<name>-<hash>.<ext>: a new content is a new name, so
// those may be kept for good; anything else (index.html, images) is checked again each time.
const HASHED = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';
const ASK_AGAIN = 'no-cache';

export interface AppFile {
  body: Buffer;
  type: string;
  cacheControl: string;
  etag: string;
}

/** Every file under `dir` by its path from there ("assets/index-B6ivn9Rd.js"); null without index.html. */
export function readBuiltApp(dir: string): Map<string, AppFile> | null {
  if (!existsSync(path.join(dir, 'index.html'))) return null;
  const files = new Map<string, AppFile>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        const name = path.relative(dir, full).split(path.sep).join('/');
        const body = readFileSync(full);
        files.set(name, {
          body,
          type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
          cacheControl: HASHED.test(name) ? FOR_GOOD : ASK_AGAIN,
          etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
        });
      }
    }
  };
  walk(dir);
  return files;
}

const matches = (header: string | undefined, etag: string) =>
  header !== undefined && header.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');

/** Serves the files at /, index.html at / itself; any other path goes on to the 404. */
export function serveBuiltApp(app: FastifyInstance, files: ReadonlyMap<string, AppFile>, csp: string): void {
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    // The router has decoded the path and refused a malformed one.
    const name = request.params['*'] || 'index.html';
    const file = files.get(name);
    if (!file) return reply.callNotFound();
    reply.headers({ 'content-security-policy': csp, 'cache-control': file.cacheControl, etag: file.etag });
    if (matches(request.headers['if-none-match'], file.etag)) return reply.code(304).send();
    return reply.type(file.type).send(file.body);
  });
}
