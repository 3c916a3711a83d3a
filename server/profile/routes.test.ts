/*
 * Sends GET and POST requests to the profile section endpoints of a test server and compares the
 * replies with the records held in profile_sections. One table of sample saves drives the
 * per-section tests: the empty read, the save and read back, the refused field and the refused
 * token. Further groups cover date limits, the computed age, the export, and a round trip of
 * values drawn from the declarations. Server, account and token are made anew before each test and
 * the helpers read them when called, so no test relies on another's saves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rule } from '../../domain/checks';
import { encodeOther, OTHERS } from '../../domain/codelists';
import { recordProblems, wireFields, wireMaxLength, type Field } from '../../domain/section';
import { buildTestApp, createActiveAccount, postForm, signInToken, type TestAccount, type TestServer } from '../test-helpers';
import { exportProfile } from './profile-export';
import { PROFILE_SECTIONS, SERVED_SECTIONS } from './routes';
import { USER_FIELD, type ServedSection } from './section-routes';
import { readSection, writeSection } from './sections.repository';

/**
 * Values are matched to the seven field names by position, so a blank has to be passed as '' to
 * keep the later ones in place. With 'ec' the fourth value, '11900', becomes ec_postalcode; values
 * left off the end become ''.
 */
const address = (p: string, values: string[]) =>
  Object.fromEntries(['address1', 'address2', 'address3', 'postalcode', 'city', 'region', 'countrykey'].map((f, i) => [`${p}_${f}`, values[i] ?? '']));
/**
 * Six children of five fields give 30 fields, with only the second child filled. This makes the
 * save tests cover a gap before the first filled child, and blank fields that must be stored as
 * ''.
 */
const children = Object.fromEntries([1, 2, 3, 4, 5, 6].flatMap((n) => [
  [`child${n}_fullname`, n === 2 ? 'Hana' : ''], [`child${n}_gender`, n === 2 ? 'F' : ''], [`child${n}_dob`, n === 2 ? '2017-05-05' : ''],
  [`child${n}_mykad_passport_birthcert`, ''], [`child${n}_status`, n === 2 ? 'Schooling' : ''],
]));

/** One complete, valid save of each section, and one field of it that the server refuses. */
const SAVES: [servlet: string, fields: Record<string, string>, refused: [wire: string, value: string]][] = [
  ['PersonalParticularsServlet', {
    fullname: 'Tan Mei Ling', ic: '850505-14-5001', gender: 'F', dob: '1985-05-05', nationality: 'MY', race: 'OTHERS:-PERANAKAN',
    religion: 'BUD', marstatus: 'MARR.', epf: '12345678', incometax: 'SG 1234567-08',
    ...address('pa', ['12 Jalan Mawar', 'Taman Melati', 'Bayan Lepas', '11900', 'Penang', 'PIN', 'MY']),
    ...address('ca', ['3 Lorong Kenari', '', '', '10450', 'George Town', 'PIN', 'MY']),
    contact1: '012-3456789', contact2: '04-6445566', email: 'mei.ling@example.com',
  }, ['ic', '851305-14-5001']],
  ['EmergencyContactServlet', {
    ec_fullname: 'Tan Ah Kow', ec_contact: '012-9876543', ec_relationship: 'PARENT',
    ...address('ec', ['12 Jalan Mawar', '', 'Bayan Lepas', '11900', 'Penang', 'PIN', 'MY']),
  }, ['ec_postalcode', '1190']],
  ['BeneficiaryServlet', { b_fullname: 'Tan Ah Kow', b_mykad_passport: '550101-07-5555', b_contact: '012-9876543', b_relationship: 'OTHERS:-GODFATHER' }, ['b_relationship', 'UNCLE']],
  ['BankAccountServlet', { bank_account: '8001-234-56X', bank_location: 'Bayan Baru' }, ['bank_account', 'x'.repeat(19)]],
  ['SpouseParticularsServlet', {
    spouse_fullname: 'Lim Wei Jie', spouse_mykad_passport: 'K1234567Z', spouse_dob: '1984-02-29', spouse_nationality: 'SG',
    spouse_contact: '+65 8123 4567', spouse_occupation: 'Engineer',
  }, ['spouse_dob', '29-02-1984']],
  ['ChildrenParticularsServlet', children, ['child2_gender', 'G']],
  ['ReferenceServlet', {
    ref1_name: 'Dr. Ong', ref1_company_address: 'Orvane, Bayan Lepas', ref1_contact: '04-1234567', ref1_occupation: 'Manager', ref1_periodknown: '5 years',
    ref2_name: 'Puan Aminah', ref2_company_address: '', ref2_contact: '', ref2_occupation: '', ref2_periodknown: '',
  }, ['ref1_name', 'x'.repeat(81)]],
  ['CurrentPositionServlet', { cp_departmentsize: '40', cp_supervisionsize: 'none', cp_expectedsalary: 'RM 3,500', cp_noticeperiod: '1', cp_dateavailable: '2025-06-01' }, ['cp_dateavailable', '2025-6-1']],
];

