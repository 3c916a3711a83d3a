/*
 * Runs the personal particulars screen against a stubbed server: what a stored reply shows, how a
 * Malaysian identity number gives the date of birth and age, and what a save sends or blocks. The
 * tests open the screen with a reply built on STORED, edit the fields through the DOM, then submit
 * and read either the fields last sent or the ones marked as failing. The session's nationality
 * and the one in the form are separate inputs, so a test that needs both Malaysian must set both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, lastFields, marked, openSection, SESSION, submit } from '../shell/testing';
import { PROFILE_SCREENS } from './sections';

const { personal_particulars: personalParticularsScreen } = PROFILE_SCREENS;

// The clock is put back even after tests that never faked it, which does no harm; otherwise the
// fixed date of the identity card tests would leak into later ones.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const PERMANENT = {
  pa_address1: '12 Jalan Mawar', pa_address2: 'Taman Melati', pa_address3: 'Bayan Lepas',
  pa_postalcode: '11900', pa_city: 'Penang', pa_region: 'PIN', pa_countrykey: 'MY',
};
/**
 * Renames pa_ to ca_ and keeps the key order, so pa_city 'Penang' becomes ca_city 'Penang'; the
 * wire order test relies on that order when it spreads both objects.
 */
const SAME_CURRENT = Object.fromEntries(Object.entries(PERMANENT).map(([wire, value]) => [wire.replace('pa_', 'ca_'), value]));

// A foreign applicant, so nothing is derived from the identity number unless a test says so.
const STORED = {
  mykad_passport: 'K1234567Z', fullname: 'Lim Wei Jie', ic: 'K1234567Z', gender: 'M', dob: '1990-06-15', age: '35',
  nationality: 'SG', race: 'OTHERS:-Peranakan', religion: 'BUD', marstatus: 'MARR.', epf: 'E1', incometax: 'T1',
  ...PERMANENT, ...SAME_CURRENT, contact1: '012-3456789', contact2: '', email: 'wj.lim@example.com',
};
/**
 * A session nationality other than 'MY' turns the identity number decoding off, whatever the reply
 * says.
 */
const FOREIGN = { ...SESSION, mR_UID: 'K1234567Z', mR_NATIONALITY: 'SG' };
const MALAYSIAN = { ...SESSION, mR_NATIONALITY: 'MY' };

const input = (id: string) => byId<HTMLInputElement>(id);
const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id).value;
const open = (reply: Record<string, unknown> = STORED, stored: Record<string, string> = FOREIGN) => openSection(personalParticularsScreen, reply, stored);
/**
 * Assigning a value from script fires no event, so the blur is sent by hand; without `typed` the
 * field is left with the value it already holds.
 */
const leave = (id: string, typed?: string) => {
  if (typed !== undefined) input(id).value = typed;
  input(id).dispatchEvent(new Event('blur'));
};
/**
 * Setting `checked` from script fires no change event either, and without one the address group
 * would not follow the box.
 */
