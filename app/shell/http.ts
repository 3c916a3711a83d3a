// The HR server client: GET with query fields, POST with form-encoded fields, in the caller's order.
import { currentLanguage } from './locale';

/** A field in wire order; a missing value (an absent store key, an unanswered group) goes out empty. */
export type Field = readonly [name: string, value: string | null | undefined];

/** A request that got no usable reply; `status` is the HTTP error status where there was one. */
export type Failure = { ok: false; reason: 'network' | 'timeout' | 'status' | 'not-json'; status?: number };
export type TextReply = { ok: true; text: string };
export type JsonReply = { ok: true; json: Record<string, unknown> };

export const TIMEOUT_MS = 20_000;

export function encodeFields(fields: readonly Field[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value ?? '');
  return params.toString();
}

async function send(method: 'GET' | 'POST', url: string, fields: readonly Field[]): Promise<Response | Failure> {
  const body = encodeFields(fields);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    // The HR server writes its own texts (a list's labels, e-mails) in the language the app is shown in.
    const language = { 'accept-language': currentLanguage() };
    const init: RequestInit =
      method === 'GET'
        ? { method, signal: controller.signal, headers: language }
        : {
            method,
            signal: controller.signal,
            headers: { ...language, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body,
          };
    const address = method === 'GET' && body ? `${url}?${body}` : url;
    const response = await fetch(address, init);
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

export const getText = async (url: string, fields: readonly Field[] = []) => readText(await send('GET', url, fields));
export const getJson = async (url: string, fields: readonly Field[] = []) => readJson(await send('GET', url, fields));
export const postText = async (url: string, fields: readonly Field[] = []) => readText(await send('POST', url, fields));
export const postJson = async (url: string, fields: readonly Field[] = []) => readJson(await send('POST', url, fields));

/** True only for the boolean true, as the replies' `valid` field is read. */
export const isValid = (json: Record<string, unknown>): boolean => json.valid === true;

/** A reply field as text; a missing one becomes the empty text. */
export function field(json: Record<string, unknown>, name: string): string {
  return asText(json[name]);
}

/** A reply value as text: strings as they are, numbers and booleans written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}
