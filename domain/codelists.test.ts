/*
 * Pins the shared code lists down as data: which codes each holds, in what order, with what text
 * or translation key, and which row is preselected. Expected codes and texts are mostly written
 * out here by hand, so an accidental edit to the source pairs shows up as a mismatch. Three small
 * helpers reduce a list to its codes, one text or its code=text pairs, and the tests compare
 * those. Later groups cover the encoding of typed "Others" values and the Malay and Chinese rows
 * that rowsIn builds, using regionName as the reference for country names.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTRY_KEY, decodeOther, EDUCATION_COUNTRY, encodeOther, GENDER, MARITAL_STATUS, NATIONALITY_BY_CODE, NATIONALITY_BY_TEXT, NO,
  QUALIFICATION, RACE, REGION, relationshipList, RELIGION, rowsIn, YES, type CodeList,
} from './codelists';
import { regionName } from './region-names';

/**
 * Splitting on runs of whitespace lets the line breaks of the template act as separators like the
 * blanks. The text must not begin or end with whitespace, or an empty code would join the array
 * and the length check of 251 would fail.
 */
const ORDER_BY_CODE = `AE AD AF AG AI AL AM AN AO AQ AR AS AT AU AW AZ BA BB BD BE BF BG BH BI BJ BM BN BO BR BS BT BV BW BY BZ
CA CC CD CF CG CH CI CK CL CM CN CO CR CS CU CV CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR GA GB GD
GE GF GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IN IO IQ IR IS IT JM JO JP KA KE KG KH KI KM KN KP
KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC ND NE NF
NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM
SN SO SR ST STL SV SY SZ TC TD TF TG TH TJ TK TL TM TN TO TP TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS XC
XK XL XM XS YE YT YU ZA ZM ZR ZW`.split(/\s+/);

/**
 * Rows whose wording is fixed exactly, abbreviations and lower-case starts included. Each is
 * looked up in both nationality arrangements, so a change to one of these texts has to be made
 * here too.
 */
const QUOTED: Record<string, string> = {
  MY: 'Malaysian', STL: 'stateless', AE: 'Unit.Arab Emir.', TT: 'f. Trinidad & T', BY: 'White Russia', KN: 'From St.Kitts',
  AN: 'Dutch AN', CS: 'Serbia / Monten', KA: 'Canary Islands', ND: 'Irish ND', TP: 'East Timor TP', XC: 'Ceuta',
  XK: 'Kosovar', XL: 'Melilla', XM: 'Montenegrin', XS: 'Serbian XS', YU: 'Yugoslavian', ZR: 'Congolese ZR',
  GQ: 'Equatorial Guin', IO: 'Brit.Ind.Oc.Ter', HM: 'Heard/McDon.Isl', UM: 'Minor Outl.Isl.', SH: 'St. Helena',
};

/**
 * Nationality words that several codes share, with the full set of codes for each. Such a row must
 * carry its code to stay distinguishable: "Korean" becomes "Korean KP" and "Korean KR". Adding a
 * code to a word means adding it here as well.
 */
const SHARED_WORDS: Record<string, string[]> = {
  American: ['GU', 'PR', 'US', 'VI'],
  Australian: ['AU', 'CC', 'CX'],
  British: ['FK', 'GB', 'KY', 'PN', 'VG'],
  Congolese: ['CD', 'CG', 'ZR'],
  Danish: ['DK', 'FO', 'GL'],
  Dominican: ['DM', 'DO'],
  Dutch: ['AN', 'NL'],
  'East Timor': ['TL', 'TP'],
  French: ['FR', 'GF', 'GP', 'MQ', 'NC', 'PF', 'PM', 'RE', 'YT'],
  Irish: ['IE', 'ND'],
  Korean: ['KP', 'KR'],
  Norwegian: ['NO', 'SJ'],
  Portuguese: ['MO', 'PT'],
  Samoan: ['AS', 'WS'],
  Serbian: ['RS', 'XS'],
};

const codes = (list: CodeList) => list.rows.map((r) => r.code);
/**
 * Gives undefined for a code the list does not have, so a missing row fails the comparison with
 * the expected text instead of throwing.
 */
const textOf = (list: CodeList, code: string) => list.rows.find((r) => r.code === code)?.text;
/**
 * Sorting removes the arrangement from the comparison, and the text of AF is blanked because its
 * capitalisation is the one intended difference between the two lists.
 */
