/*
 * Checks the two halves of localization: picking a language code from a stored choice and a phone
 * tag, and writing a catalog's texts into keyed elements. The first half is a table over a pure
 * function. The second draws one fragment, translates it once and reads every element back by id.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage, translate } from './i18n';

describe('language choice', () => {
  it.each([
    [null, 'ms-MY', 'ms'],
    [null, 'zh-CN', 'zh'],
    [null, 'zh-TW', 'zh'],
    [null, 'fr-FR', 'en'],
    [null, 'en-GB', 'en'],
    [null, 'MS', 'ms'],
    ['EN', 'ms-MY', 'en'],
    ['MS', 'en-GB', 'ms'],
    ['ms', 'en-GB', 'ms'],
    ['zh', 'ms-MY', 'zh'],
    ['ZH', 'en-GB', 'zh'],
    ['FR', 'ms-MY', 'en'],
    ['', 'ms-MY', 'en'],
    [null, '', 'en'],
  ])('stored %j, phone %j: %s', (stored, phone, expected) => {
    // A stored code shuts the phone's tag out even when it is not selectable: 'FR' with 'ms-MY'
    // lowercases to 'fr', is not in langs and gives 'en', not 'ms'.
    expect(chooseLanguage(stored, phone)).toBe(expected);
  });
});

describe('applying a catalog', () => {
  const catalog = { 'plc-Username': 'Username', 'txt-SignIn': 'Sign in', 'err-NoRecord': 'No record.' };

  it('sets placeholders, texts and hidden values by prefix, names icons, and leaves the rest alone', () => {
    document.body.innerHTML = `
      <input id="a" tkey="plc-Username">
      <button id="b" tkey="txt-SignIn"></button>
      <input type="hidden" id="c" tkey="err-NoRecord">
      <input id="d" tkey="plc-City" placeholder="">
      <span id="e" tkey="txt-Missing">kept</span>
      <input type="hidden" id="f" tkey="err-Missing" value="old">
      <span id="g" tkey="">same</span>
      <span id="h" tkey="lbl-SignIn">same</span>
      <div hidden><span id="i" tkey="txt-SignIn"></span></div>
      <img id="j" akey="txt-SignIn" alt="Sign in now">
      <nav id="k" akey="txt-SignIn"></nav>
      <img id="l" akey="txt-Missing" alt="kept">`;
    translate(catalog, document.body);
    const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect(byId('a').placeholder).toBe('Username');
    expect(byId('b').textContent).toBe('Sign in');
    expect(byId('c').value).toBe('No record.');
    // The catalog has no plc-City, so the placeholder is not written at all.
    expect(byId('d').placeholder).toBe('');
    expect(byId('e').textContent).toBe('kept');
    // Unlike the other prefixes, a missing err- key overwrites: 'old' must not survive as a
    // message.
    expect(byId('f').value).toBe('');
    expect(byId('g').textContent).toBe('same');
    expect(byId('h').textContent).toBe('same');
    expect(byId('i').textContent).toBe('Sign in');
    expect(byId('j').getAttribute('alt')).toBe('Sign in');
    // Only an image takes alt; other elements get aria-label, and without a tkey their text stays
    // untouched.
    expect([byId('k').getAttribute('aria-label'), byId('k').textContent]).toEqual(['Sign in', '']);
    expect(byId('l').getAttribute('alt')).toBe('kept');
  });
});
