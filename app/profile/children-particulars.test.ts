/*
 * Opens the children section with a chosen stored reply, fills the form through the DOM, and
 * checks either the fields sent or the controls marked as failing. The section has six fixed
 * blocks of five fields, and a save sends all of them, filled or not. A successful save leads to
 * myprofile, which is what savedBlocks waits for before it reads the request. A blocked save is
 * recognised by the load remaining the only request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, lastFields, marked, openSection, submit } from '../shell/testing';
import { PROFILE_SCREENS } from './sections';

const { children_particulars: childrenParticularsScreen } = PROFILE_SCREENS;

afterEach(() => vi.unstubAllGlobals());

/**
 * The order matters: it is the order in which each block's fields are expected in the request.
 */
const BLOCK = ['fullname', 'gender', 'dob', 'mykad_passport_birthcert', 'status'];
const input = (id: string) => byId<HTMLInputElement>(id);
const open = (reply: Record<string, unknown> = {}) => openSection(childrenParticularsScreen, reply);
/**
 * Sets the values without firing input events, so the tests using it rely on what submit reads
 * from the form.
 */
const type = (values: Record<string, string>) => Object.entries(values).forEach(([id, value]) => (input(id).value = value));

/** The six blocks of a save, each as its five values. */
async function savedBlocks(server: Awaited<ReturnType<typeof open>>['server'], phone: Awaited<ReturnType<typeof open>>['phone']) {
  submit();
  // A save blocked by a check never reaches this route, so the wait fails instead of reading an
  // older request.
  await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
  const fields = lastFields(server);
  expect(fields.slice(0, 2)).toEqual([['token', 'tok'], ['mykad_passport', '900101-07-1234']]);
  const children = fields.slice(2);
  // Names and order are compared exactly, from child1_fullname to child6_status, so a missing,
  // extra or moved field fails here.
  expect(children.map(([wire]) => wire)).toEqual([1, 2, 3, 4, 5, 6].flatMap((n) => BLOCK.map((f) => `child${n}_${f}`)));
  // Five values a block: for b = 3 the slice runs from 15 up to 20, which is child 4.
  return [0, 1, 2, 3, 4, 5].map((b) => children.slice(b * 5, b * 5 + 5).map(([, value]) => value));
}

const EMPTY = ['', '', '', '', ''];

