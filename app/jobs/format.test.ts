/*
 * Runs the shaping functions through tables of input and expected text, with no server or app
 * started. The job texts are also read through the three real language catalogs, so a renamed key
 * or a changed wording there fails here. The tile cases need a DOM: one small list is built while
 * the suite is collected, and the tests after it only read it.
 */
import { describe, expect, it } from 'vitest';
import en from '../www/lang/en.json';
import ms from '../www/lang/ms.json';
import zh from '../www/lang/zh.json';
import { agingText, bulletList, closingDate, nl2li, tileIdAt } from './format';

describe('nl2li', () => {
  it.each([
    ['one<br>two<br>three', '<ul><li>one</li><li>two</li><li>three</li></ul>'],
    ['one<br/>two', '<ul><li>one<br/>two</li></ul>'],
    ['one<BR>two', '<ul><li>one<BR>two</li></ul>'],
    ['one\ntwo', '<ul><li>one\ntwo</li></ul>'],
    ['single', '<ul><li>single</li></ul>'],
    ['<br>', '<ul><li></li><li></li></ul>'],
  ])('%j', (text, expected) => {
    // Two separators give three items, so a lone "<br>" gives two empty ones. Only the exact
    // lower-case "<br>" splits.
    expect(bulletList(text)).toBe(expected);
  });

  it('only replaces, without wrapping', () => expect(nl2li('a<br>b')).toBe('a</li><li>b'));
});

describe('job texts', () => {
  it.each([
    [0, 'New'],
    [-2, 'New'],
    [Number.NaN, 'New'],
    [1, '1 day ago'],
    [2, '2 days ago'],
    [31, '31 days ago'],
  ])('aging %d reads %j', (aging, text) => expect(agingText(aging)).toBe(text));

  it.each([
    ['en', en, ['New', '1 day ago', '5 days ago']],
    ['ms', ms, ['Baharu', '1 hari lalu', '5 hari lalu']],
    ['zh', zh, ['新职位', '1天前', '5天前']],
  ] as const)('in %s, in its catalog\'s words', (_lang, catalog, texts) => {
    // A key absent from the catalog gives '', which makes agingText fall back to English, so the
    // ms and zh rows would then fail.
    const text = (key: string) => (catalog as Record<string, string>)[key] ?? '';
    expect([0, 1, 5].map((aging) => agingText(aging, text))).toEqual(texts);
  });

  it.each([
    ['2026-12-31 23:59:59.0', '2026-12-31'],
    ['2026-12-31', '2026-12-31'],
    ['31 Dec', '31 Dec'],
    ['', ''],
  ])('closing date %j shows %j', (text, shown) => expect(closingDate(text)).toBe(shown));
});

describe('tile resolution', () => {
  document.body.innerHTML = `
    <div id="list">
      <div id="J1"><h3>First</h3></div>
      <div id="J2"><h3><span id="inner-title">Second</span></h3><div><b>deep</b></div></div>
      <p class="norecord">No record.</p>
    </div>`;
  const list = document.getElementById('list') as HTMLElement;
  // A selector that matches nothing gives null, for which tileIdAt also answers undefined.
  const q = (selector: string) => list.querySelector(selector);

  it.each([
    ['the title text inside the second tile', '#J2 h3', 'J2'],
    ['a nested division without an id', '#J2 b', 'J2'],
    ['the first tile itself', '#J1', 'J1'],
    ['a line outside any tile', '.norecord', undefined],
    ['the list area itself', '#list', undefined],
  ])('%s', (_, selector, id) => expect(tileIdAt(q(selector), list)).toBe(id));

  it('takes the enclosing division, not an identified inline element', () => {
    // The walk passes the span, which has an id but is no division, then the h3, and stops at J2.
    expect(tileIdAt(q('#inner-title'), list)).toBe('J2');
  });
});
