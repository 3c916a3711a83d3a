/*
 * Drives the documents screen end to end: the real screen runs against a stubbed HR server and a
 * test phone, and the checks read the page, the requests sent and what the phone recorded. A test
 * first sets the server's answers, then opens the screen through `openScreen` or `ready`, and then
 * taps elements as a user would. The `errors` array is shared by the tests and refilled by the
 * console spy that `openScreen` installs, so log lines can be checked only after that call. The
 * phone's pictures are queued before a source is tapped, and its uploads stay pending until the
 * test finishes them, which lets a test look at the screen between steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../domain/documents';
import { pageScrolls } from '../shell/dialog';
import { localizationApplied } from '../shell/i18n';
import { NOT_FETCHED, type Picture, type ViewerTexts } from '../shell/platform/platform';
import type { TestPlatform } from '../shell/platform/testing';
import type { ScreenDef } from '../shell/screen';
import { defineView } from '../shell/view';
import { byId, deferred, json, offline, startApp, stubServer, type Answer, type Sent } from '../shell/testing';
import { documentsScreen } from './documents';
import { RETRY_DELAY_MS } from './upload';

/**
 * The token and the user identifier reappear in the expected queries, bodies and document
 * addresses below, so changing either value means changing those literals too.
 */
const SESSION = { mR_TOKEN: 'tok', mR_UID: '900101-07-1234' };
const ADDRESS = 'http://127.0.0.1:8080/talendra_servlet/DocumentFileServlet?id=';
/**
 * Written out instead of taken from DOCUMENT_TYPES, so reordering or dropping a type there makes
 * the order checks fail.
 */
const CODES = ['MYKAD', 'PASSPORT', 'CERTIFICATE', 'BENEFICIARY_IC', 'EPF', 'BANK_ACC', 'PHOTO'];

// Vitest hoists this call above the imports, so the screen gets the substitute markup module
// although the mock stands below them.
vi.mock('../shell/markup', () => import('../shell/markup-testing'));

/**
 * The ampersand has to be replaced first, or the `&` of a fresh `&lt;` would be escaped again.
 * Quotes are covered because `row` also puts the caption inside an `alt` attribute.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** A row as the reference server writes it. */
const row = (id: string, caption: string) =>
  `<div class="document_row"><button type="button" class="document_view link" id="${ADDRESS}${id}">${escape(caption)}</button><img class="icon_right" id="${id}" alt="${escape(caption)}" src="img/icon/icon_remove.svg" width="48" height="48" role="button" tabindex="0"></div>`;

/**
 * A removal is a POST without a query, so it gives the empty string here and matches no type.
 */
const doctypeOf = (sent: Sent) => new URLSearchParams(sent.query).get('doctype') ?? '';

/** Answers each list request from `lists` (empty for the rest), and removals with `removal`. */
function documentServer(lists: Record<string, string>, removal: Answer = () => json({ valid: true })) {
  // The query tells the two kinds of request apart: lists are GETs that carry one, removals put
  // their fields in the body. Each list request gets a new Response because a body can be read
  // just once.
  return stubServer((sent) => (sent.query ? new Response(lists[doctypeOf(sent)] ?? '') : removal(sent)));
}

/**
 * The back icon leads to this route, so the app needs a screen there; its fixed text later shows
 * that a late upload left the page alone.
 */
const myProfile: ScreenDef = { route: 'myprofile', view: defineView('MyProfileView', '<p id="profile">profile</p>'), enter: () => undefined };

/**
 * Reads the element's own `hidden` flag; a hidden ancestor is not noticed, so the checks name the
 * very element that the screen switches.
 */
const shown = (id: string) => !byId(id).hidden;
const headings = () => [...document.querySelectorAll('#photo_list h2')].map((h) => h.textContent);
const tap = (el: Element | null) => (el as HTMLElement).click();
/**
 * A remove icon carries the bare document identifier as its id, so this gives the documents drawn,
 * in page order.
 */
const listed = () => [...document.querySelectorAll<HTMLElement>('#photo_list .icon_right')].map((icon) => icon.id);

