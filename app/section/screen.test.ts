/*
 * Runs section screens built from small declarations against a stubbed server, and judges them by
 * what the document shows, what was sent and what the phone's store holds. A run starts the app,
 * which loads the record with the first request, fills the fields and shows the form; a save that
 * passes the checks is then the second request. That order is why the tests read the save at
 * sent[1] and take a count of one as proof that a save was blocked. Further groups cover the
 * wizard's routes, a section's own hooks, details kept under an answer, and drafts carried between
 * starts in mR_DRAFTS. Spies and stubbed globals are undone after each test, while the declared
 * screens are shared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sectionEndpoint } from '../../domain/calls';
import { relationshipList } from '../../domain/codelists';
import { address, heading, select, shownOnly, text, type Section } from '../../domain/section';
import { byId, deferred, json, lastFields, offline, openSection, SESSION, startApp, stubServer, typeInto } from '../shell/testing';
import { sectionView } from './markup';
import { sectionMode, sectionScreen, type SectionScreenDef } from './screen';

// A small section with one of each thing the shape handles.
const SECTION: Section = {
  name: 'sample',
  endpoint: sectionEndpoint('/talendra_servlet/SampleServlet'),
  rows: [
    text('txtName', 'fullname', { maxLength: 40, placeholder: 'plc-NameAsPerMyKadPassport', rules: [{ rule: 'required' }] }),
    text('txtDOB', 'dob', { maxLength: 10, trim: true, rules: [{ rule: 'ovDate2' }] }),
    {
      kind: 'radio', id: 'txtGender', wire: 'gender', group: 'groupGender', otherwise: 'F',
      options: [{ id: 'txtMale', value: 'M', label: 'err-Male' }, { id: 'txtFemale', value: 'F', label: 'err-Female' }],
      rules: [{ rule: 'required', when: { filled: 'txtName' } }],
    },
    select('txtRelationship', 'relationship', relationshipList('SIBLING'), { other: { id: 'txtOtherRelationship', maxLength: 20, placeholder: 'plc-PleaseSpecify' } }),
    heading('txt-CurrentAddress'),
    { kind: 'check', id: 'boolOther', value: 'Y', label: 'err-DifferentFromAbove' },
    { kind: 'group', id: 'groupEC', shownWhen: { checked: 'boolOther' }, rows: address('EC', { checked: 'boolOther' }) },
  ],
};

const view = sectionView(SECTION, { header: 'txt-EmergencyContact', form: 'SampleForm', name: 'SampleView' });
/**
 * Kept apart from the screen so that the wizard test can spread it and add a step to the same
 * section and view.
 */
const def: SectionScreenDef = { section: SECTION, view };
const screen = sectionScreen(def);

const input = (id: string) => byId<HTMLInputElement>(id);
/**
 * requestSubmit fires the submit event as a tap on a submit button does. The form's submit() would
 * skip that event and with it any handler listening for it.
 */
const save = () => byId<HTMLFormElement>('SampleForm').requestSubmit();
/**
 * Reads the element's own hidden property, so a field inside a hidden group still counts as shown.
 * To learn whether the address can be seen, ask for groupEC and not for a field in it.
 */
const shown = (id: string) => !byId(id).hidden;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const open = (reply: Record<string, unknown>) => openSection(screen, reply);

