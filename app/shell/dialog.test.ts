/*
 * Drives a screen's dialogs by moving the focus and sending key presses, then looks at where the
 * focus went, which dialog is open and whether the page scrolls. Each test gets a fresh fixture,
 * `Scope` and `dialogs`, held in shared variables, and the scope is disposed afterwards. Closing
 * runs through the close icons' tap handlers, which the setup attaches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogs, pageScrolls, type Dialogs } from './dialog';
import { Scope } from './dom';

/**
 * In `choice` the close icon comes first in Tab order, then First and Last. `waiting` has no
 * control that can take the focus.
 */
const FIXTURE = `
  <button id="opener">Add</button><button id="other">Other</button>
  <div id="choice" class="dialog_container" role="dialog" aria-modal="true" hidden>
    <div class="dialog_bar"><img id="choice_close" class="icon" role="button" tabindex="0" alt="Close"></div>
    <div class="dialog_body"><button id="first">First</button><button id="last">Last</button></div>
  </div>
  <div id="caption" class="dialog_container" role="dialog" aria-modal="true" hidden>
    <div class="dialog_bar"><img id="caption_close" class="icon" role="button" tabindex="0" alt="Close"></div>
    <div class="dialog_body"><input id="caption_text"></div>
  </div>
  <div id="waiting" class="dialog_container overlay" role="status" hidden><div class="dialog_body"><p>Loading</p></div></div>`;

let scope: Scope;
let shown: Dialogs;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const focused = () => document.activeElement?.id ?? '';
/**
 * A dispatched key event does not move the focus by itself, so any move after Tab is the dialogs'
 * own doing. The event must be cancelable, or `defaultPrevented` would stay false and a handled
 * key would look ignored.
 */
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
};

beforeEach(() => {
  const root = document.createElement('div');
  root.innerHTML = FIXTURE;
  document.body.replaceChildren(root);
  scope = new Scope(root);
  shown = dialogs(scope);
  for (const id of ['choice', 'caption']) scope.onTap(`${id}_close`, () => shown.close(id));
});
afterEach(() => scope.dispose());

describe('dialogs and the keyboard', () => {
  it('goes round the open dialog with Tab both ways, and Escape acts as its close icon, giving the focus back', () => {
    el('opener').focus();
    shown.open('choice');
    expect(focused()).toBe('first');
    el('last').focus();
    // Array items are evaluated left to right, so the key is pressed before the focus is read.
    expect([press('Tab'), focused()]).toEqual([true, 'choice_close']);
    expect([press('Tab', true), focused()]).toEqual([true, 'last']);
    el('other').focus();
    // With the focus outside the dialog, Tab brings it back to the first control.
    expect([press('Tab'), focused()]).toEqual([true, 'choice_close']);
    expect(press('Escape')).toBe(true);
    expect([el('choice').hidden, shown.isOpen('choice'), focused(), pageScrolls()]).toEqual([true, false, 'opener', true]);
  });

  it('leaves the keys alone while only a waiting overlay is open, and its end keeps the focus where it went', () => {
    el('opener').focus();
    shown.open('waiting');
    expect([press('Escape'), press('Tab'), shown.isOpen('waiting')]).toEqual([false, false, true]);
    // Meanwhile something else took the keyboard (a viewer over the screen).
    el('other').focus();
    shown.close('waiting');
    expect([focused(), pageScrolls()]).toEqual(['other', true]);
  });

  it('gives a dialog that follows a closed one, opened with the keyboard nowhere, the first one\'s control', () => {
    el('opener').focus();
    shown.open('choice');
    shown.close('choice');
    el('opener').blur();
    // The body has no id, so an empty string means that no control has the focus.
    expect(focused()).toBe('');
    shown.open('caption');
    expect(focused()).toBe('caption_text');
    press('Escape');
    expect([shown.isOpen('caption'), focused()]).toEqual([false, 'opener']);
  });

  it('listens no more once its screen is gone', () => {
    el('opener').focus();
    shown.open('choice');
    // `afterEach` disposes the same scope again, so a second `dispose` must do no harm.
    scope.dispose();
    expect([press('Escape'), pageScrolls()]).toEqual([false, true]);
  });
});
