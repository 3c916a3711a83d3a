/*
 * Checks on a real DOM how a select is filled from a code list and how a stored code then picks
 * one of its options. The first suite builds its own small select, so matching is tested apart
 * from the code lists. The later suites draw an empty or stale select into the page, fill it from
 * a domain list and read back codes, texts and the selected row. Codes must stay the same in every
 * language tested, since they are what a stored value is matched against.
 */
import { describe, expect, it } from 'vitest';
import { NATIONALITY_BY_TEXT, RACE, REGION } from '../../domain/codelists';
import { fillSelect, setSelectOptionList } from './select';

describe('setSelectOptionList', () => {
  const select = () => {
    const el = document.createElement('select');
    const rows: [string, string][] = [['A', 'first'], ['7', 'seven'], ['B', 'b-one'], ['B', 'b-two'], ['MY', 'Malaysian']];
    for (const [code, text] of rows) {
      const option = document.createElement('option');
      option.value = code;
      option.text = text;
      el.append(option);
    }
    // Starts on the last row, because a select shows its first option by default: a result of
    // "Malaysian" then proves that the selection was left alone, and "first" that it moved.
    el.value = 'MY';
    return el;
  };

  // The number 7 matches as the text "7". For "B" the matches are b-one and b-two, and the last
  // one is taken. Matching is case-sensitive, so "a" does not find "A" and the select stays on MY,
  // as it does for an unknown code or no value.
  it.each([
    ['A', 'first'],
    [7, 'seven'],
    ['B', 'b-two'],
    ['XX', 'Malaysian'],
    ['', 'Malaysian'],
    [null, 'Malaysian'],
    [undefined, 'Malaysian'],
    ['a', 'Malaysian'],
  ])('value %j selects %j', (value, text) => {
    const el = select();
    setSelectOptionList(el, value);
    expect(el.selectedOptions[0]?.text).toBe(text);
  });
});

describe('fillSelect', () => {
  it('replaces the options by fixed-text rows and selects the preselected row', () => {
    document.body.innerHTML = '<select id="txtPA_Region"><option value="OLD">old</option></select>';
    const select = document.getElementById('txtPA_Region') as HTMLSelectElement;
    fillSelect(select, REGION, 'en');
    expect(select.options).toHaveLength(15);
    expect(select.value).toBe('PIN');
    expect(select.selectedOptions[0]!.textContent).toBe('Pulau Pinang');
    // The exact markup shows that a row with fixed text gets no tkey, and that a row other than
    // the preselected one carries no selected attribute.
    expect(select.options[0]!.outerHTML).toBe('<option value="JOH">Johor</option>');
  });

  it('leaves keyed rows empty with their tkey for localization', () => {
    document.body.innerHTML = '<select id="txtRace"></select>';
    const select = document.getElementById('txtRace') as HTMLSelectElement;
    fillSelect(select, RACE, 'en');
    // A row with a tkey gets no text from fillSelect, so the third column is empty until a
    // translation fills it.
    expect(Array.from(select.options, (o) => [o.value, o.getAttribute('tkey'), o.textContent])).toEqual([
      ['MALAY', 'txt-Malay', ''], ['CHINESE', 'txt-Chinese', ''], ['INDIAN', 'txt-Indian', ''], ['OTHERS', 'txt-Others', ''],
    ]);
    expect(select.value).toBe('MALAY');
  });

  it('keeps the by-text order on the screen', () => {
    document.body.innerHTML = '<select id="txtNationality"></select>';
    const select = document.getElementById('txtNationality') as HTMLSelectElement;
    fillSelect(select, NATIONALITY_BY_TEXT, 'en');
    expect(Array.from(select.options, (o) => o.value)).toEqual(NATIONALITY_BY_TEXT.rows.map((r) => r.code));
    expect(select.selectedOptions[0]!.textContent).toBe('Malaysian');
  });
});

describe('fillSelect in another language', () => {
  it.each<['ms' | 'zh', string, string]>([
    ['ms', 'Terengganu', 'Malaysia'],
    ['zh', '登嘉楼', '马来西亚'],
  ])('%s: the rows read in it and the codes stay', (language, trengganu, malaysia) => {
    document.body.innerHTML = '<select id="txtPA_Region"></select><select id="txtNationality"></select>';
    const region = document.getElementById('txtPA_Region') as HTMLSelectElement;
    const nationality = document.getElementById('txtNationality') as HTMLSelectElement;
    fillSelect(region, REGION, language);
    fillSelect(nationality, NATIONALITY_BY_TEXT, language);
    expect(Array.from(region.options, (o) => o.value)).toEqual(REGION.rows.map((r) => r.code));
    // PIN is preselected, so another row has to be chosen to read its translated text; the
    // nationality select already stands on MY.
    setSelectOptionList(region, 'TRE');
    expect([region.value, region.selectedOptions[0]!.textContent]).toEqual(['TRE', trengganu]);
    expect([nationality.value, nationality.selectedOptions[0]!.textContent]).toEqual(['MY', malaysia]);
  });
});
