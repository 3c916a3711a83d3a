// Fastify's logger options: request lines without the values of secret fields.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/** Fields whose values never reach a log line, in a query string or a logged object. */
export const SECRET_FIELDS = ['token', 'pwd', 'current_pwd', 'new_pwd', 'retype_pwd'];

/** In a query string also the test's passcode (in logged objects `code` is an error's code). */
const SECRET_QUERY_FIELDS = [...SECRET_FIELDS, 'code'];

export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0] ?? '';
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // undecodable name: compare it as it is
      }
      return SECRET_QUERY_FIELDS.includes(decoded) ? `${name}=[REDACTED]` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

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
