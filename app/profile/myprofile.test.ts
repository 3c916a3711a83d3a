/*
 * Starts the profile menu over a stubbed server and checks its rows, the route each row opens, the
 * way back home and the end of the session when the token is refused. MENU holds the expected rows
 * in order and feeds both the list test and one click test per row. openMenu is the shared start;
 * the refusal test starts the app itself, because it needs a server that answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizationApplied } from '../shell/i18n';
import { byId, json, SESSION, startApp, stubServer } from '../shell/testing';
import { myProfileScreen } from './myprofile';

afterEach(() => vi.unstubAllGlobals());

const MENU: [entry: string, title: string, route: string][] = [
  ['subtile_personal_particulars', 'Personal Particulars', 'personal_particulars'],
  ['subtile_emergency_contact', 'Emergency Contact', 'emergency_contact'],
  ['subtile_beneficiary', 'Beneficiary', 'beneficiary'],
  ['subtile_bank_account', 'Bank Account (CIMB only)', 'bank_account'],
  ['subtile_spouse_particulars', 'Spouse Particulars', 'spouse_particulars'],
  ['subtile_children_particulars', 'Children Particulars', 'children_particulars'],
  ['subtile_education', 'Education', 'education'],
  ['subtile_previous_employment', 'Previous Employment', 'previous_employment'],
  ['subtile_reference', 'Reference', 'reference'],
  ['subtile_current_position', 'Current Position in Org.', 'current_position'],
  ['subtile_declaration', 'Declaration', 'declaration'],
  ['subtile_documents', 'Documents', 'documents'],
];

async function openMenu() {
  // This promise never settles, so the session check stays pending and whatever the tests see was
  // drawn before an answer.
  const server = stubServer(() => new Promise(() => undefined));
  const phone = startApp([myProfileScreen], 'myprofile', SESSION);
  await localizationApplied();
  return { server, phone };
}

describe('the profile menu', () => {
  it('lists the twelve sections in order under "My Profile", drawn without waiting for the session check', async () => {
    const { server } = await openMenu();
    expect(byId('header').textContent).toBe('My Profile');
    const rows = [...document.querySelectorAll<HTMLElement>('[id^="subtile_"]')];
    expect(rows.map((row) => [row.id, row.textContent?.trim()])).toEqual(MENU.map(([entry, title]) => [entry, title]));
    // The check still awaits its answer.
    expect(server.sent).toEqual([{ path: 'AuthenticationServlet', body: 'token=tok&action=TOKEN' }]);
  });

  it.each(MENU)('%s (%s) opens route %s, from anywhere on its row', async (entry, _title, route) => {
    const { phone } = await openMenu();
    // The click lands on the arrow and has to bubble to the handler on the row; a handler on the
    // title alone would fail here.
    (byId(entry).querySelector('.tile_arrow') as HTMLElement).click();
    expect(phone.route).toBe(route);
  });

  it('goes back home', async () => {
    const { phone } = await openMenu();
    byId('icon_back').click();
    expect(phone.route).toBe('home');
  });

  it('a refused session check ends the session', async () => {
    stubServer(() => json({ valid: false }));
    const phone = startApp([myProfileScreen], 'myprofile', SESSION);
    // The refusal arrives asynchronously, so the stored token is read only once the restart event
    // has been seen.
    await vi.waitFor(() => expect(phone.events).toContain('restart'));
    expect(phone.store.getItem('mR_TOKEN')).toBeNull();
  });
});
