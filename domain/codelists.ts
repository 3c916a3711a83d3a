// The shared code lists: only codes travel to the HR server; the display text is a translation key
// that the app's localization fills, or a fixed English text with its Malay and Chinese beside it
// (written here, or for countries the platform's names of the code).
import { COUNTRY_PAIRS } from './countries';
import type { Language, Translation } from './language';
import { NATIONALITY_PAIRS } from './nationalities';
import { regionName } from './region-names';

export interface CodeRow {
  code: string;
  /** Fixed English text. */
  text?: string;
  /** The fixed text in Malay and Chinese; without it (and without `names`), the English one. */
  texts?: Translation;
  /** Translation key (txt-...) whose text follows the current language. */
  tkey?: string;
}

export interface CodeList {
  rows: readonly CodeRow[];
  /** Code of the row selected when the screen is drawn. */
  preselected: string;
  /** Codes of countries: in Malay and Chinese a row reads as its code's country name. */
  names?: 'countries';
  /** Arranged by display text (after the keyed rows): in another language, by that language's texts. */
  byText?: boolean;
}

export const OTHERS = 'OTHERS';
export const OTHER_SEPARATOR = ':-';

function makeList(rows: readonly CodeRow[], preselected: string, options: Pick<CodeList, 'names' | 'byText'> = {}): CodeList {
  return Object.freeze({ rows: Object.freeze(rows.map((r) => Object.freeze({ ...r }))), preselected, ...options });
}

function keyed(pairs: readonly (readonly [code: string, tkey: string])[], preselected: string): CodeList {
  return makeList(pairs.map(([code, tkey]) => ({ code, tkey })), preselected);
}

