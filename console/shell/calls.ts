// The console's calls by name, typed by the call table: a path, a method and a shape live only there.
import { CONSOLE_CALLS, consolePath, type ConsoleCallName, type ConsoleCallTypes, type ConsoleParams } from '../../domain/calls/console';
import { call, download, type Progress, type Query, type Result } from './api';

type Types<N extends ConsoleCallName> = ConsoleCallTypes[N];

export interface CallOptions<N extends ConsoleCallName> {
  /** The path's parameters, by the names its entry declares. */
  params?: ConsoleParams<N>;
  query?: Types<N>['query'] extends void ? never : Types<N>['query'];
  body?: Types<N>['body'] extends void ? never : Types<N>['body'];
  signal?: AbortSignal;
}

export function hr<N extends ConsoleCallName>(name: N, options: CallOptions<N> = {}): Promise<Result<Types<N>['reply']>> {
  const def = CONSOLE_CALLS[name];
  return call<Types<N>['reply']>(def.method, consolePath(name, options.params), {
    query: options.query as Query | undefined,
    body: options.body,
    signal: options.signal,
  });
}

/** A call whose reply is a file (an export), fetched with progress. */
export function hrFile<N extends ConsoleCallName>(name: N, options: CallOptions<N>, progress: Progress) {
  return download(consolePath(name, options.params), options.query as Query | undefined, progress, options.signal);
}

/** The address of a call whose reply the browser shows itself (a document's picture). */
export function hrAddress<N extends ConsoleCallName>(name: N, params: ConsoleParams<N>, query?: Types<N>['query']): string {
  const search = new URLSearchParams(Object.entries((query ?? {}) as Record<string, string>)).toString();
  return `${consolePath(name, params)}${search ? `?${search}` : ''}`;
}