let errors: string[];
/**
 * The spy is set before the app starts, so lines logged while entering are caught as well. A test
 * that calls `startApp` itself gets neither the spy nor an emptied `errors`.
 */
function openScreen(): TestPlatform {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
  return startApp([documentsScreen, myProfile], 'documents', SESSION);
}

/**
 * The add icon appears only once all seven lists have loaded, so this wait times out if the stub
 * fails one of them. Tests of failing lists use `openScreen` instead.
 */
async function ready(): Promise<TestPlatform> {
  const phone = openScreen();
  await localizationApplied();
  await vi.waitFor(() => expect(shown('header_add')).toBe(true));
  return phone;
}

// Runs after a failed test too, so fake timers or a stubbed global cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('entering the documents screen', () => {
  it('asks for the seven types at once, shows only the indicator until the last reply, then draws them in table order', async () => {
    const replies = deferred();
    const server = stubServer(replies.answer);
    openScreen();
    // Checked with no await after opening and before any reply is released, which proves that no
    // list request waits for another.
    expect(server.sent.map((sent) => sent.query)).toEqual(CODES.map((code) => `token=tok&mykad_passport=900101-07-1234&doctype=${code}`));
    expect(['icon_loading', 'icon_back', 'header_add', 'photo_list'].map(shown)).toEqual([true, false, false, false]);
    const texts: Record<string, string> = { PASSPORT: row('p1', 'Passport page'), PHOTO: row('f1', 'Me') };
    // The replies are given out in request order, so looping over CODES hands each type its own
    // text: the second goes to PASSPORT, the last to PHOTO, and the other five are empty.
    for (const code of CODES) replies.reply(new Response(texts[code] ?? ''));
    await vi.waitFor(() => expect(shown('photo_list')).toBe(true));
    expect(['icon_loading', 'icon_back', 'header_add'].map(shown)).toEqual([false, true, true]);
    expect(headings()).toEqual(['Passport', 'PHOTO']);
    expect(listed()).toEqual(['p1', 'f1']);
    // One separator for each type that has documents: two of the seven here.
    expect(document.querySelectorAll('#photo_list hr')).toHaveLength(2);
  });

  it('draws the types in table order whatever order the replies arrive in', async () => {
    const waiting = new Map<string, (response: Response) => void>();
    // Keeps each request open and stores its resolver under the type, so the test decides the
    // order of arrival.
    stubServer((sent) => new Promise<Response>((resolve) => waiting.set(doctypeOf(sent), resolve)));
    openScreen();
    // MYKAD is answered last yet must be drawn first. A type that was never requested would be
    // skipped silently by `?.`, and the wait below would then time out, since the lists are drawn
    // together.
    for (const code of [...CODES].reverse()) waiting.get(code)?.(new Response(code === 'MYKAD' || code === 'EPF' ? row(code, code) : ''));
    await vi.waitFor(() => expect(shown('photo_list')).toBe(true));
    expect(headings()).toEqual(['MyKad', 'EPF']);
  });

  it.each([
    ['EN', ['Passport', 'Certificate', 'PHOTO']],
    ['MS', ['Pasport', 'Sijil', 'Foto']],
    ['ZH', ['护照', '证书', '照片']],
  ])('heads the lists in the language shown (%s)', async (language, expected) => {
    documentServer({ PASSPORT: row('p1', 'Passport page'), CERTIFICATE: row('c1', 'SPM'), PHOTO: row('f1', 'Me') });
    // Starts the app directly because `openScreen` has a fixed session, and the language has to be
    // in the store from the start.
    startApp([documentsScreen, myProfile], 'documents', { ...SESSION, mR_LANGUAGE: language });
    await vi.waitFor(() => expect(shown('photo_list')).toBe(true));
    expect(headings()).toEqual(expected);
  });

  it('with no documents of any type, the list is empty and has no headings', async () => {
    documentServer({});
    await ready();
    // Counts nodes and not elements, so even a stray space between the seven empty fragments would
    // fail.
    expect(byId('photo_list').childNodes).toHaveLength(0);
    expect(document.querySelector('.norecord')).toBeNull();
  });

  it('a failed list request shows the back icon and the message, and nothing else of the screen', async () => {
    // Six lists succeed and one fails. The six rows must not be drawn, because a partial list
    // would look like the applicant's complete one.
    stubServer((sent) => (doctypeOf(sent) === 'EPF' ? new Response('', { status: 500 }) : new Response(row('x', 'x'))));
    openScreen();
    await vi.waitFor(() => expect(shown('requestFailed')).toBe(true));
    expect(['icon_loading', 'icon_back', 'header_add', 'photo_list'].map(shown)).toEqual([false, true, false, false]);
    expect(byId('photo_list').childNodes).toHaveLength(0);
  });

  it('a list refused for an ended session ends it on the phone', async () => {
    stubServer(() => new Response('{"valid":false}', { status: 401 }));
    const phone = openScreen();
    await vi.waitFor(() => expect(phone.events).toEqual(['restart']));
    // The notice is compared as a text key, not as the wording the user reads.
    expect(phone.notice).toBe('txt-SessionEnded');
  });

  it('starts the type list at MyKad with the seven types in order', async () => {
    documentServer({});
    await ready();
    const type = byId<HTMLSelectElement>('txtDocType');
    // These labels are separate from the list headings: the option reads "Photo" where the English
    // heading is "PHOTO".
    expect([...type.options].map((o) => [o.value, o.textContent])).toEqual([
      ['MYKAD', 'MyKad'], ['PASSPORT', 'Passport'], ['CERTIFICATE', 'Certificate'], ['BENEFICIARY_IC', 'Beneficiary I/C'],
      ['EPF', 'EPF'], ['BANK_ACC', 'Bank Account'], ['PHOTO', 'Photo'],
    ]);
    expect(type.value).toBe('MYKAD');
  });
});