// The contract of the sections between the app and the server: for every section, the values its form
// can send (drawn from the section's declaration, every field filled) are taken and read back unchanged.
/** A value the field's rules take, as typed on the form (dates in the past, a period of one month). */
function typed(rules: readonly Rule[], max: number): string {
  // The first matching rule decides, and these fixed values are not cut to max; only the free text
  // at the end is. With a max of 10 that text becomes 'Jalan 5, B'.
  const named = new Set(rules.map((r) => r.rule));
  if (named.has('ovDate') || named.has('ovDate2')) return '1990-01-15';
  // The start and the end of a period both get this month, so the end is not before the start and
  // the pair passes as one month.
  if (named.has('ovDate_YYYYMM') || named.has('ovDate_YYYYMM2')) return '2015-06';
  if (named.has('postalCode')) return '11900';
  if (named.has('checkEmail')) return 'aisyah@example.com';
  if (named.has('isMyKad')) return '900101-07-1234';
  if (named.has('number')) return '42';
  // Letters, a blank, a digit and a mark, as long as the field holds.
  return 'Jalan 5, Bayan Lepas & Co'.slice(0, max);
}

/** What the form sends for the field once every field is filled: a code of its list, the other-value text where it has one. */
function formValue(field: Field): string {
  // Each kind yields a non-empty value where its declaration offers one, because a field sent as
  // '' would come back as '' even if the server had dropped it.
  switch (field.kind) {
    case 'select': {
      if (field.other) return encodeOther(OTHERS, 'Sepupu jauh');
      // The last row: never the empty "please choose".
      return field.list.rows.at(-1)?.code ?? '';
    }
    // The first option will do here; a radio group without options would give ''.
    case 'radio':
      return field.options[0]?.value ?? '';
    case 'check':
      return field.value;
    default:
      // A field without rules gets the free text, cut to the longest value its wire form may have.
      return typed(field.rules ?? [], wireMaxLength(field));
  }
}

let server: TestServer;
let account: TestAccount;
let token: string;
beforeEach(async () => {
  // A new server for each test also means an empty profile_sections table, which the test of
  // impossible dates relies on when it expects no rows at all.
  server = await buildTestApp();
  // The nationality matters: for 'MY' an unsaved record answers the user name through
  // toDashedMyKad as ic, and the first-read test expects that to equal the uid.
  account = await createActiveAccount(server, { nationality: 'MY' });
  token = await signInToken(server.app, account.uid, account.password);
});
afterEach(() => server.close());

const url = (servlet: string) => `/talendra_servlet/${servlet}`;
/**
 * The default for `as` is evaluated on each call, so it picks up the token and account of the
 * current test. A read names its account as uid, while a save names it as mykad_passport.
 */
const load = (servlet: string, as: { token: string; uid: string } = { token, uid: account.uid }) =>
  server.app.inject({ method: 'GET', url: `${url(servlet)}?${new URLSearchParams(as)}` });
/**
 * The fields are spread last, so a test that passes token or mykad_passport replaces the default.
 */
const save = (servlet: string, fields: Record<string, string>) => postForm(server.app, url(servlet), { token, mykad_passport: account.uid, ...fields });
const blank = (fields: Record<string, string>) => Object.fromEntries(Object.keys(fields).map((name) => [name, '']));
/**
 * Finds the name a servlet's record is stored under. An unknown servlet gives '', for which
 * readSection finds no row, so a mistyped name shows up as a failed comparison.
 */
const recordOf = (servlet: string) => PROFILE_SECTIONS.find((s) => s.section.endpoint.path === url(servlet))?.section.name ?? '';