describe('loading a section', () => {
  it('asks with token and uid, shows only the indicator until the reply, then fills and shows the form', async () => {
    // The reply is held back so that the state before it can be checked; an immediate answer could
    // fill the form before those expectations ran.
    const reply = deferred();
    const server = stubServer(reply.answer);
    startApp([screen], 'sample', SESSION);
    // The load carries its parameters in the query with an empty body, and names the user uid. The
    // save goes to the same path with its fields in the body, and names the same value
    // mykad_passport.
    expect(server.sent).toEqual([{ path: 'SampleServlet', query: 'token=tok&uid=900101-07-1234', body: '' }]);
    expect([shown('icon_loading'), shown('contentpage'), shown('icon_back'), shown('groupEC')]).toEqual([true, false, false, false]);
    // The reply is chosen to exercise the fill: the spaces around dob go because the field
    // declares trim, and "OTHERS:-godmother" splits into the code OTHERS for the list and
    // "godmother" for the text field beside it.
    reply.reply(json({ fullname: 'Siti', dob: ' 1990-01-01 ', gender: '', relationship: 'OTHERS:-godmother', ec_city: 'Penang', ec_region: 'SEL' }));
    await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
    expect([shown('icon_loading'), shown('icon_back'), shown('icon_close')]).toEqual([false, true, false]);
    expect([input('txtName').value, input('txtDOB').value, input('txtOtherRelationship').value]).toEqual(['Siti', '1990-01-01', 'godmother']);
    expect(byId<HTMLSelectElement>('txtRelationship').value).toBe('OTHERS');
    expect(shown('txtOtherRelationship')).toBe(true);
    // An empty gender selects nothing here: only values that match no option fall back.
    expect([input('txtMale').checked, input('txtFemale').checked]).toEqual([false, false]);
    // The address keeps its stored values while hidden behind its box.
    expect([input('txtEC_City').value, byId<HTMLSelectElement>('txtEC_Region').value, shown('groupEC')]).toEqual(['Penang', 'SEL', false]);
    expect(byId('txtMale').parentElement?.textContent).toBe('Male');
  });

  it.each([
    [{}, 'SIBLING', 'PIN', false, false],
    [{ gender: 'X', relationship: 'NEPHEW', ec_region: 'XX' }, 'SIBLING', 'PIN', false, true],
    [{ gender: 'M', relationship: 'FRIEND' }, 'FRIEND', 'PIN', true, false],
  ])('reply %j shows %s, region %s, male %s, female %s', async (reply, relationship, region, male, female) => {
    await open(reply);
    expect(byId<HTMLSelectElement>('txtRelationship').value).toBe(relationship);
    expect(byId<HTMLSelectElement>('txtEC_Region').value).toBe(region);
    // In the second row gender X matches neither M nor F, so the declared fallback F ticks
    // txtFemale, just as NEPHEW falls back to SIBLING and XX to PIN. With no gender in the reply
    // neither choice is ticked, which leaves the question open for the required check.
    expect([input('txtMale').checked, input('txtFemale').checked]).toEqual([male, female]);
  });

  it('a failed load shows the back control and the message, never the form', async () => {
    // Silenced because the failure is provoked on purpose; whatever it logs would otherwise
    // clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubServer(() => new Response('', { status: 500 }));
    const phone = startApp([screen], 'sample', SESSION);
    await vi.waitFor(() => expect(byId('requestFailed').hidden).toBe(false));
    expect([shown('contentpage'), shown('icon_loading'), shown('icon_back')]).toEqual([false, false, true]);
    byId('icon_back').click();
    expect(phone.route).toBe('myprofile');
  });

  it('"Try again" after a failed load asks once more and, answered, shows the filled form', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const server = stubServer(offline);
    startApp([screen], 'sample', SESSION);
    // The button is looked up with getElementById because it is absent until the load fails, and
    // absent again once the retry is answered, as the null further down shows.
    await vi.waitFor(() => expect(document.getElementById('btnTryAgain')).not.toBeNull());
    expect(byId('btnTryAgain').parentElement?.textContent).toContain('The request did not go through.');
    // Replaces the answer for later requests while the list of sent ones goes on growing, so the
    // two equal queries at the end prove that the retry repeats the load unchanged.
    server.answer(() => json({ fullname: 'Siti' }));
    byId('btnTryAgain').click();
    await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
    expect([input('txtName').value, document.getElementById('btnTryAgain')]).toEqual(['Siti', null]);
    expect(server.sent.map((s) => s.query)).toEqual(['token=tok&uid=900101-07-1234', 'token=tok&uid=900101-07-1234']);
  });

  it('an ended session (401) ends it on the phone with a note for the sign-in screen', async () => {
    stubServer(() => new Response('', { status: 401 }));
    const phone = startApp([screen], 'sample', SESSION);
    // A 401 is handled apart from other failures: the app restarts, the token is dropped and a
    // notice is left, while the request-failed message stays hidden because trying again with the
    // same token is not offered.
    await vi.waitFor(() => expect(phone.events).toContain('restart'));
    expect(phone.store.getItem('mR_TOKEN')).toBeNull();
    expect(phone.notice).toBe('txt-SessionEnded');
    expect(byId('requestFailed').hidden).toBe(true);
  });
});

