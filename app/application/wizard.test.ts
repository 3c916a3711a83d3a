// Wizard step 1, the final declaration and the submission, against a stubbed HR server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizationApplied } from '../shell/i18n';
import type { ScreenDef } from '../shell/screen';
import { byId, deferred, json, marked, offline, startApp, stubServer } from '../shell/testing';
import { finalDeclarationScreen, submitApplicationScreen } from './final-declaration';
import { jobApplicationScreen } from './job-application';

// The sanitizer itself runs in the browser tests; here it is enough that job markup goes through it.
vi.mock('../shell/markup', () => ({
  setMarkup: vi.fn((el: HTMLElement, html: string) => {
    // The prefix sets markup that went through setMarkup apart from text written straight into the
    // element, as the fallback in showStoredMarkup does. Being set as text, the stored string
    // keeps its tags and can be compared whole.
    el.textContent = `sanitized:${html}`;
    return Promise.resolve();
  }),
}));

/**
 * The title carries an entity, a tag and an image with a handler. Finding it unchanged behind the
 * sanitized prefix shows that the raw stored string is what reaches setMarkup.
 */
const JOB = {
  mR_JOBID: 'J2026-0002',
  mR_JOBTITLE: 'Test &amp; Repair <b>Technician</b><img src=x onerror="window.hacked=1">',
  mR_COMPLNAME: 'Orvane Malaysia Sdn. Bhd.',
  mR_COMPLOCATION: 'Batu Kawan, Penang, Malaysia',
};
/**
 * mR_UID goes out as uid when data are read and as mykad_passport when they are sent. The
 * nationality MY turns the derivation of the birth on; tests that need it off override that key.
 */
const SESSION = { mR_TOKEN: 'tok', mR_UID: '900101-07-1234', mR_NATIONALITY: 'MY' };
/**
 * The dob and age disagree with the ic: 900101 stands for 1990-01-01, while 1991-02-02 and 3 are
 * stored. A derived value can therefore be told from one merely loaded.
 */
const STORED = {
  fullname: 'Nur Aisyah', ic: '900101-07-1234', mykad_passport: '900101-07-1234', gender: 'F', dob: '1991-02-02', age: '3',
  nationality: 'MY', marstatus: 'MARR.', contact1: '012-3456789', email: 'aisyah@example.com',
};
/**
 * Steps leading to education, declaration, jobdetail or home are checked by the route alone, since
 * no screen for them is in this list.
 */
const SCREENS: ScreenDef[] = [jobApplicationScreen, finalDeclarationScreen, submitApplicationScreen];

const input = (id: string) => byId<HTMLInputElement>(id);
/**
 * Looks at the element's own hidden flag alone, so an element inside a hidden parent still counts
 * as shown.
 */
const shown = (id: string) => !byId(id).hidden;
const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id).value;
const blur = (id: string) => byId(id).dispatchEvent(new Event('blur'));

// Stubbed globals and spies outlive a test unless undone; a console.error silenced for one failure
// case would stay silent in the tests after it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Gives the same reply to the read on entry and to the later send. A caller's `stored` replaces
 * the default as a whole, so it has to spread SESSION and JOB again.
 */
async function stepOne(reply: Record<string, unknown>, stored: Record<string, string> = { ...SESSION, ...JOB }) {
  // The stub has to stand before the app starts, because the screen reads its data on entry.
  const server = stubServer(() => json(reply));
  const phone = startApp(SCREENS, 'job_application', stored);
  await localizationApplied();
  await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
  return { server, phone };
}

