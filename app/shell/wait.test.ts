/*
 * Checks that startWaiting locks a form while a request runs and that release puts back what was
 * there before. Each test draws a fresh form, so no lock or label carries over from one to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { translate } from './i18n';
import { startWaiting } from './wait';

describe('waiting state', () => {
  const form = () => {
    document.body.innerHTML = `
      <input id="f1" value="typed"><select id="f2"><option>a</option></select>
      <button id="b" class="btn btn_primary" tkey="txt-SignIn">Sign in</button><a id="l" class="link">link</a>`;
    const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
    return { f1: el<HTMLInputElement>('f1'), f2: el<HTMLSelectElement>('f2'), b: el<HTMLButtonElement>('b'), l: el('l') };
  };

  it('locks fields, swaps the label for the waiting image, and undoes all of it', () => {
    const { f1, f2, b, l } = form();
    const waiting = startWaiting({ fields: [f1, f2], control: b, look: 'btn_primary', links: [l] });
    // The input is locked by readOnly but the select by disabled, as a select has no read-only
    // state.
    expect([f1.readOnly, f2.disabled, b.classList.contains('btn_primary'), l.classList.contains('disabled')]).toEqual([true, true, false, true]);
    expect(b.querySelector('img')?.getAttribute('src')).toBe('img/loading1.gif');
    waiting.release();
    // The second call must change nothing: release returns early once it has run.
    waiting.release();
    expect([f1.readOnly, f2.disabled, b.classList.contains('btn_primary'), l.classList.contains('disabled')]).toEqual([false, false, true, false]);
    expect(b.textContent).toBe('Sign in');
    expect(f1.value).toBe('typed');
  });

  it('keeps a label that the catalog delivers while the control waits', () => {
    const { f1, b } = form();
    // With the button emptied first, startWaiting has no label nodes to save. The text expected at
    // the end can therefore come only from the translation that arrives during the wait, which
    // must not push out the waiting image either.
    b.textContent = '';
    const waiting = startWaiting({ fields: [f1], control: b, look: 'btn_primary' });
    translate({ 'txt-SignIn': 'Log masuk' }, document.body);
    expect(b.querySelector('img')).not.toBeNull();
    waiting.release();
    expect(b.textContent).toBe('Log masuk');
  });
});