describe('saving a section', () => {
  it('reacts only after the fill, checks, and sends every field in wire order after token and mykad_passport', async () => {
    const { server, phone } = await open({ fullname: 'Siti', relationship: 'PARENT' });
    byId<HTMLSelectElement>('txtRelationship').value = 'OTHERS';
    // Setting value from a script fires no change event, so it is dispatched by hand. Without it
    // the screen would not react and the text field for OTHERS would stay hidden.
    byId('txtRelationship').dispatchEvent(new Event('change', { bubbles: true }));
    expect(shown('txtOtherRelationship')).toBe(true);
    input('txtOtherRelationship').value = 'Uncle';
    // The stored name makes the gender required, and the reply held none, so the save would be
    // blocked without this answer.
    input('txtFemale').click();
    save();
    await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
    // The typed "Uncle" goes out in capitals, joined to its code as OTHERS:-UNCLE, with the colon
    // encoded as %3A. The address is sent although its box is unticked, including the preset
    // region PIN and country MY, because its group is not declared onlyWhileShown. The box itself
    // has no wire name and does not appear.
    expect(server.sent[1]).toEqual({
      path: 'SampleServlet',
      body: 'token=tok&mykad_passport=900101-07-1234&fullname=Siti&dob=&gender=F&relationship=OTHERS%3A-UNCLE'
        + '&ec_address1=&ec_address2=&ec_address3=&ec_postalcode=&ec_city=&ec_region=PIN&ec_countrykey=MY',
    });
  });

  it.each([
    ['an empty name', () => { input('txtName').value = ''; }, ['txtName']],
    ['a name without gender', () => {}, ['txtGender']],
    ['Others without its text', () => { byId<HTMLSelectElement>('txtRelationship').value = 'OTHERS'; input('txtFemale').checked = true; }, ['txtOtherRelationship']],
    ['a ticked box with an empty address', () => { input('boolOther').checked = true; input('txtFemale').checked = true; }, ['txtEC_Address1', 'txtEC_PostalCode', 'txtEC_City']],
    ['a malformed date', () => { input('txtDOB').value = '1990-13-01'; input('txtFemale').checked = true; }, ['txtDOB']],
  ] as const)('%s blocks the save and marks only the failing fields', async (_case, edit, marked) => {
    const { server } = await open({ fullname: 'Siti' });
    edit();
    save();
    // querySelectorAll answers in document order, so the expected names must follow the order of
    // the section's rows.
    const marks = [...document.querySelectorAll('.error')].map((el) => el.id);
    // A radio pair carries its mark on the group element, so txtGender in the table stands for
    // groupGender in the document.
    expect(marks).toEqual(marked.map((id) => (id === 'txtGender' ? 'groupGender' : id)));
    expect(server.sent).toHaveLength(1);
  });

  it('a failed save shows the form again with everything typed, and the message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, phone } = await open({ fullname: 'Siti', gender: 'M' });
    // A rejected TypeError is how fetch reports a network failure, as opposed to a reply with an
    // error status.
    server.answer(() => Promise.reject(new TypeError('offline')));
    input('txtName').value = 'Siti Aminah';
    save();
    // The second save comes while the first is still under way and must send nothing: the count of
    // two below is the load and one save.
    save();
    await vi.waitFor(() => expect(byId('requestFailed').hidden).toBe(false));
    expect(server.sent).toHaveLength(2);
    expect([shown('contentpage'), shown('icon_back'), shown('icon_loading'), input('txtName').value]).toEqual([true, true, false, 'Siti Aminah']);
    expect(phone.route).toBe('sample');
  });
});

describe('wizard mode', () => {
  const step = { label: 'txt-2of5', back: 'job_application', next: 'previous_employment' };
  // The flag has no effect on a section without a wizard step. With a step, any stored flag turns
  // the mode on, even the empty string, so the test is for presence and not for truth; "always"
  // turns it on without a flag.
  it.each([
    [undefined, null, { back: 'myprofile', next: 'myprofile', close: false }],
    [undefined, 'Y', { back: 'myprofile', next: 'myprofile', close: false }],
    [step, null, { back: 'myprofile', next: 'myprofile', close: false }],
    [step, 'Y', { back: 'job_application', next: 'previous_employment', close: true }],
    [step, '', { back: 'job_application', next: 'previous_employment', close: true }],
    [{ ...step, always: true }, null, { back: 'job_application', next: 'previous_employment', close: true }],
  ])('step %j with mR_JOBAPP %j', async (wizard, flag, mode) => {
    // No screen is started here; the call just provides the store from which sectionMode reads the
    // flag. A null row leaves the key out altogether, since storing it would count as present.
    startApp([], '', flag === null ? {} : { mR_JOBAPP: flag });
    expect(sectionMode({ wizard })).toEqual(mode);
  });

  it('shows the step label and the close icon, which forgets the job keys', async () => {
    const wizardScreen = sectionScreen({ ...def, wizard: step });
    stubServer(() => json({}));
    const phone = startApp([wizardScreen], 'sample', { ...SESSION, mR_JOBAPP: 'Y', mR_JOBID: 'J1', mR_JOBTITLE: 'Operator' });
    await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
    expect([shown('icon_close'), shown('step'), byId('step').textContent]).toEqual([true, true, '2 of 5']);
    byId('icon_close').click();
    expect(phone.route).toBe('home');
    // Leaving the wizard clears the job keys but keeps the token: the user goes home still signed
    // in.
    expect([phone.store.getItem('mR_JOBAPP'), phone.store.getItem('mR_JOBID'), phone.store.getItem('mR_TOKEN')]).toEqual([null, null, 'tok']);
  });
});