describe('the children particulars', () => {
  it('six blocks headed Child #1 to #6, with their placeholders and twelve labelled radios', async () => {
    await open();
    expect([...document.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Child #1', 'Child #2', 'Child #3', 'Child #4', 'Child #5', 'Child #6']);
    expect(['txtChild1Name', 'txtChild1DOB', 'txtChild6MykadPassportBirthCert', 'txtChild6Status'].map((id) => input(id).placeholder))
      .toEqual(["Child's Full Name", 'Date of Birth (yyyy-mm-dd)', 'MyKad / Passport / Birth Cert No.', 'Status (Eg. Working / Schooling)']);
    const labels = [...document.querySelectorAll('input[type="radio"]')].map((r) => r.parentElement?.textContent);
    // Six blocks of two radios give the twelve labels, in document order.
    expect(labels).toEqual(Array.from({ length: 6 }, () => ['Male', 'Female']).flat());
  });

  it('an applicant without children saves 32 fields, the thirty child fields empty', async () => {
    const { server, phone } = await open();
    // The two identity fields and 6 × 5 child fields make 32. A gender with no radio chosen is
    // sent as an empty value, not left out.
    expect(await savedBlocks(server, phone)).toEqual(Array.from({ length: 6 }, () => EMPTY));
  });

  it('loads children into their own blocks: stored genders, trimmed dates', async () => {
    await open({
      child1_fullname: 'Adam', child1_gender: 'M', child1_dob: ' 2015-03-01 ', child1_mykad_passport_birthcert: '150301-07-0011', child1_status: 'Schooling',
      child3_fullname: 'Hana', child3_gender: 'F', child3_dob: '   ',
      child4_fullname: 'Iman', child4_gender: 'x',
      child5_fullname: 'Nur',
    });
    const gender = (n: number) => [input(`txtChild${n}Male`).checked, input(`txtChild${n}Female`).checked];
    // Child 4's stored "x" checks Female, as "F" does for child 3. Child 5 has a name but no
    // gender and child 2 is not in the reply, so neither has a radio checked.
    expect([gender(1), gender(3), gender(4), gender(5), gender(2)]).toEqual([[true, false], [false, true], [false, true], [false, false], [false, false]]);
    // Blanks around a stored date are dropped, and a date of blanks alone loads as empty.
    expect([input('txtChild1DOB').value, input('txtChild3DOB').value, input('txtChild1Status').value]).toEqual(['2015-03-01', '', 'Schooling']);
  });

  it('a date stored before the dates were checked shows as stored, and the next save marks it and says why', async () => {
    // February 2020 has 29 days, so the first date does not exist; the second is real but lies in
    // the future. Each brings its own message.
    const { server } = await open({ child1_fullname: 'Adam', child1_gender: 'M', child1_dob: '2020-02-30', child2_fullname: 'Hana', child2_gender: 'F', child2_dob: '2099-01-01' });
    expect([input('txtChild1DOB').value, input('txtChild2DOB').value]).toEqual(['2020-02-30', '2099-01-01']);
    submit();
    expect(marked()).toEqual(['txtChild1DOB', 'txtChild2DOB']);
    expect([byId('txtChild1DOB_error').textContent, byId('txtChild2DOB_error').textContent])
      .toEqual(['Please enter a real date as yyyy-mm-dd, e.g. 1990-01-31.', 'A date of birth cannot be after today.']);
    // The focus goes to the first failing field, and the one request sent is the load, so nothing
    // was saved.
    expect([document.activeElement?.id, server.sent]).toEqual(['txtChild1DOB', [expect.objectContaining({ path: 'ChildrenParticularsServlet' })]]);
  });

  it('blocks 1 and 4 filled send 2, 3, 5 and 6 empty', async () => {
    const { server, phone } = await open();
    type({ txtChild1Name: 'Adam', txtChild1DOB: '2015-03-01', txtChild4Name: 'Iman', txtChild4DOB: '2019-11-30', txtChild4Status: 'Kindergarten' });
    // The genders are clicked, since type only sets text values.
    input('txtChild1Male').click();
    input('txtChild4Female').click();
    // Blocks keep their numbers: child 4 is not moved up to fill the gap after child 1.
    expect(await savedBlocks(server, phone)).toEqual([
      ['Adam', 'M', '2015-03-01', '', ''], EMPTY, EMPTY, ['Iman', 'F', '2019-11-30', '', 'Kindergarten'], EMPTY, EMPTY,
    ]);
  });

  it.each([
    ['a name without gender or date of birth', { txtChild2Name: 'Adam' }, ['groupChild2Gender', 'txtChild2DOB']],
    ['a single blank as the name', { txtChild5Name: ' ' }, ['groupChild5Gender', 'txtChild5DOB']],
    ['only a malformed date of birth, without a name', { txtChild3DOB: '2015-13-01' }, ['txtChild3DOB']],
    ['a date of birth written day first', { txtChild1Name: 'Adam', txtChild1DOB: '01-03-2015' }, ['groupChild1Gender', 'txtChild1DOB']],
  ])('%s blocks the save', async (_case, values, failing) => {
    const { server } = await open();
    type(values);
    submit();
    // A name makes gender and date of birth required, and a single blank already counts as a name.
    // Without a name only a malformed date fails, so the third case marks the date and not the
    // gender.
    expect(marked()).toEqual(failing);
    // The one request is the load.
    expect(server.sent).toHaveLength(1);
  });

  it('a named block marks its gender group until a radio is tapped, or until the name is cleared', async () => {
    const { server, phone } = await open();
    type({ txtChild1Name: 'Adam', txtChild1DOB: '2015-03-01', txtChild2Name: 'Hana', txtChild2DOB: '2017-05-05' });
    submit();
    expect(marked()).toEqual(['groupChild1Gender', 'groupChild2Gender']);
    input('txtChild1Male').click();
    // Tapping a radio clears the mark of its own group at once, without another submit, and leaves
    // the other block's mark.
    expect(marked()).toEqual(['groupChild2Gender']);
    input('txtChild2Name').value = '';
    // With its name gone, block 2 no longer needs a gender, so the save goes through. Its date of
    // birth is still sent, as clearing the name empties no other field.
    expect(await savedBlocks(server, phone)).toEqual([['Adam', 'M', '2015-03-01', '', ''], ['', '', '2017-05-05', '', ''], EMPTY, EMPTY, EMPTY, EMPTY]);
    expect(marked()).toEqual([]);
  });

  it('a gender chosen once stays, and goes with the otherwise empty block', async () => {
    const { server, phone } = await open({ child6_fullname: 'Iman', child6_gender: 'F', child6_dob: '2020-01-01' });
    input('txtChild6Name').value = '';
    input('txtChild6DOB').value = '';
    // A radio cannot be unchecked by tapping it, so the stored "F" remains after the name and date
    // are cleared. A gender alone does not block the save, and index 5 is child 6.
    expect((await savedBlocks(server, phone))[5]).toEqual(['', 'F', '', '', '']);
  });
});
