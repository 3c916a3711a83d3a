/*
 * Mounts two made-up sections on a test server and checks how sectionRoutes reads, validates,
 * stores and guards them, apart from the real declarations. Both write the record 'sample': one
 * call serves the whole of it and replaces it, the other serves the name alone and merges it in.
 * Replies are compared with the stored record, so a test sees both what the caller gets and what
 * was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sectionEndpoint } from '../../domain/calls';
import { RACE } from '../../domain/codelists';
import { select, text, type Section } from '../../domain/section';
import { buildTestApp, createActiveAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import type { Deps } from '../deps';
import { memoryCounters } from '../lib/limiter';
import { sectionRoutes } from './section-routes';
import { readSection } from './sections.repository';

/**
 * The second argument of each row is the wire name used in requests and in the stored record. The
 * user name is declared here like any other field, yet storedWires leaves it out of what is
 * stored.
 */
const SAMPLE: Section = {
  name: 'sample',
  endpoint: sectionEndpoint('/talendra_servlet/SampleServlet'),
  rows: [
    text('txtMykadPassport', 'mykad_passport', { hidden: true }),
    text('txtName', 'fullname', { maxLength: 10 }),
    text('txtDOB', 'dob', { maxLength: 10, rules: [{ rule: 'ovDate' }] }),
    select('txtRace', 'race', RACE, { other: { id: 'txtOtherRace', maxLength: 20, placeholder: 'plc-PleaseSpecify' } }),
  ],
};
// A second call on part of the same record, as the wizard's mandatory data share the particulars.
const PART: Section = { name: 'part', endpoint: sectionEndpoint('/talendra_servlet/PartServlet'), rows: [text('txtName', 'fullname', { maxLength: 10 })] };
/**
 * Hides the global URL class within this module.
 */
const URL = '/talendra_servlet/SampleServlet';

let server: TestServer;
let account: TestAccount;
let token: string;
beforeEach(async () => {
  server = await buildTestApp();
  // Registered before the sign-in below, because a Fastify app takes no more routes once its first
  // request has started it. The computed age is a fixed '35' whenever a date of birth is stored,
  // so these tests do not depend on the clock.
  await server.app.register(sectionRoutes([
    { section: SAMPLE, computed: (stored) => ({ age: stored.dob ? '35' : '' }) },
    { section: PART, record: 'sample' },
  ]), { deps: depsOf(server) });
  account = await createActiveAccount(server);
  token = await signInToken(server.app, account.uid, account.password);
});
afterEach(() => server.close());

// The section calls use settings, database and clock only.
const depsOf = (s: TestServer): Deps => ({
  config: s.config,
  db: s.db,
  mailer: s.mailer,
  clock: s.clock,
  documents: s.documents,
  passwords: s.passwords,
  counters: memoryCounters(),
  limits: {} as Deps['limits'],
});

/**
 * The caller gives the whole query, so a test can pair any token with any uid.
 */
const load = (fields: Record<string, string>) => server.app.inject({ method: 'GET', url: `${URL}?${new URLSearchParams(fields)}` });
const save = (fields: Record<string, string>, url = URL) => postForm(server.app, url, { token, mykad_passport: account.uid, ...fields });

describe('a section call', () => {
  it('answers every field empty before the first save, with the account\'s user name', async () => {
    const response = await load({ token, uid: account.uid });
    expect(response.statusCode).toBe(200);
    // The name is '' although the account has one, since this section declares no fromAccount.
    expect(response.json()).toEqual({ mykad_passport: account.uid, fullname: '', dob: '', race: '', age: '' });
  });

  it('stores a valid save whole and answers it back, computed fields included', async () => {
    // The undeclared field does not cause a refusal; the handler copies declared fields only, and
    // the exact comparison below shows that it is not answered either.
    expect((await save({ fullname: 'Siti', dob: '1990-01-01', race: 'OTHERS:-IBAN', extra: 'ignored' })).json()).toEqual({ valid: true });
    expect((await load({ token, uid: account.uid })).json()).toEqual({ mykad_passport: account.uid, fullname: 'Siti', dob: '1990-01-01', race: 'OTHERS:-IBAN', age: '35' });
    // A save replaces the section: a field left out is stored empty.
    await save({ fullname: 'Siti A' });
    // The earlier date and race are gone, as this call writes the whole record instead of merging.
    expect(await readSection(server.db, account.id, 'sample')).toEqual({ fullname: 'Siti A', dob: '', race: '' });
  });

  it.each([
    [{ fullname: 'x'.repeat(11) }, 'fullname'],
    [{ dob: '1990-13-01' }, 'dob'],
    [{ race: 'KLINGON' }, 'race'],
  ])('refuses %j with 400 naming the field, changing nothing', async (fields, field) => {
    await save({ fullname: 'Siti' });
    // The case's fields come last, so in the first one the name of 11 characters replaces 'Other'.
    // In the other two the name is valid, and it must still not be stored, because one bad field
    // refuses the whole save.
    const response = await save({ fullname: 'Other', ...fields });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ valid: false, field });
    expect(await readSection(server.db, account.id, 'sample')).toMatchObject({ fullname: 'Siti' });
  });

  it('refuses a dead token, or another account\'s, with 401 and changes nothing', async () => {
    const other = await createActiveAccount(server);
    const otherToken = await signInToken(server.app, other.uid, other.password);
    await save({ fullname: 'Siti' });
    // The third request names the token's own account in mykad_passport but the first account in
    // uid; such a contradiction must be refused as well.
    const refused = [
      await postForm(server.app, URL, { token: 'dead', mykad_passport: account.uid, fullname: 'X' }),
      await postForm(server.app, URL, { token: otherToken, mykad_passport: account.uid, fullname: 'X' }),
      await postForm(server.app, URL, { token: otherToken, mykad_passport: other.uid, uid: account.uid, fullname: 'X' }),
      await load({ token: otherToken, uid: account.uid }),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([401, 401, 401, 401]);
    expect(await readSection(server.db, account.id, 'sample')).toMatchObject({ fullname: 'Siti' });
    expect(await readSection(server.db, other.id, 'sample')).toBeUndefined();
  });

  it('a call on part of a shared record keeps the rest of it', async () => {
    await save({ fullname: 'Siti', dob: '1990-01-01' });
    expect((await save({ fullname: 'Aminah' }, '/talendra_servlet/PartServlet')).statusCode).toBe(200);
    // The date comes from the first save and the name from the second. The race is '' because the
    // first save left it out.
    expect(await readSection(server.db, account.id, 'sample')).toEqual({ fullname: 'Aminah', dob: '1990-01-01', race: '' });
  });

  it('a save of the whole record and one of its part at the same time lose nothing of the whole', async () => {
    for (let round = 1; round <= 12; round++) {
      // A new date each round makes a lost update visible: if the part save in round 3 wrote back
      // a record read before the whole save, the date would still be 1990-01-02.
      const dob = `1990-01-${String(round).padStart(2, '0')}`;
      const [whole, part] = await Promise.all([
        save({ fullname: 'Siti', dob }),
        save({ fullname: 'Aminah' }, '/talendra_servlet/PartServlet'),
      ]);
      expect([whole.statusCode, part.statusCode]).toEqual([200, 200]);
      // The name is not checked, as both results are right: 'Siti' if the whole save came last,
      // 'Aminah' if the part did.
      expect(await readSection(server.db, account.id, 'sample')).toMatchObject({ dob });
    }
  });
});