describe('the profile sections on the HR server', () => {
  it('serves the sections of the profile menu, in its order', () => {
    // The sample saves must stay in menu order, since the comparison below depends on order. Index
    // 6 puts the two extra servlets after the children and before the references; a row added
    // earlier in the table moves that index.
    const servlets = SAVES.map(([servlet]) => servlet);
    // Education, previous employment and declaration, also wizard steps, have their own tests.
    servlets.splice(6, 0, 'EducationServlet', 'PreviousEmploymentServlet');
    servlets.push('DeclarationServlet');
    expect(PROFILE_SECTIONS.map((s) => s.section.endpoint.path)).toEqual(servlets.map(url));
  });

  it.each(SAVES)('%s answers every field empty before the first save', async (servlet, fields) => {
    // The personal particulars also answer the age, and what the account registered with.
    const own = servlet === 'PersonalParticularsServlet'
      ? { nationality: 'MY', age: '', fullname: account.fullname, email: account.email, ic: account.uid } : {};
    // The comparison is exact, so an undeclared extra field would fail too. The age stays ''
    // because it is computed from the stored date of birth, and nothing is stored yet.
    expect((await load(servlet)).json()).toEqual({ mykad_passport: account.uid, ...blank(fields), ...own });
  });

  it.each(SAVES)('%s stores a save whole and answers it back', async (servlet, fields) => {
    expect((await save(servlet, fields)).json()).toEqual({ valid: true });
    const body = (await load(servlet)).json() as Record<string, string>;
    // A loose match, because the personal particulars also answer a computed age that was not
    // sent.
    expect(body).toMatchObject({ mykad_passport: account.uid, ...fields });
    // An exact match here: mykad_passport was sent with the save but must not be in the stored
    // record.
    expect(await readSection(server.db, account.id, recordOf(servlet))).toEqual(fields);
  });

  it.each(SAVES)('%s refuses a bad field with 400 naming it, and keeps the stored section', async (servlet, fields, [wire, bad]) => {
    await save(servlet, fields);
    // Only one field differs from a valid save, so the field named in the reply can only be this
    // one. The ic 851305-14-5001, for example, has 13 where the month stands.
    const response = await save(servlet, { ...fields, [wire]: bad });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ valid: false, field: wire });
    expect(await readSection(server.db, account.id, recordOf(servlet))).toEqual(fields);
  });

  it.each(SAVES)('%s answers another account\'s token with 401 and changes nothing', async (servlet, fields) => {
    // The second account is active and its token works, so the refusal must come from the token
    // and the named account not belonging together.
    const other = await createActiveAccount(server);
    const otherToken = await signInToken(server.app, other.uid, other.password);
    await save(servlet, fields);
    const refused = [
      await load(servlet, { token: otherToken, uid: account.uid }),
      await load(servlet, { token: 'no-such-token', uid: account.uid }),
      // A save that would empty the section, had it been taken.
      await postForm(server.app, url(servlet), { ...blank(fields), token: otherToken, mykad_passport: account.uid }),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([401, 401, 401]);
    expect(await readSection(server.db, account.id, recordOf(servlet))).toEqual(fields);
    // Catches a handler that refuses nothing and writes the save to the account of the token
    // instead.
    expect(await readSection(server.db, other.id, recordOf(servlet))).toBeUndefined();
  });
});