describe('wizard step 1', () => {
  it('reads the mandatory data, and only once they are in names the job and starts the wizard', async () => {
    // Holding the reply back gives the test time to look at the screen while the read is still
    // pending.
    const reply = deferred();
    const server = stubServer(reply.answer);
    const phone = startApp(SCREENS, 'job_application', { ...SESSION, ...JOB });
    expect(server.sent).toEqual([{ path: 'MandatoryPAServlet', query: 'token=tok&uid=900101-07-1234', body: '' }]);
    expect([shown('icon_loading'), shown('contentpage'), shown('icon_back'), shown('icon_close')]).toEqual([true, false, false, false]);
    // The key is set in `filled`, which runs after the data have come, so it is still missing
    // while the read is pending.
    expect(phone.store.getItem('mR_JOBAPP')).toBeNull();
    reply.reply(json(STORED));
    await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
    expect(phone.store.getItem('mR_JOBAPP')).toBe('true');
    // The label comes from the place in WIZARD_STEPS: job_application is at index 0 of five, which
    // gives txt-1of5 and the text "1 of 5".
    expect([shown('icon_back'), shown('icon_close'), shown('step'), byId('step').textContent]).toEqual([true, true, true, '1 of 5']);
    expect(byId('header').textContent).toBe('Job Application');
    expect(['job_title', 'comp_lname', 'comp_location'].map((id) => byId(id).textContent))
      .toEqual([JOB.mR_JOBTITLE, JOB.mR_COMPLNAME, JOB.mR_COMPLOCATION].map((stored) => `sanitized:${stored}`));
    expect([value('txtName'), value('txtMaritalStatus'), value('txtNationality'), byId<HTMLSelectElement>('txtNationality').disabled])
      .toEqual(['Nur Aisyah', 'MARR.', 'MY', true]);
    // A Malaysian's stored number decides the birth, replacing the stored date and age.
    expect([value('txtDOB'), value('txtAge')]).toEqual(['1990-01-01', expect.stringMatching(/^\d\d$/)]);
    expect(byId('txtMale').parentElement?.textContent).toBe('Male');
  });

  // Only M checks the male box; an empty or unknown gender falls to female. The row with no
  // override keeps the F of STORED, so it is the ordinary female case, not a missing gender.
  it.each([
    [{ gender: 'M' }, [true, false]],
    [{ gender: '' }, [false, true]],
    [{}, [false, true]],
    [{ gender: 'X' }, [false, true]],
  ])('gender %j checks male/female %j', async (reply, checked) => {
    await stepOne({ ...STORED, ...reply });
    expect([input('txtMale').checked, input('txtFemale').checked]).toEqual(checked);
  });

  it('Next sends the data in wire order, the number in its dashed form, and opens step 2', async () => {
    // The account is Malaysian, and the stored nationality ZZ goes out as MY in the body below.
    const { server, phone } = await stepOne({ ...STORED, nationality: 'ZZ' });
    // Twelve digits without dashes. Leaving the field turns them into 850505-14-5001, and the
    // first six, read as year, month and day, give 1985-05-05.
    input('txtIC').value = '850505145001';
    blur('txtIC');
    expect([value('txtIC'), value('txtDOB')]).toEqual(['850505-14-5001', '1985-05-05']);
    byId('btnNext').click();
    await vi.waitFor(() => expect(phone.route).toBe('education'));
    // The age depends on the day the test runs, so it is taken from the form rather than written
    // out.
    const age = value('txtAge');
    // Entry 0 is the read on entry, entry 1 the send. mykad_passport keeps the account's number
    // although the ic was changed on the form: the one names the account, the other is a field of
    // the data.
    expect(server.sent[1]).toEqual({
      path: 'MandatoryPAServlet',
      body: `token=tok&mykad_passport=900101-07-1234&fullname=Nur+Aisyah&ic=850505-14-5001&gender=F&dob=1985-05-05&nationality=MY&age=${age}`
        + '&marstatus=MARR.&contact1=012-3456789&email=aisyah%40example.com',
    });
  });

  it('for an account of another nationality derives nothing, and the number is free text when the form shows it', async () => {
    // Account and form both say SG here, which switches off the derivation and the identity-card
    // rule together.
    const { server, phone } = await stepOne({ ...STORED, nationality: 'SG', ic: 'E1234567X', dob: '1988-08-08', age: '37' }, { ...SESSION, mR_NATIONALITY: 'SG', ...JOB });
    // For a Malaysian account leaving the number would reformat it and set the birth; here the
    // blurs must leave the three values as loaded.
    blur('txtIC');
    blur('txtDOB');
    expect([value('txtIC'), value('txtDOB'), value('txtAge')]).toEqual(['E1234567X', '1988-08-08', '37']);
    byId('btnNext').click();
    await vi.waitFor(() => expect(phone.route).toBe('education'));
    expect(server.sent[1]?.body).toContain('&ic=E1234567X&gender=F&dob=1988-08-08&nationality=SG&age=37&');
  });

  // In the last row the month is 13, so the number is malformed. The rule applies although the
  // account is SG, because the form shows the nationality MY from STORED.
  it.each([
    ['an age with a letter', 'txtAge', '3a'],
    ['an empty e-mail', 'txtEmail', ''],
    ['a malformed number', 'txtIC', '901301-07-1234'],
  ])('%s marks the field and sends nothing', async (_case, id, typed) => {
    const { server, phone } = await stepOne(STORED, { ...SESSION, mR_NATIONALITY: 'SG', ...JOB });
    input(id).value = typed;
    byId('btnNext').click();
    // Exactly one marked field also shows that the rest of STORED passes the check. No wait is
    // needed, as the marks are set within the click.
    expect([...document.querySelectorAll('.error')].map((el) => el.id)).toEqual([id]);
    // The one request is the read on entry.
    expect([server.sent.length, phone.route]).toEqual([1, 'job_application']);
  });

  it('back keeps every job key; close forgets them and goes home', async () => {
    const { phone } = await stepOne(STORED);
    byId('icon_back').click();
    expect(phone.route).toBe('jobdetail');
    expect(phone.store.getItem('mR_JOBAPP')).toBe('true');
    // A second start with its own store stands for a fresh entry, so from here on the checks use
    // `again` and not `phone`.
    const again = startApp(SCREENS, 'job_application', { ...SESSION, ...JOB, mR_JOBAPP: 'true', mR_FUTURE_CONTACT: 'N' });
    await vi.waitFor(() => expect(shown('contentpage')).toBe(true));
    byId('icon_close').click();
    expect(again.route).toBe('home');
    // Names and expected values pair up by position: the five job keys go, while the
    // future-contact choice and the token stay.
    expect(['mR_JOBAPP', 'mR_JOBID', 'mR_JOBTITLE', 'mR_COMPLNAME', 'mR_COMPLOCATION', 'mR_FUTURE_CONTACT', 'mR_TOKEN'].map((k) => again.store.getItem(k)))
      .toEqual([null, null, null, null, null, 'N', 'tok']);
  });

  it('a failed read starts no wizard and offers back and close with the message, never the form', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubServer(offline);
    const phone = startApp(SCREENS, 'job_application', { ...SESSION, ...JOB });
    await vi.waitFor(() => expect(shown('requestFailed')).toBe(true));
    expect([shown('contentpage'), shown('icon_loading'), shown('icon_back'), shown('icon_close')]).toEqual([false, false, true, true]);
    // With no data `filled` does not run, so neither the wizard flag nor the job's name is set.
    expect(phone.store.getItem('mR_JOBAPP')).toBeNull();
  });
});

