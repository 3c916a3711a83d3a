// The drafts as kept on the phone under mR_DRAFTS, apart from the screens that fill them, so the
// sign-out can drop them without loading the section screens' code.
import { platform, type KeyValueStore } from '../shell/platform/platform';
import type { StoreKey } from '../shell/store';

const KEY: StoreKey = 'mR_DRAFTS';

/** A draft older than this, since its last change, is dropped. */
const DRAFT_MAX_AGE_MS = 24 * 3_600_000;

/** Element id to its value; a radio group's name to the id of its checked option (empty for none). */
export type DraftValues = Record<string, string | boolean>;

interface Kept {
  /** When it last changed, ms since the epoch. */
  readonly at: number;
  readonly values: DraftValues;
}

/** User name to section name to its draft: one person's drafts never meet another's. */
type Drafts = Record<string, Record<string, Kept>>;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Every draft still within its day; damaged and expired ones are left out. */
export function readAll(store: KeyValueStore, now: number): Drafts {
  let all: unknown;
  try {
    all = JSON.parse(store.getItem(KEY) ?? '{}');
  } catch {
    return {};
  }
  const drafts: Drafts = {};
  if (!isRecord(all)) return drafts;
  for (const [uid, sections] of Object.entries(all)) {
    if (!isRecord(sections)) continue;
    for (const [name, kept] of Object.entries(sections)) {
      if (!isRecord(kept) || typeof kept.at !== 'number' || !(now - kept.at < DRAFT_MAX_AGE_MS) || !isRecord(kept.values)) continue;
      (drafts[uid] ??= {})[name] = kept as unknown as Kept;
    }
  }
  return drafts;
}

export function writeAll(store: KeyValueStore, all: Drafts): void {
  for (const uid of Object.keys(all)) if (Object.keys(all[uid] ?? {}).length === 0) delete all[uid];
  if (Object.keys(all).length === 0) store.removeItem(KEY);
  else store.setItem(KEY, JSON.stringify(all));
}

/**
 * Drops every draft of one user name: at that person's own sign-out, or when the phone is left to
 * another account. A session that merely ended keeps them for the same user name's next sign-in.
 */
export function dropDrafts(uid: string | null, store: KeyValueStore = platform().store, now = Date.now()): void {
  const all = readAll(store, now);
  if (uid !== null) delete all[uid];
  writeAll(store, all);
}
