// The shared code lists: only codes travel to the HR server; the display text is a fixed
// text or a translation key that the app's localization fills.
import { COUNTRY_PAIRS } from './countries';
import { NATIONALITY_PAIRS } from './nationalities';

export interface CodeRow {
  code: string;
  /** Fixed text, the same in every language. */
  text?: string;
  /** Translation key (txt-...) whose text follows the current language. */
  tkey?: string;
}

export interface CodeList {
  rows: readonly CodeRow[];
  /** Code of the row selected when the screen is drawn. */
  preselected: string;
}

export const OTHERS = 'OTHERS';
export const OTHER_SEPARATOR = ':-';

function makeList(rows: readonly CodeRow[], preselected: string): CodeList {
  return Object.freeze({ rows: Object.freeze(rows.map((r) => Object.freeze({ ...r }))), preselected });
}

function keyed(pairs: readonly (readonly [code: string, tkey: string])[], preselected: string): CodeList {
  return makeList(pairs.map(([code, tkey]) => ({ code, tkey })), preselected);
}

/** Personal particulars, spouse particulars. */
export const NATIONALITY_BY_CODE: CodeList = makeList(
  NATIONALITY_PAIRS.map(([code, text]) => ({ code, text })),
  'MY',
);

// Plain code-unit order of the lower-cased texts: "f. Trinidad & T" lands among the f's and
// "stateless" after "St. Helena", independent of the phone's collation.
function byTextIgnoringCase(a: CodeRow, b: CodeRow): number {
  const x = (a.text ?? '').toLowerCase();
  const y = (b.text ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Registration, application wizard step 1: the same pairs sorted by text, AF capitalised. */
export const NATIONALITY_BY_TEXT: CodeList = makeList(
  NATIONALITY_PAIRS
    .map(([code, text]) => ({ code, text: code === 'AF' ? 'Afghani' : text }))
    .sort(byTextIgnoringCase),
  'MY',
);

export const MARITAL_STATUS: CodeList = keyed([
  ['SINGLE', 'txt-Single'],
  ['MARR.', 'txt-Married'],
  ['DIV.', 'txt-Divorced'],
  ['WID.', 'txt-Widowed'],
], 'SINGLE');

/** `OTHERS` travels with its typed text (other-value encoding). */
export const RACE: CodeList = keyed([
  ['MALAY', 'txt-Malay'],
  ['CHINESE', 'txt-Chinese'],
  ['INDIAN', 'txt-Indian'],
  [OTHERS, 'txt-Others'],
], 'MALAY');

/** `OTH` carries no typed text. */
export const RELIGION: CodeList = keyed([
  ['BUD', 'txt-Buddhism'],
  ['CHR', 'txt-Christianity'],
  ['HIN', 'txt-Hinduhism'],
  ['ISM', 'txt-Islam'],
  ['OTH', 'txt-Others'],
], 'ISM');

const RELATIONSHIP_ROWS = [
  ['SPOUSE', 'txt-Spouse'],
  ['SIBLING', 'txt-Sibling'],
  ['PARENT', 'txt-Parent'],
  ['CHILD', 'txt-Child'],
  ['FRIEND', 'txt-Friend'],
  [OTHERS, 'txt-Others'],
] as const;

/** `SIBLING` on the emergency contact, `PARENT` on the beneficiary; `OTHERS` carries a typed text. */
export function relationshipList(preselected: 'SIBLING' | 'PARENT'): CodeList {
  return keyed(RELATIONSHIP_ROWS, preselected);
}

export const REGION: CodeList = makeList([
  { code: 'JOH', text: 'Johor' },
  { code: 'KED', text: 'Kedah' },
  { code: 'KEL', text: 'Kelantan' },
  { code: 'KUL', text: 'Kuala Lumpur' },
  { code: 'LAB', text: 'Labuan' },
  { code: 'MEL', text: 'Melaka' },
  { code: 'PAH', text: 'Pahang' },
  { code: 'PEL', text: 'Perlis' },
  { code: 'PER', text: 'Perak' },
  { code: 'PIN', text: 'Pulau Pinang' },
  { code: 'SAB', text: 'Sabah' },
  { code: 'SAR', text: 'Sarawak' },
  { code: 'SEL', text: 'Selangor' },
  { code: 'SER', text: 'Negeri Sembilan' },
  { code: 'TRE', text: 'Trengganu' },
], 'PIN');

/** An address can carry only this country. */
export const COUNTRY_KEY: CodeList = makeList([{ code: 'MY', text: 'Malaysia' }], 'MY');

/** Education: the placeholder "--- Country ---" with an empty code, preselected, then the countries. */
export const EDUCATION_COUNTRY: CodeList = makeList(
  [{ code: '', tkey: 'txt-OptCountry' }, ...COUNTRY_PAIRS.map(([code, text]) => ({ code, text }))],
  '',
);

/**
 * Education: the placeholder with an empty code, preselected, then the kind of institution (01 primary
 * to 05 university) and the level (01 primary school to 11 doctorate) joined by a hyphen.
 */
export const QUALIFICATION: CodeList = makeList([
  { code: '', tkey: 'txt-OptQualification' },
  { code: '01-01', text: 'Primary - Primary Std. and below, UPSR' },
  { code: '02-02', text: 'Secondary - Secondary LCE, SRP, PMR, SAP' },
  { code: '02-03', text: 'Secondary - Secondary MCE, SPM, SPVM' },
  { code: '02-04', text: 'Secondary - High Sch Grad, HSC, STPM, A Level' },
  { code: '03-05', text: 'College - Matriculation' },
  { code: '03-06', text: 'College - Certificate' },
  { code: '03-07', text: 'College - Diploma' },
  { code: '03-08', text: 'College - Advance / Higher Diploma' },
  { code: '03-09', text: 'College - Degree' },
  { code: '03-10', text: 'College - Master' },
  { code: '04-05', text: 'Polytechnic - Matriculation' },
  { code: '04-06', text: 'Polytechnic - Certificate' },
  { code: '04-07', text: 'Polytechnic - Diploma' },
  { code: '04-08', text: 'Polytechnic - Advance / Higher Diploma' },
  { code: '04-09', text: 'Polytechnic - Degree' },
  { code: '04-10', text: 'Polytechnic - Master' },
  { code: '04-11', text: 'Polytechnic - Phd.' },
  { code: '05-07', text: 'University - Diploma' },
  { code: '05-08', text: 'University - Advance / Higher Diploma' },
  { code: '05-09', text: 'University - Degree' },
  { code: '05-10', text: 'University - Master' },
  { code: '05-11', text: 'University - Phd.' },
], '');

/** Radio values, never a list; labels `err-Male` / `err-Female`. Nothing is chosen on a fresh screen. */
export const GENDER = { male: 'M', female: 'F' } as const;
export const GENDER_LABEL_KEYS = { male: 'err-Male', female: 'err-Female' } as const;

export const YES = 'Y';
export const NO = 'N';

/** The wire value of a list with an "Others" row: `OTHERS:-` and the typed text in upper case. */
export function encodeOther(code: string, typed: string): string {
  return code === OTHERS ? `${OTHERS}${OTHER_SEPARATOR}${typed.toUpperCase()}` : code;
}

/** Splits a stored value at its first `:-`: the code before it, the typed text after it. */
export function decodeOther(stored: string): { code: string; other?: string } {
  const at = stored.indexOf(OTHER_SEPARATOR);
  if (at < 0) return { code: stored };
  return { code: stored.slice(0, at), other: stored.slice(at + OTHER_SEPARATOR.length) };
}
