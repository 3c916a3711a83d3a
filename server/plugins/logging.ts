// Fastify's logger options: request lines without the values of secret fields.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../config';

/** Fields whose values never reach a log line, in a query string or a logged object. */
export const SECRET_FIELDS = ['token', 'pwd', 'current_pwd', 'new_pwd', 'retype_pwd'];
/** Fields that name a person: kept out of the request lines too. */
const PERSONAL_FIELDS = ['uid', 'mykad_passport'];

/** In a query string also the test's passcode (in logged objects `code` is an error's code). */
const SECRET_QUERY_FIELDS = [...SECRET_FIELDS, 'code'];

// Tokens are 32 random bytes in base64url (43 characters); a MyKad number is 12 digits,
// dashed or not. Whatever a field is called, a value of either shape is not logged.
const TOKEN_SHAPE = /[A-Za-z0-9_-]{43}/;
const MYKAD_SHAPE = /(?<![0-9])[0-9]{6}-?[0-9]{2}-?[0-9]{4}(?![0-9])/;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text; // undecodable: compare it as it is
  }
}

/** A field name as a lenient reader might take it: `TOKEN`, `token%00` and `tok%65n` are `token`. */
const plainName = (name: string): string => decoded(name).toLowerCase().replace(/[^a-z_]/g, '');

/** The URL with the value of every query field that is secret, names a person or looks like either, left out. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const [name = '', ...rest] = pair.split('=');
      const value = decoded(rest.join('='));
      const hidden =
        [...SECRET_QUERY_FIELDS, ...PERSONAL_FIELDS].includes(plainName(name)) ||
        TOKEN_SHAPE.test(value) ||
        MYKAD_SHAPE.test(value);
      return hidden ? `${name}=[REDACTED]` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

/**
 * One line per request, once it is answered: what was asked (as the req serializer leaves it),
 * the status and the time taken. Fastify's own two lines (on arrival and on reply) cost a fast
 * call a fifth of its time; the arrival is logged at debug level only.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Fastify's options for its own log lines. */
export const logController = (): LogController => new OneLinePerRequest();

export function loggerOptions(config: Config, stream?: NodeJS.WritableStream) {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [...SECRET_FIELDS, ...SECRET_FIELDS.map((field) => `*.${field}`), 'req.headers.authorization'],
      censor: '[REDACTED]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}
