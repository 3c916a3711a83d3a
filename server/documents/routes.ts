// The documents area: one type's list, removal, the upload, and a document's address, each only for
// the token's own applicant.
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyRequest } from 'fastify';
import { DOCUMENT_TYPES, MAX_UPLOAD_BYTES } from '../../domain/documents';
import { signedIn, withSessionCheck } from '../accounts/session';
import { CALLS } from '../../domain/calls';
import type { Area, Deps } from '../deps';
import { callSchema, fieldsSchema } from '../lib/call-schema';
import { refusal } from '../lib/fields';
import { perAddress } from '../plugins/rate-limit';
import { listDocuments, ownsDocument } from './documents.repository';
import { removeDocument, storeDocument, type StoreOutcome } from './documents.service';
import { documentsFragment } from './fragments';
import type { ReceivedFile } from './store';

export const DOCUMENT_PATH = CALLS.OV_DOCUMENT.path;
export const UPLOAD_PATH = CALLS.OV_FILE_UPLOAD.path;
export const FILE_PATH = CALLS.OV_DOCUMENT_FILE.path;
const UPLOAD = CALLS.OV_FILE_UPLOAD.POST;

declare module 'fastify' {
  interface FastifyRequest {
    /** The `file` part of an upload, written to a passing file while the body streamed in. */
    uploadedFile: (ReceivedFile & { name: string }) | null;
    /** True while the multipart parser reads the body. */
    readingMultipart: boolean;
  }
}

const REFUSALS: Record<Exclude<StoreOutcome, { stored: true }>['reason'], { status: number; message: string }> = {
  'not-jpeg': { status: 415, message: 'Only JPEG pictures are accepted' },
  'too-many': { status: 409, message: 'The applicant keeps as many documents as allowed' },
  'too-much': { status: 409, message: 'The applicant keeps as many megabytes of documents as allowed' },
};

const NOT_FOUND = { valid: false, message: 'Not found' } as const;

class MalformedBody extends Error {
  override name = 'MalformedBody';
  readonly statusCode = 400;
  constructor() {
    super('Invalid request: the multipart body is malformed');
  }
}


/**
 * Where the app reaches this server: the configured address, else the address the request was sent to
 * (without the setting the server listens on loopback only). Either way the link goes back to the
 * one who asked.
 */
function baseAddress(deps: Deps, request: FastifyRequest): string {
  return deps.config.publicUrl ?? `${request.protocol}://${request.host}/`;
}

// Every call carries the applicant's token: all of them are declared inside the session check.
export const documentArea: Area = withSessionCheck(async (app, { deps }) => {
  app.decorateRequest('uploadedFile', null);
  app.decorateRequest('readingMultipart', false);
  // The parser's own faults (no boundary, a boundary that never comes, a part cut short) are plain
  // errors: the body is the client's fault, so 400 and a warning instead of a 500 and a stack.
  app.addHook('preValidation', async (request) => {
    request.readingMultipart = true;
  });
  app.setErrorHandler((error: FastifyError, request) => {
    if (request.readingMultipart && error.statusCode === undefined && typeof error.code !== 'string') {
      request.log.warn({ reason: error.message }, 'malformed multipart body');
      throw new MalformedBody();
    }
    throw error;
  });
  async function receiveFile(this: FastifyRequest, part: MultipartFile): Promise<void> {
    if (part.fieldname !== UPLOAD.upload.file) {
      part.file.resume();
      return;
    }
    this.uploadedFile = { name: part.filename, ...(await deps.documents.receive(part.file, MAX_UPLOAD_BYTES)) };
  }
  // An upload refused before its handler (a bad field, no session) leaves no passing file behind.
  app.addHook('onSend', async (request) => {
    if (request.uploadedFile) await deps.documents.discard(request.uploadedFile);
  });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    // The file ends at 5 MB while it streams in; the fields are few and short.
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, parts: 9, fieldSize: 1024, fieldNameSize: 64, headerPairs: 20 },
    onFile: receiveFile,
  });
  // A person's documents and their lists are theirs alone: never kept by a cache.
  app.addHook('preValidation', async (request) => {
    request.readingMultipart = false;
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const limited = { config: perAddress(deps.config) };
  // The screen asks for every type at once.
  const listLimited = {
    config: { rateLimit: { max: deps.config.rateLimit.addressMax * DOCUMENT_TYPES.length, timeWindow: deps.config.rateLimit.addressWindowMs } },
  };

  app.get(DOCUMENT_PATH, { ...listLimited, schema: callSchema(CALLS.OV_DOCUMENT.GET) }, async (request, reply) => {
    const account = signedIn(request);
    const base = baseAddress(deps, request);
    const documents = await listDocuments(deps.db, account.id, request.query.doctype);
    const fragment = documentsFragment(documents, (id) => `${base}${FILE_PATH.slice(1)}?id=${id}`);
    return reply.type('text/html; charset=utf-8').send(fragment);
  });

  app.post(
    DOCUMENT_PATH,
    { ...limited, schema: callSchema(CALLS.OV_DOCUMENT.POST) },
    async (request) => ({ valid: await removeDocument(deps, signedIn(request).id, request.body.id) }),
  );

  app.post(
    UPLOAD_PATH,
    { ...limited, schema: callSchema(UPLOAD, { '4xx': refusal }) },
    async (request, reply) => {
      const account = signedIn(request);
      const file = request.uploadedFile;
      // storeDocument discards it, whatever the outcome.
      request.uploadedFile = null;
      if (!file) return reply.code(400).send({ valid: false, message: 'Invalid request: the upload holds no file part named "file"' });
      const outcome = await storeDocument(deps, {
        accountId: account.id,
        doctype: request.body.doctype,
        caption: request.body.caption,
        fileName: file.name,
        file,
      });
      if (outcome.stored) return { valid: true as const };
      const refusal = REFUSALS[outcome.reason];
      return reply.code(refusal.status).send({ valid: false, message: refusal.message });
    },
  );

  app.get(FILE_PATH, { ...limited, schema: { querystring: fieldsSchema(CALLS.OV_DOCUMENT_FILE.query) } }, async (request, reply) => {
    // Another applicant's document is as unknown as one that never was.
    const file = (await ownsDocument(deps.db, signedIn(request).id, request.query.id)) ? await deps.documents.open(request.query.id) : undefined;
    if (!file) return reply.code(404).send(NOT_FOUND);
    return reply
      .type('image/jpeg')
      .header('content-length', file.size)
      .header('content-disposition', 'inline; filename="document.jpg"')
      .send(file.stream);
  });
});
