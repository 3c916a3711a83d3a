// Routes are the location's hash: `#applications?stage=Interview&page=2`, `#applicant/12`. The filters
// sit in the address, so Back, a reload and a shared link all show the same rows.

export interface Route {
  /** The first part, the screen's name. */
  name: string;
  /** The parts after it (`applicant/12` gives ['12']). */
  params: string[];
  query: URLSearchParams;
}

export function parseRoute(hash: string): Route {
  const text = hash.replace(/^#/, '');
  const at = text.indexOf('?');
  const path = at < 0 ? text : text.slice(0, at);
  const [name = '', ...params] = path.split('/').map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  });
  return { name, params, query: new URLSearchParams(at < 0 ? '' : text.slice(at + 1)) };
}

/** The hash for a screen with its parameters and query; empty query values are left out. */
export function routeHash(name: string, params: readonly (string | number)[] = [], query: Record<string, string | number | undefined> = {}): string {
  const path = [name, ...params.map((part) => encodeURIComponent(String(part)))].join('/');
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') search.set(key, String(value));
  const text = search.toString();
  return `#${path}${text ? `?${text}` : ''}`;
}

export function navigate(hash: string, replace = false): void {
  if (location.hash === hash) return;
  if (replace) location.replace(hash);
  else location.hash = hash;
}