const pairs = (list: CodeList) => list.rows.map((r) => `${r.code}=${r.code === 'AF' ? '' : r.text}`).sort();

describe('nationality list', () => {
  it('holds the 251 codes, the by-code arrangement in the given order', () => {
    expect(ORDER_BY_CODE).toHaveLength(251);
    expect(codes(NATIONALITY_BY_CODE)).toEqual(ORDER_BY_CODE);
    expect(new Set(codes(NATIONALITY_BY_TEXT))).toEqual(new Set(ORDER_BY_CODE));
    expect(NATIONALITY_BY_TEXT.rows).toHaveLength(251);
  });

  it('by code: AE first, then ascending, STL right after ST', () => {
    // AE stands ahead of the ascending run, so it is cut off before the order is compared. The
    // default sort goes by code units and puts a prefix before its extensions, which is why the
    // three-letter STL falls between ST and SV.
    const rest = codes(NATIONALITY_BY_CODE).slice(1);
    expect(codes(NATIONALITY_BY_CODE).slice(0, 2)).toEqual(['AE', 'AD']);
    expect(rest).toEqual([...rest].sort());
    const at = rest.indexOf('ST');
    expect(rest.slice(at, at + 3)).toEqual(['ST', 'STL', 'SV']);
  });

  it('both arrangements hold the same pairs but the AF spelling', () => {
    expect(pairs(NATIONALITY_BY_TEXT)).toEqual(pairs(NATIONALITY_BY_CODE));
    expect(textOf(NATIONALITY_BY_CODE, 'AF')).toBe('afghani');
    expect(textOf(NATIONALITY_BY_TEXT, 'AF')).toBe('Afghani');
  });

  it('by text: ascending ignoring case, f. Trinidad among the f\'s, stateless after St. Helena', () => {
    const texts = NATIONALITY_BY_TEXT.rows.map((r) => r.text!.toLowerCase());
    // The strict comparison rejects equal neighbours as well as misplaced ones. It works on code
    // units, where a full stop comes before the letters: "st. helena" precedes "stateless" because
    // "." is lower than "a", and "f. trinidad & t" comes ahead of the other f's, directly after
    // the last e.
    for (let i = 1; i < texts.length; i++) expect(texts[i - 1]! < texts[i]!, `${texts[i - 1]} / ${texts[i]}`).toBe(true);
    const tt = texts.indexOf('f. trinidad & t');
    expect(texts[tt - 1]!.startsWith('e')).toBe(true);
    expect(texts[tt + 1]!.startsWith('f')).toBe(true);
    expect(texts.indexOf('stateless')).toBeGreaterThan(texts.indexOf('st. helena'));
    expect(NATIONALITY_BY_TEXT.rows[0]!.text).toBe('Afghani');
  });

  it('every text is fixed, unique and at most 15 characters; codes are two capitals but STL', () => {
    for (const list of [NATIONALITY_BY_CODE, NATIONALITY_BY_TEXT]) {
      for (const row of list.rows) {
        expect(row.tkey).toBeUndefined();
        expect(row.text!.length, row.code).toBeGreaterThan(0);
        // The limit is inclusive, and some rows use all of it: "Equatorial Guin" is exactly 15
        // characters long. The row's code is passed as the message so that a failure inside the
        // loop names its row.
        expect(row.text!.length, row.code).toBeLessThanOrEqual(15);
        expect(row.code === 'STL' || /^[A-Z]{2}$/.test(row.code), row.code).toBe(true);
      }
      // Uniqueness is tested on the lower-cased texts, so two rows differing only in capitals
      // would count as one and bring the size below 251.
      expect(new Set(list.rows.map((r) => r.text!.toLowerCase())).size).toBe(251);
    }
  });

  it.each(Object.entries(QUOTED))('%s reads %j', (code, text) => {
    expect(textOf(NATIONALITY_BY_CODE, code)).toBe(text);
    expect(textOf(NATIONALITY_BY_TEXT, code)).toBe(text);
  });

  it('codes sharing a nationality word read the word, a blank and the code, and no other row uses the word so', () => {
    for (const [word, group] of Object.entries(SHARED_WORDS)) {
      for (const code of group) expect(textOf(NATIONALITY_BY_CODE, code)).toBe(`${word} ${code}`);
      // The blank after the word keeps longer words that merely begin with it out of the match,
      // while the equality test catches a row that uses the bare word without a code. Together
      // they find a row that belongs in the group but was left out of the table.
      const users = NATIONALITY_BY_CODE.rows.filter((r) => r.text === word || r.text!.startsWith(`${word} `)).map((r) => r.code);
      // The group is copied before sorting because sort works in place and would otherwise reorder
      // the shared table.
      expect(users.sort()).toEqual([...group].sort());
    }
  });

  it('preselects Malaysian in both arrangements', () => {
    expect(NATIONALITY_BY_CODE.preselected).toBe('MY');
    expect(NATIONALITY_BY_TEXT.preselected).toBe('MY');
  });
});

