// The detail shape: a screen drawn behind the loading indicator and filled from a JSON reply.
import type { Scope } from './dom';
import { isValid, type Failure, type JsonReply } from './http';
import { wireBack, type Back } from './list';
import { centralizeLoadingIcon, requestFailed, showLoading, type ScreenDef } from './screen';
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

/**
 * The back control is wired once the reply is in; a refused or failed detail is released with it
 * too, so the user is never left without a way back.
 */
export function detailScreen(def: DetailDef): ScreenDef {
  return { route: def.route, view: def.view, enter: (scope) => void showDetail(scope, def) };
}

async function showDetail(scope: Scope, def: DetailDef): Promise<void> {
  const loaded = showLoading(scope, ['icon_back']);
  centralizeLoadingIcon(scope);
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
  if (!reply.ok) requestFailed(scope, def.route);
  wireBack(scope, def.back);
}
