// The router: an ordered table of routes; the first entry whose parts all match runs.

export type RouteHandler = (...params: string[]) => void;

interface Entry {
  parts: string[];
  handler: RouteHandler;
}

export interface Router {
  addRoute(route: string, handler: RouteHandler): void;
  /** Dispatches the current route; called at start-up and on every change of the route. */
  start(): void;
}

/** Finds the handler and its parameters for a route text, or nothing when no entry matches. */
export function match(entries: readonly Entry[], route: string): { handler: RouteHandler; params: string[] } | undefined {
  const parts = route.split('/');
  for (const entry of entries) {
    if (entry.parts.length !== parts.length) continue;
    const params: string[] = [];
    const matches = entry.parts.every((part, i) => {
      const actual = parts[i] ?? '';
      if (part.startsWith(':')) {
        params.push(actual);
        return true;
      }
      return part === actual;
    });
    if (matches) return { handler: entry.handler, params };
  }
  return undefined;
}

export function createRouter(currentRoute: () => string, onRouteChange: (listener: () => void) => void): Router {
  const entries: Entry[] = [];
  const router: Router = {
    addRoute(route, handler) {
      entries.push({ parts: route.split('/'), handler });
    },
    start() {
      const found = match(entries, currentRoute());
      found?.handler(...found.params);
    },
  };
  onRouteChange(() => router.start());
  return router;
}
