// The wizard's sections on the HR server: mandatory data, education, previous employment, declaration.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createActiveAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { readSection, writeSection } from './sections.repository';

// The test clock: 3 March 2025 in Malaysia.
let server: TestServer;
let account: TestAccount;
let token: string;
// Each test gets its own server, database and account, so a record written by one test can't reach
// another. The account must exist before the sign-in, which uses its password. With nationality SG
// the tests can expect the user name back as `ic` without reshaping.
beforeEach(async () => {
  server = await buildTestApp();
  account = await createActiveAccount(server, { fullname: 'Lim Wei Jie', email: 'weijie@example.com', nationality: 'SG' });
  token = await signInToken(server.app, account.uid, account.password);
});
afterEach(() => server.close());

const path = (servlet: string) => `/talendra_servlet/${servlet}`;
/**
 * Token and user go in the query because the session check reads a GET's fields from there and
 * ignores its body. The default session is built anew at each call, so it holds the token of the
 * running test; pass another to load as someone else.
 */
const load = async (servlet: string, session = { token, uid: account.uid }) => {
  const response = await server.app.inject({ method: 'GET', url: `${path(servlet)}?${new URLSearchParams(session)}` });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
};
/**
 * The user is named by `mykad_passport` here and by `uid` in `load`; the session check takes
 * either. `fields` is spread last, so a test can override the token or the user.
 */
const save = (servlet: string, fields: Record<string, string>) => postForm(server.app, path(servlet), { token, mykad_passport: account.uid, ...fields });