describe('what a section adds to the shape', () => {
  // A field read but never sent, a label line, a fixed placeholder, and the section's own steps.
  const OWN: Section = {
    name: 'own',
    endpoint: sectionEndpoint('/talendra_servlet/OwnServlet'),
    rows: [
      text('txtDOB', 'dob', { labelLine: 'txt-DateAvailableForEmployment', placeholderText: 'yyyy-mm-dd', maxLength: 10 }),
      shownOnly('txtAge', 'age', { maxLength: 2 }),
      text('txtCity', 'city', { maxLength: 40 }),
    ],
  };
  const steps: string[] = [];
  const ownScreen = sectionScreen({
    section: OWN,
    view: sectionView(OWN, { header: 'txt-Reference', form: 'OwnForm', name: 'OwnView' }),
    // The hook records whether the form is visible at the moment it runs, which proves that it
    // comes before the form is shown. The void discards the number push returns, since a promise
    // returned from this hook is waited for.
    filled: (scope, reply) => void steps.push(`filled ${String(reply.city)}, form shown ${!scope.el('contentpage').hidden}`),
    react: (scope) => steps.push(`react, age ${scope.el<HTMLInputElement>('txtAge').value}`),
    // Works on the values already collected for sending, keyed by wire name, so the field on the
    // screen keeps what was typed while the request carries the change.
    beforeSend: (_scope, values) => values.set('city', values.get('city')?.toUpperCase() ?? ''),
  });

  it('draws a label above its field and a placeholder that no catalog holds; the hooks run in their order', async () => {
    // The log is shared by the whole group and must be emptied first, or entries from an earlier
    // run would break the exact comparison below.
    steps.length = 0;
    const { server, phone } = await openSection(ownScreen, { dob: '2026-07-01', age: '35', city: 'Ipoh' });
    const label = document.querySelector('label');
    expect([label?.htmlFor, label?.textContent, byId<HTMLInputElement>('txtDOB').placeholder]).toEqual(['txtDOB', 'Date available for employment (tentative date)', 'yyyy-mm-dd']);
    // The exact list shows that each hook ran once for the load, and that react already saw the
    // filled age 35.
    expect(steps).toEqual(['filled Ipoh, form shown false', 'react, age 35']);
    byId<HTMLFormElement>('OwnForm').requestSubmit();
    await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
    // The age was shown, never sent; the city went as the section adjusted it.
    expect(server.sent[1]?.body).toBe('token=tok&mykad_passport=900101-07-1234&dob=2026-07-01&city=IPOH');
  });
});

// A pair whose "Yes" opens details that are kept and sent only while it is answered so.
const DETAILS: Section = {
  name: 'details',
  endpoint: sectionEndpoint('/talendra_servlet/DetailsServlet'),
  rows: [
    {
      kind: 'radio', id: 'txtShift', wire: 'workonshift', group: 'groupShift', otherwise: 'N',
      options: [{ id: 'txtShift_Y', value: 'Y', label: 'err-Yes' }, { id: 'txtShift_N', value: 'N', label: 'err-No' }],
      rules: [{ rule: 'required' }],
    },
    {
      kind: 'group', id: 'groupShiftDetail', shownWhen: { selected: 'txtShift', code: 'Y' }, onlyWhileShown: true,
      rows: [text('txtHours', 'hours', { maxLength: 10, rules: [{ rule: 'required', when: { selected: 'txtShift', code: 'Y' } }] })],
    },
  ],
};
/**
 * The extra members are spread last, so a test can add a hook or replace a part of the definition
 * without declaring the section again.
 */
const detailsScreen = (extra: Partial<SectionScreenDef> = {}) => sectionScreen({
  section: DETAILS,
  view: sectionView(DETAILS, { header: 'txt-Declaration', form: 'DetailsForm', name: 'DetailsView', button: { id: 'btnNext', tkey: 'txt-Next' } }),
  ...extra,
});