describe('small lists', () => {
  it.each([
    ['marital status', MARITAL_STATUS, 'SINGLE', [['SINGLE', 'txt-Single'], ['MARR.', 'txt-Married'], ['DIV.', 'txt-Divorced'], ['WID.', 'txt-Widowed']]],
    ['race', RACE, 'MALAY', [['MALAY', 'txt-Malay'], ['CHINESE', 'txt-Chinese'], ['INDIAN', 'txt-Indian'], ['OTHERS', 'txt-Others']]],
    ['religion', RELIGION, 'ISM', [['BUD', 'txt-Buddhism'], ['CHR', 'txt-Christianity'], ['HIN', 'txt-Hinduhism'], ['ISM', 'txt-Islam'], ['OTH', 'txt-Others']]],
  ] as const)('%s: rows, keys and preselected row', (_name, list, preselected, rows) => {
    // Rows are compared as code and key pairs in sequence, so moving a row fails here just as a
    // changed key does.
    expect(list.rows.map((r) => [r.code, r.tkey])).toEqual(rows);
    expect(list.preselected).toBe(preselected);
  });

  // Both variants are built from the same rows and may differ only in the preselected code, hence
  // one expected table for the two.
  it.each(['SIBLING', 'PARENT'] as const)('relationship preselects %s', (pre) => {
    const list = relationshipList(pre);
    expect(list.rows.map((r) => [r.code, r.tkey])).toEqual([
      ['SPOUSE', 'txt-Spouse'], ['SIBLING', 'txt-Sibling'], ['PARENT', 'txt-Parent'],
      ['CHILD', 'txt-Child'], ['FRIEND', 'txt-Friend'], ['OTHERS', 'txt-Others'],
    ]);
    expect(list.preselected).toBe(pre);
  });

  it('region: 15 fixed texts ascending by code, Pulau Pinang preselected', () => {
    expect(REGION.rows.map((r) => `${r.code} ${r.text}`)).toEqual([
      'JOH Johor', 'KED Kedah', 'KEL Kelantan', 'KUL Kuala Lumpur', 'LAB Labuan', 'MEL Melaka', 'PAH Pahang', 'PEL Perlis',
      'PER Perak', 'PIN Pulau Pinang', 'SAB Sabah', 'SAR Sarawak', 'SEL Selangor', 'SER Negeri Sembilan', 'TRE Trengganu',
    ]);
    expect(REGION.preselected).toBe('PIN');
  });

  it('country key: only Malaysia', () => {
    // A partial match is used because the list also carries its `names` setting, which an exact
    // comparison would reject.
    expect(COUNTRY_KEY).toMatchObject({ rows: [{ code: 'MY', text: 'Malaysia' }], preselected: 'MY' });
    expect(COUNTRY_KEY.rows).toHaveLength(1);
  });

  it('gender and yes/no codes', () => {
    expect([GENDER.male, GENDER.female, YES, NO]).toEqual(['M', 'F', 'Y', 'N']);
  });

  it('every list preselects one of its rows, and each row has exactly one of text and key', () => {
    const all = [NATIONALITY_BY_CODE, NATIONALITY_BY_TEXT, MARITAL_STATUS, RACE, RELIGION, REGION, COUNTRY_KEY,
      relationshipList('SIBLING'), relationshipList('PARENT'), EDUCATION_COUNTRY, QUALIFICATION];
    for (const list of all) {
      // Exactly one match means both that the preselected code exists and that it is not
      // duplicated. For the education lists this code is the empty string, which the placeholder
      // row supplies.
      expect(codes(list).filter((c) => c === list.preselected)).toHaveLength(1);
      // The two undefined tests must differ, so a row with both a fixed text and a key fails, and
      // so does a row with neither.
      for (const row of list.rows) expect((row.text === undefined) !== (row.tkey === undefined), row.code).toBe(true);
    }
  });
});