describe('wizard step 5', () => {
  // `stored` is spread last and so can add or override keys. Without mR_FUTURE_CONTACT the three
  // boxes start unticked.
  const enter = (stored: Record<string, string> = {}) => startApp(SCREENS, 'final_declaration', { ...SESSION, ...JOB, mR_JOBAPP: 'true', ...stored });
  // A click fires the change event that restyles the button and lifts the marks; setting `checked`
  // from code would fire none.
  const tick = (id: string) => input(id).click();
  // Returns whichever of the two classes the button has, so having both or neither fails the
  // comparison as well.
  const looks = () => ['btn_primary', 'btn_disabled'].filter((c) => byId('btnSubmit').classList.contains(c));

  // The last row clicks boolPDPA twice, on and off again: an agreement taken back must return the
  // button to its disabled look.
  it.each([
    [[], ['btn_disabled']],
    [['boolDeclaration'], ['btn_disabled']],
    [['boolPDPA'], ['btn_disabled']],
    [['boolFutureContact'], ['btn_disabled']],
    [['boolDeclaration', 'boolPDPA'], ['btn_primary']],
    [['boolDeclaration', 'boolPDPA', 'boolFutureContact'], ['btn_primary']],
    [['boolDeclaration', 'boolPDPA', 'boolPDPA'], ['btn_disabled']],
  ])('ticking %j gives the button the look %j', async (ticks, look) => {
    const phone = enter();
    await localizationApplied();
    for (const id of ticks) tick(id);
    expect(looks()).toEqual(look);
    // The disabled look does not block the click. The form is still submitted, and checkForm is
    // what keeps the route at final_declaration.
    byId('btnSubmit').click();
    expect(phone.route).toBe(look[0] === 'btn_primary' ? 'submit_application' : 'final_declaration');
  });

  it.each([
    [true, 'N'],
    [false, 'Y'],
  ])('future-contact box ticked %s stores %s', async (ticked, stored) => {
    // Submitting opens the submission screen, which sends its request at once. A promise that
    // never settles holds it there; an answer of valid true would remove the very key checked
    // below.
    stubServer(() => new Promise(() => undefined));
    const phone = enter();
    tick('boolDeclaration');
    tick('boolPDPA');
    if (ticked) tick('boolFutureContact');
    byId('btnSubmit').click();
    expect(phone.store.getItem('mR_FUTURE_CONTACT')).toBe(stored);
  });

  it('marks the two agreements as required, not the future-contact box, and says once what the mark means', async () => {
    enter();
    await localizationApplied();
    // The attribute is looked for over the whole form, so a required mark on the future-contact
    // box would show up here too.
    const required = [...byId('FinalDeclarationForm').querySelectorAll('input[aria-required="true"]')].map((el) => el.id);
    expect(required).toEqual(['boolDeclaration', 'boolPDPA']);
    expect(byId('FinalDeclarationForm').querySelector('.required-legend')?.textContent).toBe('Fields marked with an asterisk (*) must be filled in.');
  });

  it('Submit with an agreement missing marks it, says so beside it and puts the keyboard on it', async () => {
    const phone = enter();
    await localizationApplied();
    tick('boolPDPA');
    byId('btnSubmit').click();
    // The message is expected as the element right after the label that wraps the box.
    const line = (id: string) => byId(id).closest('label')?.nextElementSibling;
    expect([phone.route, marked(), line('boolDeclaration')?.textContent, document.activeElement?.id])
      .toEqual(['final_declaration', ['boolDeclaration'], 'Please tick this box to go on.', 'boolDeclaration']);
    // Ticking fires the change handler, which calls clearMark for this box. Both the mark and its
    // message line must go without another submit.
    tick('boolDeclaration');
    expect([marked(), document.querySelectorAll('.field_error').length]).toEqual([[], 0]);
  });

  it.each([
    ['N', [true, true, true]],
    ['Y', [true, true, false]],
  ])('back from a submission that did not go through (choice %s), the boxes are as they were sent', async (choice, boxes) => {
    // The submit handler stores a choice only after checkForm has passed, so a stored choice
    // implies that both agreements were given. N then also ticks the future-contact box, Y leaves
    // it empty.
    enter({ mR_FUTURE_CONTACT: choice });
    expect(['boolDeclaration', 'boolPDPA', 'boolFutureContact'].map((id) => input(id).checked)).toEqual(boxes);
    // Ticking from code fires no change event; the look comes from the call made on entry, after
    // the boxes are restored.
    expect(looks()).toEqual(['btn_primary']);
  });

  it('starts unticked on every entry; back leads to step 4; Notice opens the notice page; close ends the application', async () => {
    const phone = enter();
    await localizationApplied();
    expect([shown('icon_back'), shown('icon_close'), byId('step').textContent, byId('header').textContent]).toEqual([true, true, '5 of 5', 'Declaration']);
    tick('boolDeclaration');
    byId('linkNotice').click();
    // The pattern fixes the end of the address and leaves the server part open.
    expect(phone.opened).toEqual([expect.stringMatching(/\/talendra_servlet\/Notice_PDPA_Interviewee_English\.html$/)]);
    byId('icon_back').click();
    expect(phone.route).toBe('declaration');
    // The tick made before going back was never stored, because storing happens on submit, so a
    // new entry starts empty.
    const again = enter();
    expect(['boolDeclaration', 'boolPDPA', 'boolFutureContact'].map((id) => input(id).checked)).toEqual([false, false, false]);
    byId('icon_close').click();
    expect([again.route, again.store.getItem('mR_JOBID'), again.store.getItem('mR_JOBAPP')]).toEqual(['home', null, null]);
  });
});