describe('details kept only while their answer opens them', () => {
  it.each([
    [{ workonshift: 'Y', hours: 'nights' }, [true, false], true, 'nights'],
    [{ workonshift: 'N', hours: 'nights' }, [false, true], false, ''],
    [{ workonshift: 'y', hours: 'nights' }, [false, true], false, ''],
    [{ workonshift: '', hours: 'nights' }, [false, false], false, ''],
  ])('reply %j: yes/no %j, details shown %s holding %j', async (reply, checked, shownNow, hours) => {
    stubServer(() => json(reply));
    startApp([detailsScreen()], 'details', SESSION);
    await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
    // A lower-case y matches no option and falls back to N, while an empty answer selects neither
    // choice. In both cases the details stay closed and the stored "nights" is dropped from the
    // field, since it belongs to the answer Y alone.
    expect([input('txtShift_Y').checked, input('txtShift_N').checked]).toEqual(checked);
    expect([shown('groupShiftDetail'), input('txtHours').value]).toEqual([shownNow, hours]);
  });

  it('a tap on Yes shows them, on No hides them; "No" sends them empty whatever they hold', async () => {
    const server = stubServer(() => json({}));
    const phone = startApp([detailsScreen()], 'details', SESSION);
    await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
    input('txtShift_Y').click();
    expect(shown('groupShiftDetail')).toBe(true);
    // Hours is required while Yes is selected, so this submit is refused and sends nothing. That
    // is why the save after the switch to No is still the second request.
    byId<HTMLFormElement>('DetailsForm').requestSubmit();
    expect([...document.querySelectorAll('.error')].map((el) => el.id)).toEqual(['txtHours']);
    input('txtHours').value = 'rotating';
    input('txtShift_N').click();
    // Hiding the details does not clear them: "rotating" stays in the field and is left out when
    // the values are collected, which gives "hours=" in the body.
    expect([shown('groupShiftDetail'), input('txtHours').value]).toEqual([false, 'rotating']);
    byId('btnNext').click();
    await vi.waitFor(() => expect(phone.route).toBe('myprofile'));
    expect(server.sent[1]?.body).toBe('token=tok&mykad_passport=900101-07-1234&workonshift=N&hours=');
  });

  it('an unanswered pair marks its group; picking either answer lifts the mark', async () => {
    const server = stubServer(() => json({}));
    startApp([detailsScreen()], 'details', SESSION);
    await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
    byId('btnNext').click();
    expect(byId('groupShift').classList.contains('error')).toBe(true);
    // The mark goes with the answer itself, before any further save; the count of one below
    // confirms that the refused attempt sent nothing.
    input('txtShift_N').click();
    expect(byId('groupShift').classList.contains('error')).toBe(false);
    expect(server.sent).toHaveLength(1);
  });

  it('the form shows only once the section\'s own fill has finished', async () => {
    // The promise's executor runs at once, so done is set before it is called; the exclamation
    // mark tells TypeScript so, as it cannot see this itself.
    let done!: () => void;
    const fill = new Promise<void>((resolve) => (done = resolve));
    stubServer(() => json({}));
    startApp([detailsScreen({ filled: () => fill })], 'details', SESSION);
    // A fixed pause gives the stubbed reply time to arrive, so that only the unfinished fill can
    // still hold the form back. waitFor would not serve here: the expected state already holds at
    // the start and would pass before the reply.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([shown('icon_loading'), shown('contentpage'), shown('icon_back')]).toEqual([true, false, false]);
    done();
    await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
  });
});

