// The HR server client: a call of the call table sent in its wire order and its reply read as the
// entry declares it; underneath, GET with query fields and POST with form-encoded fields.
import type { Call, FieldName, ReplyOf, ReplyType } from '../../domain/calls';
import { address } from './config';
import { currentLanguage } from './locale';
import { endsSession, pendsNotice } from './session';
import { getItem } from './store';

/** A field in wire order; a missing value (an absent store key, an unanswered group) goes out empty. */
export type Field = readonly [name: string, value: string | null | undefined];

/** A request that got no usable reply; `status` is the HTTP error status where there was one. */
export type Failure = {
  ok: false;
  reason: 'network' | 'timeout' | 'status' | 'not-json';
  status?: number;
  /** The HR server refused the session (HTTP 401), which the client has ended: nothing more to tell. */
  ended?: true;
};
export type TextReply = { ok: true; text: string };
export type JsonReply = { ok: true; json: Record<string, unknown> };
export type FileReply = { ok: true; file: Blob };

export const TIMEOUT_MS = 20_000;

export function encodeFields(fields: readonly Field[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value ?? '');
  return params.toString();
}

async function send(method: Call['method'], url: string, fields: readonly Field[]): Promise<Response | Failure> {
  const body = encodeFields(fields);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    // The HR server writes its own texts (a list's labels, e-mails) in the language the app is shown in.
    const language = { 'accept-language': currentLanguage() };
    const init: RequestInit =
      method === 'GET' || method === 'DELETE'
        ? { method, signal: controller.signal, headers: language }
        : {
            method,
            signal: controller.signal,
            headers: { ...language, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body,
          };
    const target = (method === 'GET' || method === 'DELETE') && body ? `${url}?${body}` : url;
    const response = await fetch(target, init);
    // An error status counts as no reply at all.
    return response.ok ? response : { ok: false, reason: 'status', status: response.status };
  } catch {
    return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

async function readText(response: Response | Failure): Promise<TextReply | Failure> {
  if (!(response instanceof Response)) return response;
  try {
    return { ok: true, text: await response.text() };
  } catch {
    return { ok: false, reason: 'network' };
  }
}

async function readJson(response: Response | Failure): Promise<JsonReply | Failure> {
  if (!(response instanceof Response)) return response;
  // A reply without a JSON content type carries no fields the application may read.
  if (!/^application\/(?:[\w.+-]+\+)?json\b/i.test(response.headers.get('content-type') ?? '')) {
    return { ok: false, reason: 'not-json' };
  }
  try {
    const json: unknown = await response.json();
    return json !== null && typeof json === 'object' && !Array.isArray(json)
      ? { ok: true, json: json as Record<string, unknown> }
      : { ok: false, reason: 'not-json' };
  } catch {
    return { ok: false, reason: 'not-json' };
  }
}

async function readFile(response: Response, contentType: string): Promise<FileReply | Failure> {
  // Anything else (a proxy's page, a refusal in JSON) is not the file asked for.
  if (!(response.headers.get('content-type') ?? '').toLowerCase().startsWith(contentType)) return { ok: false, reason: 'not-json' };
  try {
    return { ok: true, file: await response.blob() };
  } catch {
    return { ok: false, reason: 'network' };
  }
}

/** A reply value as text: strings as they are, numbers and booleans written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** What a caller gives a call: a value for every listed field but the token, which the client adds. */
export type Values<C extends Call> = { readonly [K in FieldName<C>]: string | null | undefined };

export type CallReply<C extends Call> = C extends { unread: true }
  ? { ok: true }
  : C['reply'] extends { kind: 'fragment' }
    ? TextReply
    : C['reply'] extends { kind: 'file' }
      ? FileReply
      : { ok: true; reply: ReplyOf<C>; headers?: Headers };

/**
 * Sends a call of the table: its fields in the entry's wire order (the session token where the
 * entry says it travels), then `rest`, the section's fields of a section save. The reply comes back
 * as the entry declares it; a reply of HTTP 401 to a call that carried the token ends the session
 * here, once, for all screens, while a later 401 to the same dead token only reports itself ended.
 */
export async function call<C extends Call>(entry: C, values: Values<C>, rest: readonly Field[] = []): Promise<CallReply<C> | Failure> {
  const token = getItem('mR_TOKEN');
  const response = await send(entry.method, address(entry), [...wireOf(entry, values, token), ...rest]);
  if (!(response instanceof Response)) return refused(response, entry, token);
  if (entry.unread || entry.reply.kind === 'fragment') {
    const text = await readText(response);
    return (text.ok && entry.unread ? { ok: true } : text) as CallReply<C> | Failure;
  }
  if (entry.reply.kind === 'file') return (await readFile(response, entry.reply.contentType)) as CallReply<C> | Failure;
  const json = await readJson(response);
  if (!json.ok) return json;
  return { ok: true, reply: readReply(entry, json.json), headers: response.headers } as CallReply<C>;
}

/** A call's fields in wire order, the session token where the entry says it travels. */
export function wireOf<C extends Call>(entry: C, values: Values<C>, token = getItem('mR_TOKEN')): Field[] {
  const given = values as Readonly<Record<string, string | null | undefined>>;
  return entry.fields.map((f) => [f.name, f.name === 'token' ? token : given[f.name]]);
}

/**
 * A request sent with `token` refused for its session or for a notice not yet accepted: the sign-in or
 * the notice's screen takes over, and there is no error to show; true when it was one.
 */
export function takenOver(failure: { readonly status?: number }, token: string | null | undefined): boolean {
  // Not an error to show: the notice's screen asks for the acceptance instead.
  if (pendsNotice(failure)) return true;
  if (failure.status !== 401) return false;
  // Only the first refusal of a token ends its session: the others arrive after it is gone.
  if (getItem('mR_TOKEN') === token) endsSession(failure);
  return true;
}

function refused(failure: Failure, entry: Call, token: string | null): Failure {
  if (!entry.fields.some((f) => f.name === 'token')) return failure;
  return takenOver(failure, token) ? { ...failure, ended: true } : failure;
}

/** A JSON reply as the app reads it: each declared field of its type, whatever the HR server sent. */
function readReply<C extends Call>(entry: C, json: Record<string, unknown>): ReplyOf<C> {
  const reply = entry.reply;
  if (reply.kind !== 'json') return Object.fromEntries(Object.entries(json).map(([name, value]) => [name, asText(value)])) as ReplyOf<C>;
  const read: Record<string, unknown> = {};
  for (const [name, type] of [...Object.entries(reply.otherwise ?? {}), ...Object.entries(reply.fields)]) read[name] = typed(type, json[name]);
  return read as ReplyOf<C>;
}

function typed(type: ReplyType, value: unknown): string | number | boolean | undefined {
  if (type === 'integer') return Number(value);
  // Only a JSON boolean counts: "true" or 1 from some HR server is neither yes nor no.
  if (type === 'boolean' || type === 'true' || type === 'false') return typeof value === 'boolean' ? value : undefined;
  return asText(value);
}

/** The call with no fields at all, its reply unread (the sign-in screen's empty request on entry). */
export async function callEmpty(entry: Call): Promise<{ ok: true } | Failure> {
  const text = await readText(await send(entry.method, address(entry), []));
  return text.ok ? { ok: true } : text;
}