describe('other-value encoding', () => {
  // The separator is written even when nothing was typed, giving "OTHERS:-". For any other code
  // the typed text is dropped, so text left over from an earlier choice of Others does not travel.
  it.each([
    ['OTHERS', 'Kadazan', 'OTHERS:-KADAZAN'],
    ['OTHERS', '', 'OTHERS:-'],
    ['OTHERS', 'uncle :- by marriage', 'OTHERS:-UNCLE :- BY MARRIAGE'],
    ['MALAY', 'typed then left', 'MALAY'],
    ['SIBLING', '', 'SIBLING'],
  ])('encode %s with %j -> %j', (code, typed, wire) => {
    expect(encodeOther(code, typed)).toBe(wire);
  });

  // Only the first separator splits: "OTHERS:-A:-B" leaves "A:-B" as the typed text. A stored
  // "OTHERS:-" yields an empty `other`, whereas a value without the separator has no `other` at
  // all; a lone colon, as in "X:", is not a separator.
  it.each([
    ['OTHERS:-KADAZAN', { code: 'OTHERS', other: 'KADAZAN' }],
    ['OTHERS:-A:-B', { code: 'OTHERS', other: 'A:-B' }],
    ['OTHERS:-', { code: 'OTHERS', other: '' }],
    ['INDIAN', { code: 'INDIAN' }],
    ['', { code: '' }],
    ['X:', { code: 'X:' }],
  ])('decode %j', (stored, decoded) => {
    expect(decodeOther(stored)).toEqual(decoded);
  });

  // The samples hold no lower-case letters because encoding upper-cases the text, and mixed case
  // would not come back as typed. With ":-" the wire value is "OTHERS:-:-"; the separator is found
  // at index 6, and the slice from index 8 returns ":-".
  it.each(['BIDAYUH', 'UNCLE :- BY MARRIAGE', ':-', ''])('round trip keeps the typed text %j whole', (typed) => {
    expect(decodeOther(encodeOther('OTHERS', typed))).toEqual({ code: 'OTHERS', other: typed });
  });
});

