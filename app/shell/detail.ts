// The detail shape: a screen drawn behind the loading indicator and filled from a JSON reply.
import type { Scope } from './dom';
import type { Failure } from './http';
import { wireBack, type Back } from './list';
import { centralizeLoadingIcon, offerRetry, requestFailed, showLoading, type ScreenDef } from './screen';
import type { ViewType } from './view';

/** A reply that shows a record when `valid` is true. */
export interface Valid {
  readonly valid?: boolean;
}

export interface DetailDef<R extends Valid> {
  readonly route: string;
  readonly view: ViewType;
  readonly request: () => Promise<{ ok: true; reply: R } | Failure>;
  readonly back: Back;
  /** Fills the content from a `valid` reply. */
  readonly fill: (scope: Scope, reply: R) => Promise<void>;
  /** Once the filled content shows: its controls. */
  readonly filled?: (scope: Scope, reply: R) => void;
}

/** The back control shows once the reply is in, a refused or failed one too: the user always has a way back. */
export function detailScreen<R extends Valid>(def: DetailDef<R>): ScreenDef {
  return {
    route: def.route,
    view: def.view,
    enter(scope) {
      centralizeLoadingIcon(scope);
      wireBack(scope, def.back);
      void showDetail(scope, def);
    },
  };
}

async function showDetail<R extends Valid>(scope: Scope, def: DetailDef<R>): Promise<void> {
  const loaded = showLoading(scope, ['icon_back']);
  const reply = await def.request();
  await scope.localized;
  const valid = reply.ok && reply.reply.valid === true;
  if (valid) {
    try {
      await def.fill(scope, reply.reply);
    } catch {
      requestFailed(scope, `${def.route} (sanitizer)`);
    }
  }
  loaded();
  if (valid) def.filled?.(scope, reply.reply);
  else scope.el('contentpage').hidden = true;
  if (!reply.ok) {
    requestFailed(scope, def.route, reply);
    offerRetry(scope, scope.el('contentpage'), () => void showDetail(scope, def), reply);
  }
}
