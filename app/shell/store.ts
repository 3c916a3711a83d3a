// The session store: the only memory the application keeps of its own, under fixed mR_ keys.
// mR_ marks a key as the mobile recruitment app's own; the names are kept exactly, as phones that
// already hold them and the tests outside the project read them.
import { platform } from './platform/platform';

export const STORE_KEYS = [
  'mR_TOKEN',
  'mR_UID',
  'mR_FULLNAME',
  'mR_EMAIL',
  'mR_NATIONALITY',
  'mR_LANGUAGE',
  'mR_STAGE',
  'mR_JOBID',
  'mR_JOBTITLE',
  'mR_COMPLNAME',
  'mR_COMPLOCATION',
  'mR_JOBAPP',
  'mR_FUTURE_CONTACT',
  'mR_APPLIED_JOBID',
  'mR_ASSESSMENT_CODE',
  'mR_REMOVE_ID',
  /** What was typed into section screens and not saved yet (section/draft.ts). */
  'mR_DRAFTS',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The keys of an application in progress. */
export const JOB_KEYS = ['mR_JOBAPP', 'mR_JOBID', 'mR_JOBTITLE', 'mR_COMPLNAME', 'mR_COMPLOCATION'] as const satisfies readonly StoreKey[];

/** An absent key reads as null, which is not the same as an empty text. */
export function getItem(key: StoreKey): string | null {
  return platform().store.getItem(key);
}

export function setItem(key: StoreKey, value: string): void {
  platform().store.setItem(key, value);
}

export function removeItem(key: StoreKey): void {
  platform().store.removeItem(key);
}

export function removeJobKeys(): void {
  for (const key of JOB_KEYS) removeItem(key);
}
