/*
 * Starts the app on a list screen against a stubbed server and drives it with DOM events, as a
 * keyboard user would. The first group runs the same checks on the open and the applied jobs,
 * which differ in container, detail route and storage key. The second covers the search and
 * ordering of the open positions. Each test starts its own app and waits for the tiles, because
 * the list arrives after the screen is entered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDef } from '../shell/screen';
import { byId, json, startApp, stubServer } from '../shell/testing';
import { defineView } from '../shell/view';
import { appliedJobsScreen } from './appliedjobs';
import { openJobsScreen } from './openjobs';

// Vitest lifts this call above the imports, so the screens get the testing version of the markup
// module.
vi.mock('../shell/markup', () => import('../shell/markup-testing'));

afterEach(() => vi.unstubAllGlobals());

const SESSION = { mR_TOKEN: 'tok', mR_UID: '900101-07-1234' };
/**
 * The tiles carry no tabindex or role, so those found later were added by the app.
 */
const FRAGMENT =
  '<div id="J1" class="jobtile"><b>Production Operator (Rotating Shift)</b>\nOrvane</div>' +
  '<div id="J2" class="jobtile"><b>Quality Inspector</b>\nOrvane</div>';
/**
 * A detail screen that only gives the route somewhere to land: an empty paragraph, and nothing
 * done on entering.
 */
const detail = (route: string): ScreenDef => ({ route, view: defineView(route, '<p></p>'), enter: () => undefined });

describe.each([
  ['open jobs', openJobsScreen, 'jobscontainer', 'jobdetail', 'mR_JOBID'],
  ['applied jobs', appliedJobsScreen, 'appliedcontainer', 'appliedjobdetail', 'mR_APPLIED_JOBID'],
] as const)('the %s tiles, from a keyboard', (_list, screen, container, route, key) => {
  async function shown() {
    // The session check gets JSON; any other request gets the tiles.
    stubServer((sent) => (sent.path === 'AuthenticationServlet' ? json({ valid: true }) : new Response(FRAGMENT)));
    const phone = startApp([screen, detail(route)], screen.route, SESSION);
    await vi.waitFor(() => expect(document.getElementById('J2')).not.toBeNull());
    return phone;
  }
  // The event bubbles, so a listener on an ancestor of the tile hears it as well.
  const press = (el: HTMLElement, keyName: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: keyName, bubbles: true, cancelable: true }));

  it('are in the Tab order, each a button named by its text', async () => {
    await shown();
    for (const id of ['J1', 'J2']) expect([byId(id).tabIndex, byId(id).getAttribute('role')]).toEqual([0, 'button']);
    // The tile is the one Tab stop; its inner text must not become another.
    expect(byId(container).querySelector('b')!.hasAttribute('tabindex')).toBe(false);
  });

  it.each(['Enter', ' '])('open on %j as on a tap', async (keyName) => {
    const phone = await shown();
    press(byId('J2'), keyName);
    expect(phone.route).toBe(route);
    expect(phone.store.getItem(key)).toBe('J2');
  });

  it('do nothing on other keys, nor on a key outside a tile', async () => {
    const phone = await shown();
    press(byId('J1'), 'a');
    // The container lies in no tile, so there is no id to store and no route to open.
    press(byId(container), 'Enter');
    expect(phone.route).toBe(screen.route);
    expect(phone.store.getItem(key)).toBeNull();
  });
});

describe('the search above the open positions', () => {
  // The first three lines of a tile are searched; the last holds only the closing date, which
  // serves the ordering.
  const TILES =
    '<div id="J1" class="jobtile"><b>Production Operator</b>\nOrvane Malaysia\nBatu Kawan, Penang, Malaysia\nClosing date 2026-05-30</div>' +
    '<div id="J2" class="jobtile"><b>Técnico de Calidad</b>\nOrvane Penang\nBayan Lepas, Penang, Malaysia\nClosing date 2026-04-30 17:00</div>' +
    '<div id="J3" class="jobtile"><b>Store Keeper</b>\nOrvane Kedah\nKulim, Kedah, Malaysia\nClosing date 2026-05-01</div>';
  async function shown() {
    stubServer((sent) => (sent.path === 'AuthenticationServlet' ? json({ valid: true }) : new Response(TILES)));
    startApp([openJobsScreen, detail('jobdetail')], openJobsScreen.route, SESSION);
    // wireSearch reveals the box as its last step, so both listeners are attached once it shows.
    await vi.waitFor(() => expect(byId('jobsearch').hidden).toBe(false));
  }
  const type = (text: string) => {
    const box = byId('txtJobSearch') as HTMLInputElement;
    box.value = text;
    // Setting value from script fires no event, so the input event is sent by hand.
    box.dispatchEvent(new Event('input'));
  };
  // Read in DOM order, so the one helper proves both the filter and the ordering.
  const visible = () => [...byId('jobscontainer').children].filter((tile) => !(tile as HTMLElement).hidden).map((tile) => tile.id);

  it.each([
    ['', ['J1', 'J2', 'J3']],
    ['penang', ['J1', 'J2']],
    ['PENANG operator', ['J1']],
    ['tecnico', ['J2']],
    ['  calidad   bayan ', ['J2']],
    ['kedah keeper', ['J3']],
    // The closing date is not searched: nearly every tile would match it.
    ['2026', []],
    ['welder', []],
  ])('%j shows %j', async (text, ids) => {
    await shown();
    type(text);
    // Every word must occur, in any order and on any of the three lines. "PENANG operator" leaves
    // J1 alone, as J2 has Penang but no operator; "tecnico" finds "Técnico" because both sides are
    // folded.
    expect(visible()).toEqual(ids);
    expect(byId('nomatch').hidden).toBe(ids.length > 0);
  });

  it('orders by closing date, soonest first, and back as listed, keeping the filter', async () => {
    await shown();
    const order = byId('selJobOrder') as HTMLSelectElement;
    type('orvane');
    order.value = 'closing';
    order.dispatchEvent(new Event('change'));
    // The dates compare as text: "2026-04-30 17:00", then "2026-05-01", then "2026-05-30".
    expect(visible()).toEqual(['J2', 'J3', 'J1']);
    type('penang');
    // Typing applies filter and order together, so J3 in Kedah drops out and the rest stay sorted.
    expect(visible()).toEqual(['J2', 'J1']);
    order.value = '';
    order.dispatchEvent(new Event('change'));
    expect(visible()).toEqual(['J1', 'J2']);
  });
});