describe('the submission', () => {
  // The store as step 5 leaves it, since the submission takes its fields from there.
  const STEP5 = { ...SESSION, ...JOB, mR_JOBAPP: 'true', mR_FUTURE_CONTACT: 'N' };
  // The order matters to the failure cases below, which compare the stored values by position.
  const KEYS = ['mR_COMPLOCATION', 'mR_COMPLNAME', 'mR_JOBAPP', 'mR_JOBID', 'mR_JOBTITLE', 'mR_FUTURE_CONTACT'];

  it('is sent once on entry; on valid true the success block names the job and the six keys go', async () => {
    const reply = deferred();
    const server = stubServer(reply.answer);
    const phone = startApp(SCREENS, 'submit_application', STEP5);
    await localizationApplied();
    // Comparing the whole list shows that one request went out and that nothing, such as a session
    // check, came before it.
    expect(server.sent).toEqual([{
      path: 'JobApplicationServlet', body: 'token=tok&mykad_passport=900101-07-1234&job_id=J2026-0002&futurecontact=N',
    }]);
    // The header shows nothing yet; screen readers hear the screen's name.
    expect([shown('icon_loading'), shown('submitmsg'), shown('icon_close'), shown('successmsg'), byId('header').innerHTML])
      .toEqual([true, true, false, false, '<span class="visually-hidden" tkey="txt-JobApplication">Job Application</span>']);
    reply.reply(json({ valid: true }));
    await vi.waitFor(() => expect(shown('successmsg')).toBe(true));
    expect([shown('icon_loading'), shown('submitmsg'), shown('icon_close'), byId('header').textContent]).toEqual([false, false, true, 'Successful']);
    expect(byId('applied_job').textContent).toBe(`sanitized:${JOB.mR_JOBTITLE}`);
    // The keys are removed right after the success block is shown, with no await between, so no
    // second wait is needed. The title was put on the screen before that, as it is read from one
    // of these keys.
    expect(KEYS.map((k) => phone.store.getItem(k))).toEqual(KEYS.map(() => null));
    expect(phone.store.getItem('mR_TOKEN')).toBe('tok');
    byId('icon_close').click();
    expect(phone.route).toBe('home');
    // Closing the screen sends nothing more.
    expect(server.sent).toHaveLength(1);
  });

  // The three rows cover a proper reply that says no, an error status and a request that gets no
  // answer. All must end in the same message.
  it.each([
    ['refused', () => json({ valid: false })],
    ['failed', () => new Response('', { status: 500 })],
    ['offline', offline],
  ])('%s: says the application was not submitted, keeps the keys and offers another try from step 5', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubServer(answer);
    const phone = startApp(SCREENS, 'submit_application', STEP5);
    await vi.waitFor(() => expect(shown('notsubmittedmsg')).toBe(true));
    expect([shown('icon_loading'), shown('submitmsg'), shown('icon_close'), shown('successmsg')]).toEqual([false, false, true, false]);
    expect(byId('notsubmittedmsg').textContent).toContain('Your application was not submitted.');
    // The values follow the order of KEYS. They must survive because another try from step 5 sends
    // them again and reads the future-contact choice to restore the boxes.
    expect(KEYS.map((k) => phone.store.getItem(k))).toEqual(['Batu Kawan, Penang, Malaysia', JOB.mR_COMPLNAME, 'true', JOB.mR_JOBID, JOB.mR_JOBTITLE, 'N']);
    byId('btnTryAgain').click();
    expect(phone.route).toBe('final_declaration');
  });

  it('an ended session (401) ends it on the phone', async () => {
    stubServer(() => new Response('', { status: 401 }));
    const phone = startApp(SCREENS, 'submit_application', STEP5);
    // submitApplication returns early on a reply marked as ended and shows neither message. What
    // is left to check is the end of the session itself: the restart, the cleared token and the
    // notice for the user.
    await vi.waitFor(() => expect(phone.events).toContain('restart'));
    expect([phone.store.getItem('mR_TOKEN'), phone.notice]).toEqual([null, 'txt-SessionEnded']);
  });
});