describe('opening a document', () => {
  it('opens its address with the user and the token, behind the loading overlay, its viewer named by the caption', async () => {
    documentServer({ MYKAD: row('m1', 'Front & back') });
    const phone = await ready();
    // Receives the resolver once the screen calls `openDocument`, so the opening can be held
    // pending while the overlay is checked. The `!` is needed because TypeScript cannot see the
    // assignment inside the callback.
    let opened!: (result: { ok: true }) => void;
    const named: ViewerTexts[] = [];
    // Replaces the test phone's own method, so it has to record the address itself for the check
    // on `phone.opened`.
    phone.openDocument = (address, texts) => {
      phone.opened.push(address);
      named.push(texts);
      return new Promise((resolve) => (opened = resolve));
    };
    tap(document.querySelector('#photo_list .link'));
    // The link's id already ends in `?id=m1`, so the user and the token follow with `&`. Expected
    // whole, this also catches a changed order or a second `?`.
    expect(phone.opened).toEqual([`${ADDRESS}m1&uid=900101-07-1234&token=tok`]);
    expect(named).toEqual([{ caption: 'Front & back', close: 'Close' }]);
    expect([shown('loading_container'), pageScrolls()]).toEqual([true, false]);
    opened({ ok: true });
    await vi.waitFor(() => expect(shown('loading_container')).toBe(false));
    expect(pageScrolls()).toBe(true);
    expect(errors).toEqual([]);
  });

  // Code 1 has a text of its own; 0 and the unlisted 9 both fall back to the undefined error.
  it.each([
    [1, '[TALENDRA_ERROR] No file handler found'],
    [0, '[TALENDRA_ERROR] Undefined error'],
    [9, '[TALENDRA_ERROR] Undefined error'],
  ])('a failure with code %d is logged, not shown', async (code, line) => {
    documentServer({ MYKAD: row('m1', 'Front') });
    const phone = await ready();
    phone.openResult = { ok: false, code };
    tap(document.querySelector('#photo_list .link'));
    await vi.waitFor(() => expect(errors).toEqual([line]));
    expect([shown('loading_container'), shown('requestFailed'), pageScrolls()]).toEqual([false, false, true]);
  });

  // Covers a fetch that got no status at all and one the server answered with 503. The empty event
  // list shows that neither is taken for an ended session.
  it.each([[undefined], [503]])('a document that did not come (status %s) says the request did not go through', async (status) => {
    documentServer({ MYKAD: row('m1', 'Front') });
    const phone = await ready();
    phone.openResult = { ok: false, code: NOT_FETCHED, status };
    tap(document.querySelector('#photo_list .link'));
    await vi.waitFor(() => expect(shown('requestFailed')).toBe(true));
    expect([shown('loading_container'), pageScrolls(), phone.events]).toEqual([false, true, []]);
  });

  it('a document refused for its session ends the session', async () => {
    documentServer({ MYKAD: row('m1', 'Front') });
    const phone = await ready();
    // Same code as in the test above; the status 401 alone turns the failure into the end of the
    // session.
    phone.openResult = { ok: false, code: NOT_FETCHED, status: 401 };
    tap(document.querySelector('#photo_list .link'));
    await vi.waitFor(() => expect(phone.events).toEqual(['restart']));
    expect(phone.notice).toBe('txt-SessionEnded');
  });

  it('names each remove icon by what it does, and each open link by the caption alone', async () => {
    documentServer({ MYKAD: row('m1', 'Front'), PHOTO: row('f1', 'Me') });
    await ready();
    // The label wins over the text, as it does for a screen reader. The fragment from `row` has no
    // `aria-label`, so "Remove Front" must have been added by the screen, while the link falls
    // back to its caption.
    const names = [...document.querySelectorAll<HTMLElement>('#photo_list .link, #photo_list .icon_right')]
      .map((el) => el.getAttribute('aria-label') ?? el.textContent);
    expect(names).toEqual(['Front', 'Remove Front', 'Me', 'Remove Me']);
  });
});