describe('MandatoryPAServlet', () => {
  it('before any save answers what the account registered with, and every other field empty', async () => {
    expect(await load('MandatoryPAServlet')).toEqual({
      status: 200,
      body: {
        mykad_passport: account.uid, fullname: 'Lim Wei Jie', ic: account.uid, gender: '', dob: '', nationality: 'SG', age: '',
        marstatus: '', contact1: '', email: 'weijie@example.com',
      },
    });
  });

  it('answers a Malaysian\'s 12-digit user name in the dashed form', async () => {
    // The twelve digits split as 6-2-4: 920304145678 becomes 920304-14-5678.
    const malaysian = await createActiveAccount(server, { uid: '920304145678', nationality: 'MY' });
    const session = { token: await signInToken(server.app, malaysian.uid, malaysian.password), uid: malaysian.uid };
    expect((await load('MandatoryPAServlet', session)).body).toMatchObject({ ic: '920304-14-5678', nationality: 'MY' });
  });

  it('answers a field saved empty as empty, not as the account\'s', async () => {
    // An empty string that was saved counts as an answer. Falling back to the account on any empty
    // value, not just on a missing one, would bring back 'Lim Wei Jie' and the registered address.
    await save('PersonalParticularsServlet', { fullname: '', ic: 'E1234567X', nationality: 'SG', email: '' });
    expect((await load('MandatoryPAServlet')).body).toMatchObject({ fullname: '', ic: 'E1234567X', email: '' });
  });

  it('answers what the personal particulars stored, the two calls sharing one record', async () => {
    const particulars = { fullname: 'Lim Wei Jie', ic: 'E1234567X', gender: 'M', dob: '1990-03-04', nationality: 'SG', email: 'weijie@example.com' };
    expect((await save('PersonalParticularsServlet', particulars)).statusCode).toBe(200);
    expect((await load('MandatoryPAServlet')).body).toMatchObject({ ...particulars, contact1: '', age: '34' });
  });

  it('stores on the personal particulars\' record, keeps the rest of it, and computes the age instead of storing it', async () => {
    // Written straight to the record, with `religion` and `pa_city`, which the save below doesn't
    // send. They must survive it, while 'Old' must give way to the new name.
    await writeSection(server.db, account.id, 'personal_particulars', { fullname: 'Old', religion: 'BUD', pa_city: 'Ipoh' }, server.clock());
    const fields = {
      fullname: 'Lim Wei Jie', ic: 'E1234567X', gender: 'M', dob: '1990-03-04', nationality: 'SG', age: '99',
      marstatus: 'SINGLE', contact1: '+65 8123 4567', email: 'weijie@example.com',
    };
    expect((await save('MandatoryPAServlet', fields)).json()).toEqual({ valid: true });
    // The sent age of 99 is taken out of the expectation, so the exact comparison below fails if
    // the server stores it.
    const { age: _sent, ...stored } = fields;
    expect(await readSection(server.db, account.id, 'personal_particulars')).toEqual({ ...stored, religion: 'BUD', pa_city: 'Ipoh' });
    // Born 4 March 1990: 34 on 3 March 2025 (16:00 in Malaysia), 35 from midnight there.
    expect((await load('MandatoryPAServlet')).body).toMatchObject({ dob: '1990-03-04', age: '34' });
    // Eight hours later it is midnight of 4 March in Malaysia but still 16:00 on 3 March in UTC,
    // so an age reckoned by the UTC date would stay 34.
    server.clock.advance(8 * 60 * 60 * 1000);
    expect((await load('MandatoryPAServlet')).body).toMatchObject({ age: '35' });
  });

  it('loses no save of the whole record among its own saves at the same time', async () => {
    const base = { fullname: 'Lim Wei Jie', ic: 'E1234567X', gender: 'M', dob: '1990-03-04', nationality: 'SG', email: 'weijie@example.com' };
    await save('PersonalParticularsServlet', { ...base, religion: 'BUD' });
    // The whole section's save clears the religion; a part's save that read the record before it
    // and wrote after it would bring the old religion back.
    const parts = Array.from({ length: 12 }, (_, i) => save('MandatoryPAServlet', { ...base, contact1: `+65 8123 ${String(i).padStart(4, '0')}` }));
    // Nothing is awaited until all thirteen saves have been started, so that they can overlap;
    // awaiting each in turn would never exercise the race.
    const whole = save('PersonalParticularsServlet', { ...base, religion: '' });
    const replies = await Promise.all([...parts, whole]);
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    // Only `religion` is checked, since the partial saves don't send it and it must end empty in
    // whatever order they land. `contact1` does depend on that order, so its final value is left
    // open.
    expect(await readSection(server.db, account.id, 'personal_particulars')).toMatchObject({ religion: '' });
  });

  it.each([
    [{ nationality: 'MY', ic: '12345' }, 'ic'],
    [{ nationality: 'XX' }, 'nationality'],
    [{ dob: '1990-13-01' }, 'dob'],
    [{ gender: 'X' }, 'gender'],
    [{ email: 'not-an-address' }, 'email'],
    [{ fullname: 'x'.repeat(81) }, 'fullname'],
  ])('refuses %j with 400 naming %s, storing nothing', async (fields, field) => {
    // The row's fields replace the defaults, so each case carries one bad value. The rule for `ic`
    // depends on the nationality: '12345' is refused for MY, while 'E1234567X' passes for SG in
    // the tests above.
    const response = await save('MandatoryPAServlet', { fullname: 'Lim', nationality: 'SG', ...fields });
    expect([response.statusCode, response.json()]).toEqual([400, expect.objectContaining({ valid: false, field })]);
    // Undefined means that no record exists at all; a refused first save must not leave even an
    // empty one behind.
    expect(await readSection(server.db, account.id, 'personal_particulars')).toBeUndefined();
  });
});