describe('education lists', () => {
  // Current ISO 3166-1 alpha-2 codes, and YU, which no longer exists but stays in the list.
  const ISO_AND_YU = `AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ
CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE
GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP
KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC NE
NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM
SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT
ZA ZM ZW YU`.split(/\s+/);
  // The codes look unordered because the rows follow their texts: "Turkmenistan" (TM) precedes
  // "Turksh Caicosin" (TC). Spellings are matched exactly.
  const TAIL = [
    ['TM', 'Turkmenistan'], ['TC', 'Turksh Caicosin'], ['TV', 'Tuvalu'], ['UG', 'Uganda'], ['UA', 'Ukraine'],
    ['GB', 'United Kingdom'], ['UY', 'Uruguay'], ['US', 'USA'], ['AE', 'Utd.Arab.Emir.'], ['UZ', 'Uzbekistan'],
    ['VU', 'Vanuatu'], ['VA', 'Vatican City'], ['VE', 'Venezuela'], ['VN', 'Vietnam'], ['WF', 'Wallis,Futuna'],
    ['EH', 'Western Sahara'], ['WS', 'Western Samoa'], ['BY', 'White Russia'], ['YE', 'Yemen'], ['YU', 'Yugoslavia'],
    ['ZM', 'Zambia'], ['ZW', 'Zimbabwe'],
  ];
  // Drops the placeholder, which has a key instead of a text and would break the checks on country
  // texts and codes.
  const countries = EDUCATION_COUNTRY.rows.slice(1);

  it('countries: the placeholder with an empty code first and preselected', () => {
    expect(EDUCATION_COUNTRY.rows[0]).toEqual({ code: '', tkey: 'txt-OptCountry' });
    expect(EDUCATION_COUNTRY.preselected).toBe('');
  });

  it('countries: every country of the world once, by its two-letter code, ending with the 22 given rows', () => {
    // Both sides are sorted, so this checks membership alone; a duplicated code still fails
    // because the arrays would differ in length. The order is covered by the comparison of the
    // last 22 rows and by the ascending test below.
    expect(codes({ rows: countries, preselected: '' }).sort()).toEqual([...ISO_AND_YU].sort());
    expect(countries.slice(-22).map((r) => [r.code, r.text])).toEqual(TAIL);
  });

  it('countries: fixed texts of 1 to 15 characters, unique, ascending ignoring case', () => {
    const texts = countries.map((r) => r.text ?? '');
    for (const row of countries) {
      expect(row.tkey, row.code).toBeUndefined();
      expect(row.text!.length, row.code).toBeGreaterThan(0);
      expect(row.text!.length, row.code).toBeLessThanOrEqual(15);
    }
    const lower = texts.map((t) => t.toLowerCase());
    for (let i = 1; i < lower.length; i++) expect(lower[i - 1]! < lower[i]!, `${lower[i - 1]} / ${lower[i]}`).toBe(true);
  });

  it.each([['MY', 'Malaysia'], ['SG', 'Singapore'], ['CN', 'China'], ['IN', 'India'], ['KR', 'South Korea'], ['CI', "Cote d'Ivoire"]])(
    'country %s reads %j',
    (code, text) => {
      expect(textOf(EDUCATION_COUNTRY, code)).toBe(text);
    },
  );

  it('qualifications: the placeholder preselected, then the 22 rows of institution and level', () => {
    expect(QUALIFICATION.rows[0]).toEqual({ code: '', tkey: 'txt-OptQualification' });
    expect(QUALIFICATION.preselected).toBe('');
    expect(codes(QUALIFICATION).slice(1)).toEqual([
      '01-01', '02-02', '02-03', '02-04', '03-05', '03-06', '03-07', '03-08', '03-09', '03-10',
      '04-05', '04-06', '04-07', '04-08', '04-09', '04-10', '04-11', '05-07', '05-08', '05-09', '05-10', '05-11',
    ]);
    expect(textOf(QUALIFICATION, '02-04')).toBe('Secondary - High Sch Grad, HSC, STPM, A Level');
    expect(textOf(QUALIFICATION, '05-11')).toBe('University - Phd.');
    const kinds = ['Primary', 'Secondary', 'College', 'Polytechnic', 'University'];
    // The first two digits of the code select the institution counting from one: "05-11" gives 5,
    // index 4, so the text must start with "University - ".
    for (const row of QUALIFICATION.rows.slice(1)) expect(row.text!.startsWith(`${kinds[Number(row.code.slice(0, 2)) - 1]} - `), row.code).toBe(true);
  });
});

