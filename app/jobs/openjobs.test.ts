import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDef } from '../shell/screen';
import { byId, json, startApp, stubServer } from '../shell/testing';
import { defineView } from '../shell/view';
import { appliedJobsScreen } from './appliedjobs';
import { openJobsScreen } from './openjobs';

vi.mock('../shell/markup', () => import('../shell/markup-testing'));

afterEach(() => vi.unstubAllGlobals());

const SESSION = { mR_TOKEN: 'tok', mR_UID: '900101-07-1234' };
const FRAGMENT =
  '<div id="J1" class="jobtile"><b>Production Operator (Rotating Shift)</b>\nOrvane</div>' +
  '<div id="J2" class="jobtile"><b>Quality Inspector</b>\nOrvane</div>';
const detail = (route: string): ScreenDef => ({ route, view: defineView(route, '<p></p>'), enter: () => undefined });

describe.each([
  ['open jobs', openJobsScreen, 'jobscontainer', 'jobdetail', 'mR_JOBID'],
  ['applied jobs', appliedJobsScreen, 'appliedcontainer', 'appliedjobdetail', 'mR_APPLIED_JOBID'],
] as const)('the %s tiles, from a keyboard', (_list, screen, container, route, key) => {
  async function shown() {
    stubServer((sent) => (sent.path === 'AuthenticationServlet' ? json({ valid: true }) : new Response(FRAGMENT)));
    const phone = startApp([screen, detail(route)], screen.route, SESSION);
    await vi.waitFor(() => expect(document.getElementById('J2')).not.toBeNull());
    return phone;
  }
  const press = (el: HTMLElement, keyName: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: keyName, bubbles: true, cancelable: true }));

  it('are in the Tab order, each a button named by its text', async () => {
    await shown();
    for (const id of ['J1', 'J2']) expect([byId(id).tabIndex, byId(id).getAttribute('role')]).toEqual([0, 'button']);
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
    press(byId(container), 'Enter');
    expect(phone.route).toBe(screen.route);
    expect(phone.store.getItem(key)).toBeNull();
  });
});