describe('the three sections of the wizard', () => {
  // The last number of each row is how many fields the section has, not how many the row sends.
  // Adding a field to a section means raising it here.
  it.each([
    ['EducationServlet', 'education', { edu1_from: '2008-01', edu1_to: '2010-12', edu1_country: 'MY', edu1_qualification: '03-07', edu1_specialization: 'Electronics' }, 24],
    ['PreviousEmploymentServlet', 'previous_employment', { pe1_from: '2019-01', pe1_employer: 'Orvane & Co', pe1_salary: 'RM 2,500' }, 30],
    ['DeclarationServlet', 'declaration', { healthinfo: 'Y', over18: 'Y', ov_relative: 'Y', ov_relative_name: 'Tan Ah Kow', illness: '' }, 17],
  ])('%s: every field empty at first, then a save answered back whole', async (servlet, record, fields, count) => {
    const empty = await load(servlet);
    expect(empty.status).toBe(200);
    // One more than the section's fields, for `mykad_passport`: education answers 25 names for its
    // 24 fields.
    expect(Object.keys(empty.body)).toHaveLength(count + 1);
    // Collects the fields that are not empty, so a failure shows their names and values.
    expect(Object.entries(empty.body).filter(([name, value]) => name !== 'mykad_passport' && value !== '')).toEqual([]);
    expect((await save(servlet, fields)).json()).toEqual({ valid: true });
    expect((await load(servlet)).body).toMatchObject({ mykad_passport: account.uid, ...fields });
    // A save writes the section's full set of names, including those it wasn't sent: the education
    // row sends 5 fields and 24 are stored. The fallback to `{}` makes a missing record fail on
    // its length instead of throwing.
    expect(Object.keys((await readSection(server.db, account.id, record)) ?? {})).toHaveLength(count);
  });

  // Several values miss by little: a month without its leading zero ('2010-1'), a day too many
  // ('2019-01-01'), a thirteenth month, a lower-case 'y' where 'Y' is accepted.
  it.each([
    ['EducationServlet', { edu1_country: 'XX' }, 'edu1_country'],
    ['EducationServlet', { edu2_qualification: '03-11' }, 'edu2_qualification'],
    ['EducationServlet', { edu4_to: '2010-1' }, 'edu4_to'],
    ['EducationServlet', { edu1_specialization: 'x'.repeat(51) }, 'edu1_specialization'],
    ['PreviousEmploymentServlet', { pe2_from: '2019-01-01' }, 'pe2_from'],
    ['PreviousEmploymentServlet', { pe5_reason: 'x'.repeat(51) }, 'pe5_reason'],
    ['DeclarationServlet', { pregnant: 'y' }, 'pregnant'],
    ['DeclarationServlet', { ov_employed_from: '2015-13' }, 'ov_employed_from'],
    ['DeclarationServlet', { illness: 'x'.repeat(31) }, 'illness'],
  ])('%s refuses %j with 400 naming %s, changing nothing', async (servlet, fields, field) => {
    // A servlet added to the table above needs its record's name here too; the `!` hides a missing
    // entry from the type checker.
    const record = { EducationServlet: 'education', PreviousEmploymentServlet: 'previous_employment', DeclarationServlet: 'declaration' }[servlet]!;
    // `kept` is no field of these sections, so the exact comparison at the end notices a refused
    // save that replaced the record as well as one that merged into it.
    await writeSection(server.db, account.id, record, { kept: 'yes' }, server.clock());
    const response = await save(servlet, fields);
    expect([response.statusCode, response.json()]).toEqual([400, expect.objectContaining({ valid: false, field })]);
    expect(await readSection(server.db, account.id, record)).toEqual({ kept: 'yes' });
  });

  it.each(['MandatoryPAServlet', 'EducationServlet', 'PreviousEmploymentServlet', 'DeclarationServlet'])(
    '%s answers a dead token or another account\'s with 401',
    async (servlet) => {
      const other = await createActiveAccount(server);
      // This token is live, so only the comparison of its account with the user named in the call
      // can refuse it.
      const otherToken = await signInToken(server.app, other.uid, other.password);
      expect((await load(servlet, { token: 'dead', uid: account.uid })).status).toBe(401);
      expect((await load(servlet, { token: otherToken, uid: account.uid })).status).toBe(401);
      const response = await postForm(server.app, path(servlet), { token: otherToken, mykad_passport: account.uid });
      expect(response.statusCode).toBe(401);
      // Looks at the whole table, not just this account's records, so a write that landed under
      // the token's own account would show as well.
      expect(await server.db.selectFrom('profile_sections').selectAll().execute()).toEqual([]);
    },
  );
});