describe('removing a document', () => {
  // Brings the screen to the open confirmation dialog for p1. Leaving out `removal` passes
  // undefined on, which selects the default valid answer of `documentServer`.
  async function asked(removal?: Answer) {
    const server = documentServer({ PASSPORT: row('p1', 'Old "passport"') }, removal);
    const phone = await ready();
    tap(document.querySelector('#photo_list .icon_right'));
    return { server, phone };
  }

  it('asks with the caption, keeps the identifier while the dialog is open, and Cancel or the close icon forget it', async () => {
    const { phone } = await asked();
    expect(shown('confirm_msg_container')).toBe(true);
    // The caption has quotes of its own and the question adds another pair, hence the doubled
    // quote at the end. It also shows that the escaped caption is read back unescaped.
    expect(byId('confirm_msg_container').querySelector('b')?.textContent).toBe('Are you sure you want to remove the document "Old "passport""?');
    expect([phone.store.getItem('mR_REMOVE_ID'), pageScrolls()]).toEqual(['p1', false]);
    // The keyboard lands on the safe choice.
    expect(document.activeElement?.id).toBe('btnCancel');
    for (const control of ['btnCancel', 'icon_confirm_close']) {
      tap(byId(control));
      expect([shown('confirm_msg_container'), phone.store.getItem('mR_REMOVE_ID'), pageScrolls()]).toEqual([false, null, true]);
      // Opens the dialog again, so the second control is tested from the same state as the first.
      tap(document.querySelector('#photo_list .icon_right'));
    }
  });

  it('a confirmed removal answered valid closes the dialog, forgets the identifier and loads the list again', async () => {
    const { server, phone } = await asked();
    // The lists are switched to empty after the first load, so the row can disappear only through
    // a reload.
    server.answer((sent) => (sent.query ? new Response('') : json({ valid: true })));
    tap(byId('btnRemove'));
    // The second tap comes while the first removal is still under way; the single POST expected
    // below shows that it is ignored.
    tap(byId('btnRemove'));
    await vi.waitFor(() => expect(shown('confirm_msg_container')).toBe(false));
    const posts = server.sent.filter((sent) => !sent.query);
    expect(posts).toEqual([{ path: 'DocumentServlet', body: 'token=tok&mykad_passport=900101-07-1234&id=p1' }]);
    expect(phone.store.getItem('mR_REMOVE_ID')).toBeNull();
    await vi.waitFor(() => expect(listed()).toEqual([]));
    // Seven list requests on entering and seven more for the reload.
    expect(server.sent.filter((sent) => sent.query)).toHaveLength(14);
  });

  // The last column says whether the failure message appears: a refusal by the server leaves it
  // hidden, a request that did not get through shows it.
  it.each<[string, Answer, boolean]>([
    ['answered not valid', () => json({ valid: false }), false],
    ['failed', offline, true],
  ])('a removal %s keeps the dialog and the identifier', async (_case, removal, message) => {
    const { server, phone } = await asked(removal);
    tap(byId('btnRemove'));
    // The busy mark leaving the button is the sign that the request has ended; both cases leave
    // the dialog open, so its state could not tell.
    await vi.waitFor(() => expect(byId('btnRemove').getAttribute('aria-busy')).toBeNull());
    expect([shown('confirm_msg_container'), phone.store.getItem('mR_REMOVE_ID'), shown('requestFailed')]).toEqual([true, 'p1', message]);
    expect(server.sent.filter((sent) => sent.query)).toHaveLength(7);
    expect(listed()).toEqual(['p1']);
  });
});

