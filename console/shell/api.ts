// The console's client of /hr/api/: JSON both ways, the staff cookie sent by the browser, the CSRF
// token in a header on every change, and one reading of every failure.

export const API = '';
export const TIMEOUT_MS = 20_000;
export const CSRF_HEADER = 'x-csrf-token';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type Query = Record<string, string | number | boolean | null | undefined | readonly string[]>;

/** A call that did not do its work: no connection, too slow, refused (with the fields it named), or no JSON. */
export interface Refusal {
  ok: false;
  reason: 'network' | 'timeout' | 'status' | 'not-json';
  status: number;
  /** Field name to error code, as a 400 names them. */
  errors: Record<string, string>;
}
export interface Success<T> {
  ok: true;
  status: number;
  data: T;
}
export type Result<T> = Success<T> | Refusal;

let csrfToken = '';
/** The token the session call handed out; changes carry it. */
export const setCsrfToken = (token: string): void => {
  csrfToken = token;
};

let signedOutListener: (() => void) | undefined;
/** Called when a call answers 401: the staff session has ended (signed out elsewhere, idle too long). */
export const onSignedOut = (listener: () => void): void => {
  signedOutListener = listener;
};

export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === '') continue;
    if (Array.isArray(value)) for (const item of value as readonly string[]) params.append(name, item);
    else params.append(name, String(value as string | number | boolean));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

function errorsOf(json: unknown): Record<string, string> {
  if (json && typeof json === 'object' && 'errors' in json) {
    const errors = (json as { errors: unknown }).errors;
    if (errors && typeof errors === 'object') {
      return Object.fromEntries(Object.entries(errors).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    }
  }
  return {};
}

export interface Options {
  query?: Query;
  body?: unknown;
  signal?: AbortSignal;
}

/** Sends one call; never throws. */
export async function call<T>(method: Method, path: string, options: Options = {}): Promise<Result<T>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  const abort = () => controller.abort();
  options.signal?.addEventListener('abort', abort);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET') headers[CSRF_HEADER] = csrfToken;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  try {
    const response = await fetch(`${API}${path}${queryString(options.query)}`, {
      method,
      headers,
      credentials: 'same-origin',
      signal: controller.signal,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const isJson = /^application\/(?:[\w.+-]+\+)?json\b/i.test(response.headers.get('content-type') ?? '');
    let json: unknown;
    if (isJson) {
      try {
        json = await response.json();
      } catch {
        return { ok: false, reason: 'not-json', status: response.status, errors: {} };
      }
    }
    if (!response.ok) {
      if (response.status === 401) signedOutListener?.();
      return { ok: false, reason: 'status', status: response.status, errors: errorsOf(json) };
    }
    if (!isJson && response.status !== 204) return { ok: false, reason: 'not-json', status: response.status, errors: {} };
    return { ok: true, status: response.status, data: json as T };
  } catch {
    return { ok: false, reason: controller.signal.aborted && !options.signal?.aborted ? 'timeout' : 'network', status: 0, errors: {} };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abort);
  }
}

/** Progress of a download: bytes so far and, where the server said, of how many. */
export type Progress = (received: number, total: number | undefined) => void;

/**
 * Fetches a file (an export) with progress; the reply's bytes and its file name. A refusal as for
 * call(); the body is read whole before it is offered, so a cut-off export is never saved as complete.
 */
export async function download(path: string, query: Query | undefined, progress: Progress, signal?: AbortSignal): Promise<Result<{ blob: Blob; name: string }>> {
  try {
    const response = await fetch(`${API}${path}${queryString(query)}`, { credentials: 'same-origin', signal });
    if (!response.ok || !response.body) {
      if (response.status === 401) signedOutListener?.();
      let json: unknown;
      try {
        json = await response.json();
      } catch {
        json = undefined;
      }
      return { ok: false, reason: 'status', status: response.status, errors: errorsOf(json) };
    }
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let received = 0;
    progress(0, total);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      progress(received, total);
    }
    const name = /filename="?([^";]+)"?/i.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? 'export';
    return { ok: true, status: response.status, data: { blob: new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? '' }), name } };
  } catch {
    return { ok: false, reason: 'network', status: 0, errors: {} };
  }
}