describe('the lists in Malay and Chinese', () => {
  const ALL: [string, CodeList][] = [
    ['nationality by code', NATIONALITY_BY_CODE], ['nationality by text', NATIONALITY_BY_TEXT], ['marital status', MARITAL_STATUS],
    ['race', RACE], ['religion', RELIGION], ['region', REGION], ['country key', COUNTRY_KEY], ['relationship', relationshipList('SIBLING')],
    ['education country', EDUCATION_COUNTRY], ['qualification', QUALIFICATION],
  ];
  const LANGUAGES = ['ms', 'zh'] as const;
  // Looks the row up by code, not by position, since rowsIn may rearrange a list for the language.
  const textIn = (list: CodeList, language: 'ms' | 'zh', code: string) => rowsIn(list, language).find((r) => r.code === code)?.text;

  it.each(ALL)('%s: the same codes and keys, a text for every fixed row, none read alike; English as given', (_name, list) => {
    // Identity, not mere equality: for English the list's own rows are handed back without a copy.
    expect(rowsIn(list, 'en')).toBe(list.rows);
    for (const language of LANGUAGES) {
      const rows = rowsIn(list, language);
      // Codes are sorted on both sides because lists arranged by text change their order with the
      // language. The keyed rows in the next check are compared unsorted, as they must keep their
      // relative order.
      expect(rows.map((r) => r.code).sort(), language).toEqual(codes(list).sort());
      expect(rows.filter((r) => r.tkey).map((r) => [r.code, r.tkey]), language).toEqual(list.rows.filter((r) => r.tkey).map((r) => [r.code, r.tkey]));
      const fixed = rows.filter((r) => !r.tkey).map((r) => r.text ?? '');
      for (const text of fixed) expect(text.trim(), language).not.toBe('');
      expect(new Set(fixed).size, language).toBe(fixed.length);
    }
  });

  it.each(LANGUAGES)('every nationality and country code has a name in %s (none left in English)', (language) => {
    for (const list of [NATIONALITY_BY_CODE, EDUCATION_COUNTRY, COUNTRY_KEY]) {
      // Asks regionName directly, because rowsIn falls back to the English text when a name is
      // missing and would hide the gap.
      for (const row of list.rows.filter((r) => !r.tkey)) expect(regionName(row.code, language), row.code).toBeTruthy();
    }
  });

  it.each(LANGUAGES)('qualifications are written in %s, each unlike its English text', (language) => {
    for (const row of QUALIFICATION.rows.slice(1)) {
      // A missing translation falls back to the English text, so equality with it is the sign of a
      // gap. This also means a translation spelled exactly like the English would fail.
      expect(textIn(QUALIFICATION, language, row.code), row.code).not.toBe(row.text);
    }
  });

  // Where the expected name comes from regionName, the row fixes the relation between two codes
  // and not a spelling. TP reads as TL's name followed by "TP" because both codes occur in the
  // list and share that name; KA takes the name of IC with no code added.
  it.each<[string, CodeList, string, string, string]>([
    ['Malaysia', NATIONALITY_BY_TEXT, 'MY', 'Malaysia', '马来西亚'],
    ['the only country key', COUNTRY_KEY, 'MY', 'Malaysia', '马来西亚'],
    ['a code no country has', NATIONALITY_BY_CODE, 'STL', 'Tanpa kewarganegaraan', '无国籍'],
    ['a country that is no more', NATIONALITY_BY_CODE, 'YU', 'Yugoslavia', '南斯拉夫'],
    ['a place under an old code, beside its new one', NATIONALITY_BY_CODE, 'TP', `${regionName('TL', 'ms')!} TP`, `${regionName('TL', 'zh')!} TP`],
    ['a place under the code of the current one', NATIONALITY_BY_CODE, 'KA', regionName('IC', 'ms')!, regionName('IC', 'zh')!],
    ['a state, spelled as in Malay', REGION, 'TRE', 'Terengganu', '登嘉楼'],
    ['Penang', REGION, 'PIN', 'Pulau Pinang', '槟城'],
    ['a qualification', QUALIFICATION, '02-03', 'Sekolah Menengah - Menengah Atas MCE, SPM, SPVM', '中学 - 高中 MCE、SPM、SPVM'],
  ])('%s: %s %s reads %j and %j', (_case, list, code, malay, chinese) => {
    expect([textIn(list, 'ms', code), textIn(list, 'zh', code)]).toEqual([malay, chinese]);
  });

  it('two codes of one place read alike but for their codes, as the English list writes them', () => {
    for (const language of LANGUAGES) {
      const serbia = regionName('RS', language)!;
      // Both rows get the suffix, not just the second one, because the code is added wherever a
      // text is used more than once in the list.
      expect([textIn(NATIONALITY_BY_CODE, language, 'RS'), textIn(NATIONALITY_BY_CODE, language, 'XS')]).toEqual([`${serbia} RS`, `${serbia} XS`]);
    }
  });

  it.each(LANGUAGES)('lists arranged by text are arranged by the %s texts, the placeholder first', (language) => {
    const collator = new Intl.Collator(language);
    for (const list of [NATIONALITY_BY_TEXT, EDUCATION_COUNTRY]) {
      const rows = rowsIn(list, language);
      const keyed = rows.findIndex((r) => r.tkey);
      // The education list must have its placeholder at index 0, while the nationality list has no
      // keyed row, so findIndex gives -1 there.
      expect(keyed).toBe(list.rows.some((r) => r.tkey) ? 0 : -1);
      const texts = rows.filter((r) => !r.tkey).map((r) => r.text ?? '');
      // The expected order comes from a collator for the same language, not from code units as in
      // the English lists. The texts compared already include any appended codes, so the
      // arrangement has to be made after those are added.
      expect(texts).toEqual([...texts].sort(collator.compare));
    }
    // The by-code arrangement keeps its order.
    expect(rowsIn(NATIONALITY_BY_CODE, language).map((r) => r.code)).toEqual(codes(NATIONALITY_BY_CODE));
  });
});
