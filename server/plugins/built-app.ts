// The built phone app (dist/), read and compressed once at start and served from memory, so serving
// it needs no file reads or compression and competes with nothing else for the threads they share.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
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

/** Pages and drawings, which a browser may show as a page: the others are no documents. */
const DOCUMENT = new Set(['.html', '.svg']);
/** Headers that act only on a document (or a worker's script); the app's other files go without. */
const DOCUMENT_HEADERS = ['content-security-policy', 'x-frame-options', 'referrer-policy'];

/** Text files, sent compressed to a browser that takes it; pictures and fonts are compressed already. */
const TEXT = new Set(['.html', '.js', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg']);

// The build names its bundles assets/<name>-<hash>.<ext>: a new content is a new name, so
// those may be kept for good; anything else (index.html, sw.js, images) is checked again each time.
const HASHED = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';
const ASK_AGAIN = 'no-cache';

export type Coding = 'br' | 'gzip';

/** One form of a file as it goes out: its bytes and its own tag (a compressed form is another entity). */
export interface Encoded {
  body: Buffer;
  etag: string;
}

export interface AppFile {
  type: string;
  cacheControl: string;
  /** A page, a picture a browser may show as one, or a script a worker may run from: it carries the policies. */
  document: boolean;
  identity: Encoded;
  /** The compressed forms that came out smaller, by coding; none for pictures. */
  encoded: Partial<Record<Coding, Encoded>>;
}

export interface BuiltApp {
  /** Every file by its path from dist/ ("assets/index-B6ivn9Rd.js"). */
  files: Map<string, AppFile>;
  /** CSP sources of the inline scripts and styles of index.html, each its hash. */
  inline: InlineSources;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Best compression: the work is done once per content, not per request.
const compressors: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
};

// A process that builds the server more than once (the tests) compresses each content once.
const compressedBefore = new Map<string, Promise<Partial<Record<Coding, Buffer>>>>();

function compress(body: Buffer, digest: string): Promise<Partial<Record<Coding, Buffer>>> {
  let done = compressedBefore.get(digest);
  if (!done) {
    done = Promise.all((['br', 'gzip'] as const).map(async (coding) => [coding, await compressors[coding](body)] as const)).then(
      (pairs) => Object.fromEntries(pairs.filter(([, packed]) => packed.length < body.length)),
    );
    compressedBefore.set(digest, done);
  }
  return done;
}

const tag = (digest: string, suffix = '') => `"${digest.slice(0, 27)}${suffix}"`;
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export interface InlineSources {
  scripts: string[];
  styles: string[];
}

/** The hash sources of the page's inline <script> (those without src) and <style> elements. */
export function inlineSources(html: string): InlineSources {
  const bodies = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => sha256(match[1] ?? ''));
  return {
    scripts: bodies(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: bodies(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

/** Every file under `dir` (but the folders named in `skip`), compressed where that helps; null without index.html. */
export async function readBuiltApp(dir: string, skip: readonly string[] = []): Promise<BuiltApp | null> {
  if (!existsSync(path.join(dir, 'index.html'))) return null;
  const files = new Map<string, AppFile>();
  const work: Promise<void>[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!(folder === dir && skip.includes(entry.name))) walk(full);
      }
      else if (entry.isFile()) {
        const name = path.relative(dir, full).split(path.sep).join('/');
        const body = readFileSync(full);
        const digest = createHash('sha256').update(body).digest('base64url');
        const extension = path.extname(name).toLowerCase();
        const file: AppFile = {
          type: TYPES[extension] ?? 'application/octet-stream',
          cacheControl: HASHED.test(name) ? FOR_GOOD : ASK_AGAIN,
          document: DOCUMENT.has(extension) || (extension === '.js' && !name.includes('/')),
          identity: { body, etag: tag(digest) },
          encoded: {},
        };
        files.set(name, file);
        if (TEXT.has(extension)) {
          work.push(
            compress(body, digest).then((packed) => {
              for (const [coding, bytes] of Object.entries(packed) as [Coding, Buffer][])
                file.encoded[coding] = { body: bytes, etag: tag(digest, `-${coding === 'br' ? 'br' : 'gz'}`) };
            }),
          );
        }
      }
    }
  };
  walk(dir);
  await Promise.all(work);
  return { files, inline: inlineSources(readFileSync(path.join(dir, 'index.html'), 'utf8')) };
}

/**
 * The coding a request's Accept-Encoding takes best among those at hand: brotli before gzip at the
 * same weight, none (identity) when it names neither or refuses both (q=0).
 */
export function chooseCoding(accept: string | undefined, available: readonly Coding[]): Coding | undefined {
  if (!accept || available.length === 0) return undefined;
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  let best: Coding | undefined;
  for (const coding of (['br', 'gzip'] as const).filter((c) => available.includes(c))) {
    if (weightOf(coding) > 0 && (best === undefined || weightOf(coding) > weightOf(best))) best = coding;
  }
  return best;
}

const matches = (header: string | undefined, etag: string) =>
  header !== undefined && header.split(',').some((t) => t.trim() === etag || t.trim() === '*');

/** Serves the files at `prefix` (/ unless given), index.html at the prefix itself; any other path goes on to the 404. */
export function serveBuiltApp(app: FastifyInstance, built: BuiltApp, csp: string, prefix = '/'): void {
  app.get<{ Params: { '*': string } }>(`${prefix}*`, async (request, reply) => {
    // The router has decoded the path and refused a malformed one.
    const name = request.params['*'] || 'index.html';
    const file = built.files.get(name);
    if (!file) return reply.callNotFound();
    const codings = Object.keys(file.encoded) as Coding[];
    const coding = chooseCoding(request.headers['accept-encoding'], codings);
    const chosen = coding ? file.encoded[coding]! : file.identity;
    // A page's policies mean nothing on a script, a style sheet or a picture; some fifty of them go out
    // at a first visit, so they are left off there.
    if (file.document) reply.header('content-security-policy', csp);
    else for (const name of DOCUMENT_HEADERS) reply.removeHeader(name);
    reply.headers({ 'cache-control': file.cacheControl, etag: chosen.etag });
    // A cache keeps each coding apart, so a browser without brotli is never handed it.
    if (codings.length > 0) reply.header('vary', 'Accept-Encoding');
    if (matches(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send();
    if (coding) reply.header('content-encoding', coding);
    return reply.type(file.type).send(chosen.body);
  });
}
