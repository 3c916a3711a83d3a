// The detail shape: a screen drawn behind the loading indicator and filled from a JSON reply.
import type { Scope } from './dom';
import { isValid, type Failure, type JsonReply } from './http';
import { wireBack, type Back } from './list';
import { centralizeLoadingIcon, offerRetry, requestFailed, showLoading, type ScreenDef } from './screen';
import type { ViewType } from './view';

export type Json = JsonReply['json'];

export interface DetailDef {
  readonly route: string;
  readonly view: ViewType;
  readonly request: () => Promise<JsonReply | Failure>;
  readonly back: Back;
  /** Fills the content from a `valid` reply. */
  readonly fill: (scope: Scope, json: Json) => Promise<void>;
  /** Once the filled content shows: its controls. */
  readonly filled?: (scope: Scope, json: Json) => void;
}

/** The back control shows once the reply is in, a refused or failed one too: the user always has a way back. */
export function detailScreen(def: DetailDef): ScreenDef {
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

async function showDetail(scope: Scope, def: DetailDef): Promise<void> {
  const loaded = showLoading(scope, ['icon_back']);
  const reply = await def.request();
  await scope.localized;
  const valid = reply.ok && isValid(reply.json);
  if (valid) {
    try {
      await def.fill(scope, reply.json);
    } catch {
      requestFailed(scope, `${def.route} (sanitizer)`);
    }
  }
  loaded();
  if (valid) def.filled?.(scope, reply.json);
  else scope.el('contentpage').hidden = true;
  if (!reply.ok) {
    requestFailed(scope, def.route);
    offerRetry(scope, scope.el('contentpage'), () => void showDetail(scope, def));
  }
}