/** Personal particulars, spouse particulars. */
export const NATIONALITY_BY_CODE: CodeList = makeList(
  NATIONALITY_PAIRS.map(([code, text]) => ({ code, text })),
  'MY',
  { names: 'countries' },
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
  { names: 'countries', byText: true },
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

/** The Malaysian states and federal territories: Malay names, and the Chinese names Malaysians use. */
export const REGION: CodeList = makeList([
  { code: 'JOH', text: 'Johor', texts: { ms: 'Johor', zh: '柔佛' } },
  { code: 'KED', text: 'Kedah', texts: { ms: 'Kedah', zh: '吉打' } },
  { code: 'KEL', text: 'Kelantan', texts: { ms: 'Kelantan', zh: '吉兰丹' } },
  { code: 'KUL', text: 'Kuala Lumpur', texts: { ms: 'Kuala Lumpur', zh: '吉隆坡' } },
  { code: 'LAB', text: 'Labuan', texts: { ms: 'Labuan', zh: '纳闽' } },
  { code: 'MEL', text: 'Melaka', texts: { ms: 'Melaka', zh: '马六甲' } },
  { code: 'PAH', text: 'Pahang', texts: { ms: 'Pahang', zh: '彭亨' } },
  { code: 'PEL', text: 'Perlis', texts: { ms: 'Perlis', zh: '玻璃市' } },
  { code: 'PER', text: 'Perak', texts: { ms: 'Perak', zh: '霹雳' } },
  { code: 'PIN', text: 'Pulau Pinang', texts: { ms: 'Pulau Pinang', zh: '槟城' } },
  { code: 'SAB', text: 'Sabah', texts: { ms: 'Sabah', zh: '沙巴' } },
  { code: 'SAR', text: 'Sarawak', texts: { ms: 'Sarawak', zh: '砂拉越' } },
  { code: 'SEL', text: 'Selangor', texts: { ms: 'Selangor', zh: '雪兰莪' } },
  { code: 'SER', text: 'Negeri Sembilan', texts: { ms: 'Negeri Sembilan', zh: '森美兰' } },
  { code: 'TRE', text: 'Trengganu', texts: { ms: 'Terengganu', zh: '登嘉楼' } },
], 'PIN');

/** An address can carry only this country. */
export const COUNTRY_KEY: CodeList = makeList([{ code: 'MY', text: 'Malaysia' }], 'MY', { names: 'countries' });

/** Education: the placeholder "--- Country ---" with an empty code, preselected, then the countries. */
export const EDUCATION_COUNTRY: CodeList = makeList(
  [{ code: '', tkey: 'txt-OptCountry' }, ...COUNTRY_PAIRS.map(([code, text]) => ({ code, text }))],
  '',
  { names: 'countries', byText: true },
);

/**
 * Education: the placeholder with an empty code, preselected, then the kind of institution (01 primary
 * to 05 university) and the level (01 primary school to 11 doctorate) joined by a hyphen.
 */
export const QUALIFICATION: CodeList = makeList([
  { code: '', tkey: 'txt-OptQualification' },
  {
    code: '01-01',
    text: 'Primary - Primary Std. and below, UPSR',
    texts: { ms: 'Sekolah Rendah - Tahun 6 dan ke bawah, UPSR', zh: '小学 - 六年级及以下，UPSR' },
  },
  {
    code: '02-02',
    text: 'Secondary - Secondary LCE, SRP, PMR, SAP',
    texts: { ms: 'Sekolah Menengah - Menengah Rendah LCE, SRP, PMR, SAP', zh: '中学 - 初中 LCE、SRP、PMR、SAP' },
  },
  {
    code: '02-03',
    text: 'Secondary - Secondary MCE, SPM, SPVM',
    texts: { ms: 'Sekolah Menengah - Menengah Atas MCE, SPM, SPVM', zh: '中学 - 高中 MCE、SPM、SPVM' },
  },
  {
    code: '02-04',
    text: 'Secondary - High Sch Grad, HSC, STPM, A Level',
    texts: { ms: 'Sekolah Menengah - Tingkatan 6, HSC, STPM, A Level', zh: '中学 - 中六 HSC、STPM、A Level' },
  },
  { code: '03-05', text: 'College - Matriculation', texts: { ms: 'Kolej - Matrikulasi', zh: '学院 - 预科' } },
  { code: '03-06', text: 'College - Certificate', texts: { ms: 'Kolej - Sijil', zh: '学院 - 证书' } },
  { code: '03-07', text: 'College - Diploma', texts: { ms: 'Kolej - Diploma', zh: '学院 - 文凭' } },
  { code: '03-08', text: 'College - Advance / Higher Diploma', texts: { ms: 'Kolej - Diploma Lanjutan / Tinggi', zh: '学院 - 高级文凭' } },
  { code: '03-09', text: 'College - Degree', texts: { ms: 'Kolej - Ijazah Sarjana Muda', zh: '学院 - 学士学位' } },
  { code: '03-10', text: 'College - Master', texts: { ms: 'Kolej - Ijazah Sarjana', zh: '学院 - 硕士学位' } },
  { code: '04-05', text: 'Polytechnic - Matriculation', texts: { ms: 'Politeknik - Matrikulasi', zh: '理工学院 - 预科' } },
  { code: '04-06', text: 'Polytechnic - Certificate', texts: { ms: 'Politeknik - Sijil', zh: '理工学院 - 证书' } },
  { code: '04-07', text: 'Polytechnic - Diploma', texts: { ms: 'Politeknik - Diploma', zh: '理工学院 - 文凭' } },
  {
    code: '04-08',
    text: 'Polytechnic - Advance / Higher Diploma',
    texts: { ms: 'Politeknik - Diploma Lanjutan / Tinggi', zh: '理工学院 - 高级文凭' },
  },
  { code: '04-09', text: 'Polytechnic - Degree', texts: { ms: 'Politeknik - Ijazah Sarjana Muda', zh: '理工学院 - 学士学位' } },
  { code: '04-10', text: 'Polytechnic - Master', texts: { ms: 'Politeknik - Ijazah Sarjana', zh: '理工学院 - 硕士学位' } },
  { code: '04-11', text: 'Polytechnic - Phd.', texts: { ms: 'Politeknik - Doktor Falsafah (PhD)', zh: '理工学院 - 博士学位' } },
  { code: '05-07', text: 'University - Diploma', texts: { ms: 'Universiti - Diploma', zh: '大学 - 文凭' } },
  { code: '05-08', text: 'University - Advance / Higher Diploma', texts: { ms: 'Universiti - Diploma Lanjutan / Tinggi', zh: '大学 - 高级文凭' } },
  { code: '05-09', text: 'University - Degree', texts: { ms: 'Universiti - Ijazah Sarjana Muda', zh: '大学 - 学士学位' } },
  { code: '05-10', text: 'University - Master', texts: { ms: 'Universiti - Ijazah Sarjana', zh: '大学 - 硕士学位' } },
  { code: '05-11', text: 'University - Phd.', texts: { ms: 'Universiti - Doktor Falsafah (PhD)', zh: '大学 - 博士学位' } },
], '');

type Other = Exclude<Language, 'en'>;

const inLanguages = new WeakMap<CodeList, Map<Other, readonly CodeRow[]>>();

/**
 * The list's rows as a screen in that language shows them, codes unchanged: keyed rows as they are,
 * fixed texts in the language (English where it has none); two codes that read alike each followed by
 * its code, as the English lists write them; a list arranged by text re-arranged by the language's.
 */
export function rowsIn(list: CodeList, language: Language): readonly CodeRow[] {
  if (language === 'en') return list.rows;
  let cache = inLanguages.get(list);
  if (!cache) inLanguages.set(list, (cache = new Map<Other, readonly CodeRow[]>()));
  let rows = cache.get(language);
  if (!rows) cache.set(language, (rows = translateRows(list, language)));
  return rows;
}

function translateRows(list: CodeList, language: Other): readonly CodeRow[] {
  const texts = list.rows.map((row) =>
    row.tkey ? undefined : (row.texts?.[language] ?? (list.names === 'countries' ? regionName(row.code, language) : undefined) ?? row.text ?? ''),
  );
  const uses = new Map<string, number>();
  for (const text of texts) if (text !== undefined) uses.set(text, (uses.get(text) ?? 0) + 1);
  const rows = list.rows.map((row, i) => {
    const text = texts[i];
    if (text === undefined) return row;
    return { ...row, text: (uses.get(text) ?? 0) > 1 ? `${text} ${row.code}` : text };
  });
  const collator = new Intl.Collator(language);
  const arranged = list.byText
    ? [...rows.filter((row) => row.tkey), ...rows.filter((row) => !row.tkey).sort((a, b) => collator.compare(a.text ?? '', b.text ?? ''))]
    : rows;
  return Object.freeze(arranged.map((row) => Object.freeze(row)));
}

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