const tick = (on: boolean) => {
  input('boolCurrentAddress').checked = on;
  input('boolCurrentAddress').dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Waits for the return to the profile menu before reading the last request. The object loses order
 * and repeated names, so the wire order test reads the pairs themselves.
 */
const sent = async (server: Awaited<ReturnType<typeof open>>['server'], phone: Awaited<ReturnType<typeof open>>['phone']) => {
  submit();
  await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
  return Object.fromEntries(lastFields(server));
};

describe('loading personal particulars', () => {
  it('fills the form from the reply and labels the choices', async () => {
    await open();
    // The age of 35 is the reply's own text here, since nothing is worked out for a foreign
    // applicant; it does not depend on the day the test runs.
    expect([value('txtNationality'), value('txtMykadPassport'), value('txtName'), value('txtIC'), value('txtDOB'), value('txtAge')])
      .toEqual(['SG', 'K1234567Z', 'Lim Wei Jie', 'K1234567Z', '1990-06-15', '35']);
    // The stored 'OTHERS:-Peranakan' is split at ':-' into the list's code and the free text, and
    // the text field shows because the code is OTHERS.
    expect([value('txtRace'), value('txtOtherRace'), byId('txtOtherRace').hidden]).toEqual(['OTHERS', 'Peranakan', false]);
    expect([value('txtReligion'), value('txtMaritalStatus'), value('txtPA_City'), value('txtCA_City')]).toEqual(['BUD', 'MARR.', 'Penang', 'Penang']);
    expect(byId<HTMLSelectElement>('txtNationality').disabled).toBe(true);
    expect([input('txtMale').checked, byId('txtMale').parentElement?.textContent, byId('boolCurrentAddress').parentElement?.textContent])
      .toEqual([true, 'Male', 'Different from the above']);
    // Required fields: their placeholders end with the mark, their labels say the words alone.
    expect([input('txtPA_City').placeholder, input('txtName').placeholder, input('txtEPF').placeholder]).toEqual(['City *', 'Name (As per MyKad / Passport) *', 'EPF No.']);
    // The lists are named for screen readers only; no field has a label line of its own, but each
    // text field its placeholder as a label, which the stylesheet shows once it holds a value.
    const floating = [...document.querySelectorAll<HTMLLabelElement>('label.float_label')].map((l) => [l.htmlFor, l.textContent]);
    // slice(0, -2) drops the space and the asterisk that end a required placeholder, leaving the
    // label's words.
    expect(floating.slice(0, 3)).toEqual([['txtName', 'Name (As per MyKad / Passport)'], ['txtIC', input('txtIC').placeholder.slice(0, -2)], ['txtDOB', input('txtDOB').placeholder.slice(0, -2)]]);
    expect(floating.map(([id]) => id)).not.toContain('txtMykadPassport');
    const labels = [...document.querySelectorAll<HTMLLabelElement>('label:not(.choice):not(.float_label)')].map((l) => [l.htmlFor, l.className, l.textContent]);
    expect(labels).toEqual([
      ['txtNationality', 'visually-hidden', 'Nationality'], ['txtRace', 'visually-hidden', 'Race'], ['txtReligion', 'visually-hidden', 'Religion'],
      ['txtMaritalStatus', 'visually-hidden', 'Marital Status'], ['txtPA_Region', 'visually-hidden', 'State'], ['txtPA_CountryKey', 'visually-hidden', 'Country'],
      ['txtCA_Region', 'visually-hidden', 'State'], ['txtCA_CountryKey', 'visually-hidden', 'Country'],
    ]);
  });

  // Only 'M' selects Male; an empty or unknown code such as 'X' falls to Female, so one of the two
  // is always chosen in these cases.
  it.each([
    ['M', true, false],
    ['F', false, true],
    ['', false, true],
    ['X', false, true],
  ])('a stored gender %j shows Male %s, Female %s', async (gender, male, female) => {
    await open({ ...STORED, gender });
    expect([input('txtMale').checked, input('txtFemale').checked]).toEqual([male, female]);
  });

  it.each([
    ['SG', 'SG'],
    ['ZZ', 'MY'],
    ['', 'MY'],
  ])('a stored nationality %j shows and sends %s, and cannot be changed', async (nationality, shown) => {
    // Two of the rows end with MY in the list, where the number is checked as a Malaysian one, so
    // the reply carries a well-formed number to let the save through.
    const { server, phone } = await open({ ...STORED, nationality, ic: '900615-07-1234' });
    expect(value('txtNationality')).toBe(shown);
    // Browsers leave a disabled control out of a native form submission; the nationality must be
    // sent all the same.
    expect((await sent(server, phone)).nationality).toBe(shown);
  });

  // The box and the group follow the comparison of all seven fields; the fields keep the stored values either way.
  it.each([
    ['the same current address', false, SAME_CURRENT],
    ['nothing stored for it', false, Object.fromEntries(Object.keys(SAME_CURRENT).map((wire) => [wire, '']))],
    ['an empty first line', false, { ...SAME_CURRENT, ca_address1: '', ca_city: 'Ipoh' }],
    ['another first line', true, { ...SAME_CURRENT, ca_address1: '3 Lorong Kenari' }],
    ['the same first line and another postal code', true, { ...SAME_CURRENT, ca_postalcode: '11700' }],
    ['the same first line and another region', true, { ...SAME_CURRENT, ca_region: 'KED' }],
  ])('%s: box ticked %s', async (_case, ticked, current) => {
    // An empty first line counts as no separate current address, so 'Ipoh' as the city leaves the
    // box cleared. With a first line present, one difference is enough to tick it, such as postal
    // code 11700 against 11900.
    await open({ ...STORED, ...current });
    expect([input('boolCurrentAddress').checked, !byId('groupCA').hidden]).toEqual([ticked, ticked]);
    expect(value('txtCA_Address1')).toBe(current.ca_address1);
  });

  it('ticking the box over a current address with an empty first line shows its stored values, not the permanent ones', async () => {
    await open({ ...STORED, ca_address1: '', ca_address2: 'Taman Kenari', ca_city: 'Ipoh' });
    // Loading only sets the box, and the permanent address is copied at sending time, so the
    // inputs still hold the stored current address when the group appears.
    tick(true);
    expect([byId('groupCA').hidden, value('txtCA_Address1'), value('txtCA_Address2'), value('txtCA_City')]).toEqual([false, '', 'Taman Kenari', 'Ipoh']);
  });
});

describe('the identity card of a Malaysian applicant', () => {
  // Months count from zero, so this is noon on 14 June 2026, one day before a birthday on 15 June.
  const today = new Date(2026, 5, 14, 12);
  const openMalaysian = (reply: Record<string, unknown>) => {
    // The clock must be fixed before the screen opens, because the age is worked out during
    // loading. Only Date is faked; timeouts stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    return open({ ...STORED, nationality: 'MY', mykad_passport: '900101-07-1234', ...reply }, MALAYSIAN);
  };

  it('a stored dashed number replaces the stored date of birth and age on display', async () => {
    await openMalaysian({ ic: '900615-07-1234', dob: '1980-01-01', age: '46' });
    // 900615 gives 15 June 1990; that birthday is still a day away, so the age is 2026 - 1990 - 1
    // = 35, not the stored 46.
    expect([value('txtDOB'), value('txtAge')]).toEqual(['1990-06-15', '35']);
  });

  it('twelve digits take the dashed form on leaving the field, and give the date of birth and age', async () => {
    await openMalaysian({ ic: '', dob: '', age: '' });
    leave('txtIC', '900614071234');
    // Born on 14 June, the applicant has a birthday on the fixed day itself, which already counts:
    // 2026 - 1990 = 36.
    expect([value('txtIC'), value('txtDOB'), value('txtAge')]).toEqual(['900614-07-1234', '1990-06-14', '36']);
    // While the number is valid it rules the date of birth, so a different date typed by hand is
    // replaced on leaving the field.
    leave('txtDOB', '1991-01-01');
    expect(value('txtDOB')).toBe('1990-06-14');
  });

  it('a number typed without leaving the field is saved in its dashed form', async () => {
    const { server, phone } = await openMalaysian({ ic: '900615-07-1234' });
    // No blur follows, so the dashes must be put in on the way to the server and not only when the
    // field is left.
    input('txtIC').value = '900615071234';
    expect((await sent(server, phone)).ic).toBe('900615-07-1234');
  });

  it('another nationality decodes nothing: the date of birth stays as typed', async () => {
    // The twelve digits would decode for a Malaysian session; here neither the number, the typed
    // date nor the age of 35 is touched.
    await open({ ...STORED, ic: '900615071234' });
    leave('txtIC');
    leave('txtDOB', '1991-02-03');
    expect([value('txtIC'), value('txtDOB'), value('txtAge')]).toEqual(['900615071234', '1991-02-03', '35']);
  });
});

describe('saving personal particulars', () => {
  it('sends every field in wire order; with the box cleared the permanent address goes as the current one', async () => {
    // One differing line, 'Taman Kenari', makes the box start ticked. Clearing it must send the
    // permanent 'Taman Melati' instead, and the race text goes out in upper case.
    const { server, phone } = await open({ ...STORED, ca_address2: 'Taman Kenari' });
    expect(input('boolCurrentAddress').checked).toBe(true);
    tick(false);
    input('txtOtherRace').value = 'baba nyonya';
    submit();
    await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
    expect(lastFields(server)).toEqual([
      ['token', 'tok'], ['mykad_passport', 'K1234567Z'], ['fullname', 'Lim Wei Jie'], ['ic', 'K1234567Z'], ['gender', 'M'],
      ['dob', '1990-06-15'], ['nationality', 'SG'], ['race', 'OTHERS:-BABA NYONYA'], ['religion', 'BUD'], ['marstatus', 'MARR.'],
      ['epf', 'E1'], ['incometax', 'T1'],
      ...Object.entries(PERMANENT), ...Object.entries(SAME_CURRENT),
      ['contact1', '012-3456789'], ['contact2', ''], ['email', 'wj.lim@example.com'],
    ]);
  });

  it('with the box ticked the current address goes as typed', async () => {
    const { server, phone } = await open({ ...STORED, ca_address2: 'Taman Kenari' });
    input('txtCA_City').value = 'George Town';
    const fields = await sent(server, phone);
    expect([fields.ca_address2, fields.ca_city, fields.pa_address2]).toEqual(['Taman Kenari', 'George Town', 'Taman Melati']);
    // The age is shown and checked but is not part of the request.
    expect(fields).not.toHaveProperty('age');
  });

  it.each([
    ['an empty e-mail address', () => { input('txtEmail').value = ''; }, ['txtEmail']],
    ['an age that is not a number', () => { input('txtAge').value = '3x'; }, ['txtAge']],
    ['a date of birth written day first', () => { input('txtDOB').value = '15-06-1990'; }, ['txtDOB']],
    ['Others without its text', () => { input('txtOtherRace').value = ''; }, ['txtOtherRace']],
    ['a ticked box with an empty current address', () => {
      // The two stored addresses are equal, so the box starts cleared; it has to be ticked first
      // or the emptied fields would not be checked.
      tick(true);
      for (const id of ['txtCA_Address1', 'txtCA_PostalCode', 'txtCA_City']) input(id).value = '';
    }, ['txtCA_Address1', 'txtCA_PostalCode', 'txtCA_City']],
    ['a ticked box with a four-digit postal code', () => { tick(true); input('txtCA_PostalCode').value = '1190'; }, ['txtCA_PostalCode']],
    ['a Malaysian number with month 13', () => {
      // Script can set the list although it is disabled. The session stays foreign, which shows
      // that the rule follows the form: 901315 has month 13 and fails.
      byId<HTMLSelectElement>('txtNationality').value = 'MY';
      input('txtIC').value = '901315-07-1234';
    }, ['txtIC']],
  ])('%s blocks the save', async (_case, edit, failing) => {
    const { server } = await open();
    edit();
    submit();
    // The whole list is compared, so a field marked by mistake fails the test as well.
    expect(marked()).toEqual(failing);
    // The one request is the load; a blocked save adds none.
    expect(server.sent).toHaveLength(1);
  });

  it('a cleared box lets an empty current address pass', async () => {
    const { server, phone } = await open({ ...STORED, ...Object.fromEntries(Object.keys(SAME_CURRENT).map((wire) => [wire, ''])) });
    expect((await sent(server, phone)).ca_address1).toBe('12 Jalan Mawar');
    expect(server.sent).toHaveLength(2);
  });
});