describe('what is typed and not saved yet', () => {
  const STORED = { fullname: 'Siti', gender: 'F', relationship: 'PARENT' };
  const choose = (id: string, value: string) => {
    byId<HTMLSelectElement>(id).value = value;
    byId(id).dispatchEvent(new Event('change', { bubbles: true }));
  };
  /** Types into the sample section as a person does, each change sending its event. */
  function typeDraft(): void {
    typeInto('txtName', 'Aminah binti Ali');
    input('txtMale').click();
    choose('txtRelationship', 'OTHERS');
    typeInto('txtOtherRelationship', 'Uncle');
    input('boolOther').click();
    typeInto('txtEC_Address1', 'Jalan Sultan Idris');
    typeInto('txtEC_PostalCode', '30000');
    typeInto('txtEC_City', 'Ipoh');
  }
  // Returns the raw stored text, or null when no draft is kept for anyone. The parameter asks just
  // for a store with getItem, so any started phone fits.
  const draftOf = (phone: { store: { getItem(key: string): string | null } }) => phone.store.getItem('mR_DRAFTS');

  it('comes back over the stored record with a note, also after the phone was closed, until a save goes through', async () => {
    const first = await open(STORED);
    typeDraft();
    // Taken as text before the second start, which is handed its own store contents; the draft
    // reaches that run solely through mR_DRAFTS.
    const kept = draftOf(first.phone);
    expect(kept).not.toBeNull();

    // The app started afresh on the same store: the server still answers the record as stored.
    const again = await openSection(screen, STORED, { ...SESSION, mR_DRAFTS: kept ?? '' });
    expect([input('txtName').value, input('txtMale').checked, byId<HTMLSelectElement>('txtRelationship').value, input('txtOtherRelationship').value])
      .toEqual(['Aminah binti Ali', true, 'OTHERS', 'Uncle']);
    // The reply holds nothing about the box, so its tick can come from the draft alone. The group
    // and the text field being shown proves that the reactions run after the draft is laid over
    // the record.
    expect([input('boolOther').checked, shown('groupEC'), shown('txtOtherRelationship'), input('txtEC_City').value]).toEqual([true, true, true, 'Ipoh']);
    expect(byId('draftNote').textContent).toBe('What you typed earlier is back. It is not saved yet.');

    save();
    await vi.waitFor(() => expect(again.phone.route).toBe('myprofile'));
    expect(lastFields(again.server)).toEqual(expect.arrayContaining([['fullname', 'Aminah binti Ali'], ['relationship', 'OTHERS:-UNCLE'], ['ec_city', 'Ipoh']]));
    // With its last draft gone the key itself is removed, so null is expected and not an empty
    // object.
    expect(draftOf(again.phone)).toBeNull();
  });

  it('stays after a save that did not go through', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, phone } = await open(STORED);
    typeDraft();
    server.answer(offline);
    save();
    await vi.waitFor(() => expect(byId('requestFailed').hidden).toBe(false));
    // Drafts are nested by user name, then section name, and their values are keyed by element id,
    // not by wire name as in a request.
    expect(JSON.parse(draftOf(phone) ?? '{}')).toHaveProperty([SESSION.mR_UID, 'sample', 'values', 'txtName'], 'Aminah binti Ali');
  });

  it('is not kept once the form is back to the stored record', async () => {
    const { phone } = await open(STORED);
    typeInto('txtName', 'Aminah');
    expect(draftOf(phone)).not.toBeNull();
    // Typing the stored name again leaves no difference from the record, so the draft is dropped
    // at that keystroke without a save.
    typeInto('txtName', 'Siti');
    expect(draftOf(phone)).toBeNull();
  });

  // One hour in milliseconds. The draft "a day old" is dated 24 hours and one second back,
  // 86,401,000 ms, so it lies just past the limit and the time the test takes cannot change the
  // outcome.
  const HOUR = 3_600_000;
  const theirs = { '880808-08-8888': { sample: { at: Date.now(), values: { txtName: 'Theirs' } } } };
  it.each([
    ['a day old', { [SESSION.mR_UID]: { sample: { at: Date.now() - 24 * HOUR - 1000, values: { txtName: 'Old' } } } }, {}],
    // Kept for its own user name, who may sign in again after a session that expired.
    ['of another user name', theirs, theirs],
    ['damaged', 'not a draft', {}],
    ['of the old shape', { sample: { uid: SESSION.mR_UID, at: Date.now(), values: { txtName: 'Old shape' } } }, {}],
  ])('%s is not shown: the stored record is, without a note', async (_case, draft, others) => {
    // The damaged case is passed as it stands because it must not parse as JSON; stringifying it
    // would turn it into a valid JSON string.
    const { phone } = await openSection(screen, STORED, { ...SESSION, mR_DRAFTS: typeof draft === 'string' ? draft : JSON.stringify(draft) });
    expect([input('txtName').value, document.getElementById('draftNote')]).toEqual(['Siti', null]);
    typeInto('txtName', 'Siti Aminah');
    // The next change rewrites the whole store: expired, damaged and old-shape contents are gone,
    // whereas the other user's entry survives beside the new one. The time is matched by type
    // because it is taken when the draft is kept.
    expect(JSON.parse(draftOf(phone) ?? '{}')).toEqual({ ...others, [SESSION.mR_UID]: { sample: { at: expect.any(Number), values: expect.objectContaining({ txtName: 'Siti Aminah' }) } } });
  });
});