describe('dates that cannot be', () => {
  // The test clock: 3 March 2025, 16:00 in Malaysia.
  it.each([
    ['PersonalParticularsServlet', { dob: '1990-02-30' }, 'dob'],
    ['PersonalParticularsServlet', { dob: '1991-02-29' }, 'dob'],
    ['PersonalParticularsServlet', { dob: '2025-03-04' }, 'dob'],
    ['MandatoryPAServlet', { dob: '2029-06-01' }, 'dob'],
    ['SpouseParticularsServlet', { spouse_dob: '1985-04-31' }, 'spouse_dob'],
    ['ChildrenParticularsServlet', { child1_fullname: 'Adam', child1_gender: 'M', child1_dob: '2020-02-30' }, 'child1_dob'],
    ['ChildrenParticularsServlet', { child3_fullname: 'Hana', child3_gender: 'F', child3_dob: '2029-01-15' }, 'child3_dob'],
    ['EducationServlet', { edu1_from: '2030-01', edu1_to: '2020-12', edu1_specialization: 'Electronics' }, 'edu1_to'],
    ['PreviousEmploymentServlet', { pe2_from: '2021-07', pe2_to: '2021-06' }, 'pe2_to'],
    ['DeclarationServlet', { ov_employed: 'Y', ov_employed_from: '2018-05', ov_employed_to: '2017-05' }, 'ov_employed_to'],
  ])('%s refuses %j with 400 naming %s, storing nothing', async (servlet, fields, field) => {
    // The dates fail for different reasons: 1991 has no 29 February, 2025-03-04 is the day after
    // the clock's today, and a period from 2021-07 to 2021-06 ends before it starts. For a period
    // the end field is the one named.
    const response = await save(servlet, fields);
    expect([response.statusCode, response.json()]).toEqual([400, expect.objectContaining({ valid: false, field })]);
    // Reads the whole table instead of one record, as MandatoryPAServlet stores under the name of
    // the personal particulars and not under its own.
    expect(await server.db.selectFrom('profile_sections').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['ChildrenParticularsServlet', { child2_fullname: 'Hana', child2_gender: 'F', child2_dob: '2020-02-29' }],
    ['SpouseParticularsServlet', { spouse_dob: '2000-02-29' }],
    ['EducationServlet', { edu1_from: '2016-01', edu1_to: '2016-01', edu2_from: '2030-01', edu1_specialization: 'Electronics' }],
  ])('%s takes %j: a leap day, a one-month period, a period not yet ended', async (servlet, fields) => {
    // 2000 and 2020 are both leap years. The start month 2030-01 lies after the clock's today and
    // is still taken, unlike a date of birth in the future.
    expect((await save(servlet, fields)).json()).toEqual({ valid: true });
  });

  it('takes a birth on the company\'s today while UTC is still on the day before', async () => {
    // 01:00 on 4 March in Malaysia, 17:00 on 3 March in UTC.
    server.clock.advance(9 * 60 * 60 * 1000);
    // Judged by the UTC date, 3 March, this birth would lie in the future and be refused. The next
    // line shows that the limit has moved by one day only.
    expect((await save('SpouseParticularsServlet', { spouse_dob: '2025-03-04' })).json()).toEqual({ valid: true });
    expect((await save('SpouseParticularsServlet', { spouse_dob: '2025-03-05' })).statusCode).toBe(400);
  });

  it('answers a date stored before these checks as it was stored', async () => {
    // Writing through the repository skips recordProblems, which would refuse 30 February. A read
    // does not check values, so the applicant still sees what is stored.
    await writeSection(server.db, account.id, 'children_particulars', { child1_fullname: 'Adam', child1_dob: '2020-02-30' }, server.clock());
    expect((await load('ChildrenParticularsServlet')).json()).toMatchObject({ child1_fullname: 'Adam', child1_dob: '2020-02-30' });
  });
});

describe('the personal particulars', () => {
  // Takes the fields of the first row, so the personal particulars must stay first in the table.
  const [, PERSONAL] = SAVES[0]!;

  it.each([
    ['1985-05-05', '2025-03-03T08:00:00Z', '39'],
    ['1985-03-03', '2025-03-02T16:00:00Z', '40'],
    ['1985-03-04', '2025-03-03T15:59:00Z', '39'],
    ['', '2025-03-03T08:00:00Z', ''],
  ])('a date of birth %s gives, on %s, the age %j, computed on the company\'s date and never stored', async (dob, now, age) => {
    // Moves the clock by the difference to the wanted moment, which may be negative: from 08:00
    // UTC on 3 March the second case goes back 16 hours. That moment is midnight of 3 March in
    // Malaysia, the 40th birthday; in the third case it is 23:59 there, a minute before the
    // birthday, so still 39.
    server.clock.advance(new Date(now).getTime() - server.clock().getTime());
    // The age of 99 is sent to show that a client's value neither reaches the record nor the
    // reply.
    await save('PersonalParticularsServlet', { ...PERSONAL, dob, age: '99' });
    expect(((await load('PersonalParticularsServlet')).json() as Record<string, string>).age).toBe(age);
    expect(await readSection(server.db, account.id, 'personal_particulars')).not.toHaveProperty('age');
  });

  it('a foreign applicant\'s record never saved shows the registered nationality, and takes a passport number', async () => {
    const foreign = await createActiveAccount(server, { uid: 'K1234567Z', nationality: 'SG' });
    const foreignToken = await signInToken(server.app, foreign.uid, foreign.password);
    const as = { token: foreignToken, uid: foreign.uid };
    expect(((await load('PersonalParticularsServlet', as)).json() as Record<string, string>).nationality).toBe('SG');
    // Posts directly because the save helper signs with the first account's token. The nationality
    // and ic come after the spread so that they replace the Malaysian sample values.
    const saved = await postForm(server.app, url('PersonalParticularsServlet'), {
      ...PERSONAL, token: foreignToken, mykad_passport: foreign.uid, nationality: 'SG', ic: 'K1234567Z',
    });
    expect([saved.statusCode, (await readSection(server.db, foreign.id, 'personal_particulars'))?.ic]).toEqual([200, 'K1234567Z']);
  });
});

describe('the profile export', () => {
  it('gives every section and field, with when each was saved', async () => {
    const [, personal] = SAVES[0]!;
    const [, children2] = SAVES[5]!;
    await save('PersonalParticularsServlet', personal);
    await save('ChildrenParticularsServlet', children2);
    // Only two sections have been saved at this point; the others must come from their
    // declarations.
    const profile = await exportProfile(server.db, PROFILE_SECTIONS, account.uid, server.clock());
    expect(profile).toMatchObject({ user: account.uid, fullname: account.fullname, email: account.email });
    // Stored rows are read sorted by section name, yet the export follows the menu, because it
    // goes through the served sections before it adds leftover records.
    expect(Object.keys(profile!.sections)).toEqual(PROFILE_SECTIONS.map((s) => s.section.name));
    // The export carries the computed age but not mykad_passport, which it takes out of each
    // section. The time matches because the test does not move the clock between save and check.
    expect(profile!.sections.personal_particulars).toEqual({ saved_at: server.clock().toISOString(), fields: { ...personal, age: '39' } });
    expect(profile!.sections.children_particulars!.fields).toEqual(children2);
    // A null saved_at tells a section never saved from one saved with every field blank.
    expect(profile!.sections.spouse_particulars).toEqual({
      saved_at: null,
      fields: { spouse_fullname: '', spouse_mykad_passport: '', spouse_dob: '', spouse_nationality: '', spouse_contact: '', spouse_occupation: '' },
    });
  });

  it('knows no one by another user name', async () => {
    expect(await exportProfile(server.db, PROFILE_SECTIONS, 'nobody', server.clock())).toBeUndefined();
  });
});

describe('what a section form sends comes back unchanged', () => {
  // Runs over the served sections including the wizard's mandatory data, which the profile menu
  // does not list. The pairs put the name first so that it becomes the test title.
  it.each(SERVED_SECTIONS.map((served) => [served.section.name, served] as [string, ServedSection]))('%s', async (_name, served) => {
    const { section } = served;
    // The user name field needs the account's own uid: these values are spread over the defaults
    // of the save below, and a generated text would name another account.
    const sent = Object.fromEntries(
      wireFields(section).map((field) => [field.wire, field.wire === USER_FIELD ? account.uid : formValue(field)] as const),
    );
    // The same checks the app runs before it sends: a value drawn wrongly here fails here, not on the server.
    expect(recordProblems(section, sent, '2026-01-01')).toEqual([]);

    const { endpoint } = section;
    const save = await postForm(server.app, endpoint.path, { token, mykad_passport: account.uid, ...sent });
    expect([save.statusCode, save.json()]).toEqual([200, { valid: true }]);

    const read = await server.app.inject({ method: 'GET', url: `${endpoint.path}?${new URLSearchParams({ token, uid: account.uid })}` });
    expect(read.statusCode).toBe(200);
    // Called with an empty record merely to learn which field names are computed; the values and
    // the date do not matter.
    const computed = new Set(Object.keys(served.computed?.({}, new Date()) ?? {}));
    // A computed field comes back as the server works it out, not as sent, so it is left out. If a
    // section declares an age, the generated value could differ from the one derived from
    // 1990-01-15.
    const kept = Object.fromEntries(Object.entries(sent).filter(([wire]) => !computed.has(wire)));
    expect(read.json()).toMatchObject(kept);
  });
});