describe('adding a document', () => {
  // The content is zero bytes of the given length; the tests depend on the size and the name, not
  // on a decodable image.
  const picture = (size = 100, name = 'photo.jpg'): Picture => ({ file: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), name });

  async function withPicture(pictures: Picture[] = [picture()]) {
    const server = documentServer({});
    const phone = await ready();
    // Queued in order, one for each choice made. `as const` keeps `ok` the literal `true`, which
    // the result type is told apart by.
    phone.pictures.push(...pictures.map((p) => ({ ok: true as const, picture: p })));
    return { server, phone };
  }

  /** Add icon, a source, and the caption dialog for the picture it gives. */
  async function choose(source: 'btnCamera' | 'btnLibrary' = 'btnLibrary') {
    tap(byId('add_icon'));
    expect([shown('photo_options_container'), pageScrolls()]).toEqual([true, false]);
    tap(byId(source));
    expect(shown('photo_options_container')).toBe(false);
    await vi.waitFor(() => expect(shown('photo_caption_container')).toBe(true));
  }

  const typeCaption = (text: string) => {
    const caption = byId<HTMLInputElement>('txtCaption');
    caption.value = text;
    // Setting `value` from script fires no event, so without this one Save would not learn of the
    // new text.
    caption.dispatchEvent(new Event('input'));
  };
  // Save shows its state by class and can still be tapped when inactive, so a tap without a
  // caption has to be ignored by the screen.
  const saveActive = () => byId('btnSave').classList.contains('btn_primary');

  it('shows the chosen picture in the caption dialog, and lets it go when the dialog closes', async () => {
    await withPicture();
    await choose();
    const preview = byId<HTMLImageElement>('caption_picture');
    expect([preview.src.startsWith('blob:'), preview.alt]).toEqual([true, 'The chosen picture']);
    tap(byId('icon_caption_close'));
    // Both are cleared, so neither the old picture nor its description lingers in the closed
    // dialog.
    expect([preview.hasAttribute('src'), preview.alt]).toEqual([false, '']);
  });

  it('asks the camera for "Take Photo" and the album for "Choose from Album"', async () => {
    const { phone } = await withPicture([picture(), picture()]);
    await choose('btnCamera');
    tap(byId('icon_caption_close'));
    await choose('btnLibrary');
    expect(phone.pictureRequests).toEqual(['camera', 'album']);
  });

  it('no picture from the phone: the log line, and nothing else', async () => {
    // Starts with an empty queue so that the failure pushed next is the first result the phone
    // gives.
    const { phone } = await withPicture([]);
    phone.pictures.push({ ok: false, error: 'No Image Selected' });
    tap(byId('add_icon'));
    tap(byId('btnLibrary'));
    await vi.waitFor(() => expect(errors).toEqual(['[TALENDRA_ERROR] Unable to obtain picture: No Image Selected app']));
    expect([shown('photo_caption_container'), pageScrolls()]).toEqual([false, true]);
  });

  it('a file that is no picture (a PDF chosen): the log line, and the user told to choose a photo', async () => {
    const { phone } = await withPicture([]);
    // Differs from the test above in the error text alone: a cancelled choice stays silent, an
    // undecodable file is explained to the user.
    phone.pictures.push({ ok: false, error: 'The source image could not be decoded.' });
    tap(byId('add_icon'));
    tap(byId('btnLibrary'));
    await vi.waitFor(() => expect(shown('requestFailed')).toBe(true));
    expect([byId('requestFailed').textContent, shown('photo_caption_container'), errors]).toEqual([
      'This file could not be read as a picture. Please choose a photo (JPG or PNG).',
      false,
      ['[TALENDRA_ERROR] Unable to obtain picture: The source image could not be decoded. app'],
    ]);
  });

  // Blank means nothing but whitespace, tabs and line breaks included. The trimming serves this
  // check alone; the caption is sent as typed.
  it.each([
    ['', false],
    ['   ', false],
    ['\t \n', false],
    ['a', true],
    ['  IC front  ', true],
  ])('a caption of %j makes Save active: %s', async (text, active) => {
    await withPicture();
    await choose();
    expect(saveActive()).toBe(false);
    typeCaption(text);
    expect(saveActive()).toBe(active);
  });

  it('Save sends the picture with the chosen type and the caption as typed; the type list keeps its choice', async () => {
    const { phone } = await withPicture([picture(), picture()]);
    await choose();
    // Tapped with no caption yet: the dialog stays open, and the single upload expected further
    // down shows that nothing was sent.
    tap(byId('btnSave'));
    expect(shown('photo_caption_container')).toBe(true);
    byId<HTMLSelectElement>('txtDocType').value = 'EPF';
    typeCaption('  My EPF  ');
    tap(byId('btnSave'));
    expect([shown('photo_caption_container'), byId<HTMLInputElement>('txtCaption').value, saveActive()]).toEqual([false, '', false]);
    // `slice(2)` skips the two fields ahead of `doctype`. The caption keeps its outer spaces, so "
    // My EPF  " arrives unchanged.
    expect(phone.uploads.map((u) => u.request.fields.slice(2))).toEqual([[['doctype', 'EPF'], ['caption', '  My EPF  ']]]);
    expect([shown('uploading_container'), pageScrolls()]).toEqual([true, false]);
    phone.uploads[0]?.finish({ ok: true });
    await vi.waitFor(() => expect(shown('uploading_container')).toBe(false));
    await choose();
    expect(byId<HTMLSelectElement>('txtDocType').value).toBe('EPF');
  });

  it('the close icon drops the picture: only a second picture, with its caption, is uploaded', async () => {
    const first = picture(10, 'first.jpg');
    const second = picture(20, 'second.jpg');
    const { phone } = await withPicture([first, second]);
    await choose();
    typeCaption('First');
    tap(byId('icon_caption_close'));
    // Closing the dialog clears the caption and has the phone drop its camera files, counted once
    // here.
    expect([shown('photo_caption_container'), byId<HTMLInputElement>('txtCaption').value, phone.cameraCacheCleared, pageScrolls()]).toEqual([false, '', 1, true]);
    await choose();
    typeCaption('Second');
    tap(byId('btnSave'));
    expect(phone.uploads.map((u) => [u.request.picture.name, u.request.fields[3]?.[1]])).toEqual([['second.jpg', 'Second']]);
  });

  it('a picture above 5 MB shows its size in the message box and is not sent; closing the box lets the page scroll', async () => {
    // One byte above the limit is the smallest size refused. It still rounds to 5.00MB, so the box
    // shows the same figure as the limit.
    const { phone } = await withPicture([picture(MAX_UPLOAD_BYTES + 1)]);
    await choose();
    typeCaption('Big');
    tap(byId('btnSave'));
    expect([shown('messagebox_container'), byId('file_size').textContent, pageScrolls()]).toEqual([true, '5.00MB', false]);
    // Whitespace is collapsed because line breaks and indentation in the markup are part of
    // `textContent`.
    expect(byId('messagebox_container').textContent?.replace(/\s+/g, ' ').trim()).toBe('The file is 5.00MB, which has exceeded the maximum file size of 5MB.');
    expect(phone.uploads).toEqual([]);
    tap(byId('icon_messagebox_close'));
    expect([shown('messagebox_container'), phone.cameraCacheCleared, pageScrolls()]).toEqual([false, 1, true]);
  });

  it('shows the progress, and a completed upload loads the list again', async () => {
    const { server, phone } = await withPicture();
    await choose();
    typeCaption('Front');
    tap(byId('btnSave'));
    phone.uploads[0]?.progress({ loaded: 37, total: 100 });
    expect(byId('upload_status').textContent).toBe('37%');
    // Set before the upload finishes, since its completion starts the reload at once and the new
    // row has to be in that answer.
    server.answer((sent) => new Response(doctypeOf(sent) === 'MYKAD' ? row('new', 'Front') : ''));
    phone.uploads[0]?.finish({ ok: true });
    await vi.waitFor(() => expect(listed()).toEqual(['new']));
    expect([shown('uploading_container'), pageScrolls(), phone.cameraCacheCleared]).toEqual([false, true, 1]);
  });

  it('after the retry fails too, says that the document was not uploaded, and offers the same picture, type and caption again', async () => {
    const { server, phone } = await withPicture();
    await choose();
    typeCaption('Front');
    const typeChosen = byId<HTMLSelectElement>('txtDocType').value;
    // The fake clock must be in place before the first failure schedules the retry; a timer
    // started on the real clock would not move when the test advances time.
    vi.useFakeTimers();
    tap(byId('btnSave'));
    phone.uploads[0]?.finish({ ok: false });
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(shown('uploading_container')).toBe(true);
    phone.uploads[1]?.finish({ ok: false, status: 500 });
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([shown('uploading_container'), shown('requestFailed'), byId('requestFailed').textContent]).toEqual([false, true, 'The document was not uploaded. Please try again.']);
    // Two attempts failed but one line is logged, so the first failure is retried quietly.
    expect(errors).toEqual(['[TALENDRA_ERROR] Oop... Something wrong while uploading to server!']);
    // Still the seven requests of the first load: a failed upload does not reload the lists.
    expect(server.sent).toHaveLength(7);
    // Nothing to pick or type again: Save sends what was given up, and the camera's files stay until then.
    expect([shown('photo_caption_container'), byId<HTMLInputElement>('txtCaption').value, byId<HTMLSelectElement>('txtDocType').value, phone.cameraCacheCleared]).toEqual([true, 'Front', typeChosen, 0]);
    tap(byId('btnSave'));
    // The third request equals the first in address, fields and picture, so nothing was lost or
    // altered while the dialog was closed.
    expect(phone.uploads[2]?.request).toEqual(phone.uploads[0]?.request);
  });

  it('an upload that ends after the screen was left draws nothing', async () => {
    const { server, phone } = await withPicture();
    await choose();
    typeCaption('Front');
    vi.useFakeTimers();
    tap(byId('btnSave'));
    tap(byId('icon_back'));
    expect(phone.route).toBe('myprofile');
    // The first attempt fails when the screen is already gone, so the retry is both scheduled and
    // finished without it.
    phone.uploads[0]?.finish({ ok: false });
    // The retry still runs, on its own.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    phone.uploads[1]?.finish({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.uploads).toHaveLength(2);
    // No reload follows, although the retry succeeded: the lists belong to a screen that is no
    // longer there.
    expect(server.sent).toHaveLength(7);
    expect([byId('profile').textContent, pageScrolls(), shown('requestFailed')]).toEqual(['profile', true, false]);
  });
});
