// The documents screen against the reference server: a PNG from the album converted, captioned,
// uploaded, listed under its type, opened and removed; the camera's chooser; a hostile fragment.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { isJpeg } from '../server/documents/jpeg';
import { axeViolations, DEMO, type Phone, signIn, tabsOutside, useSystem } from './system';

/**
 * Drives the documents screen in a browser against a running server and checks both ends: what the
 * page shows, and the row and bytes the server keeps. Each test starts from onDocuments, which
 * signs the demo user in and walks to the screen. Pictures to upload come from widePng, drawn
 * inside the page, and jpegSize reads the dimensions of the stored result straight from its bytes.
 * The tests share the demo account, so the two that upload a document also remove it, and the
 * first one demands an empty list when it starts.
 */
const suite = useSystem();

/**
 * Takes the way a user would, from home through the profile tile to the documents subtile. It
 * returns once the add button in the header is there, so callers can act on the screen at once;
 * they get the whole phone because the first test also needs its context and logged errors.
 */
async function onDocuments(): Promise<Phone> {
  const phone = await suite.openPhone();
  await signIn(phone.page);
  await phone.page.locator('#tile_myprofile').click();
  await phone.page.locator('#subtile_documents').click();
  await phone.page.locator('#header_add').waitFor();
  return phone;
}

/** A 4 by 2 PNG as the browser draws it: red on the left half, blue on the right. */
async function widePng(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where there is a canvas, and can hand back only serialisable
  // values. So the picture travels as text: a data URL has its base64 part after the comma, and
  // that part becomes the Buffer on the test's side.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4;
    canvas.height = 2;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 2, 2);
    context.fillStyle = '#0000ff';
    context.fillRect(2, 0, 2, 2);
    return canvas.toDataURL('image/png').split(',')[1] as string;
  });
  return Buffer.from(data, 'base64');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Walks the JPEG segment by segment, starting at 2 to step over the two-byte start-of-image
  // marker. The bound keeps the furthest read, the two bytes at offsets 7 and 8 of a segment,
  // inside the buffer.
  for (let at = 2; at < bytes.length - 9; ) {
    const marker = bytes[at + 1] as number;
    // Markers 0xC0 to 0xC3 open a frame header. After the two marker bytes come a two-byte length
    // and one byte of sample precision, so the height is at offset 5 and the width at offset 7,
    // both big-endian.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length field counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 16 therefore ends at 2 + 2 + 16 = 20, where the next marker is read.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** Controls shown smaller than 44 by 44 px. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#app button, #app [role="button"], #app input, #app select')]
      .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .map((el) => ({ id: el.id || el.className, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ id, box }) => `${id} ${Math.round(box.width)}x${Math.round(box.height)}`),
  );

/**
 * Reads the demo user's documents past the app: the rows from the database, matched through the
 * account's uid, and the bytes of each through the server's document store.
 */
const documentsOfDemo = async () => {
  const rows = await suite.system.db
    .selectFrom('documents')
    .innerJoin('accounts', 'accounts.id', 'documents.account_id')
    .select(['documents.public_id', 'documents.doctype', 'documents.caption', 'documents.file_name'])
    .where('accounts.uid', '=', DEMO.uid)
    .execute();
  // The public id serves to find the bytes and is then left out of the result. With no documents
  // the result is an empty array, which is how the first test proves the removal on the server.
  return Promise.all(rows.map(async ({ public_id, ...row }) => ({ ...row, content: await suite.system.documents.read(public_id) })));
};

describe('the documents screen', () => {
  it('takes a PNG from the album, converts it to JPEG, uploads it under its type, opens and removes it', async () => {
    const { page, context, errors } = await onDocuments();
    expect(await page.locator('#photo_list').innerHTML()).toBe('');
    expect(await axeViolations(page)).toEqual([]);

    // The camera's chooser asks for a capture; dismissed, it leaves nothing behind.
    await page.locator('#add_icon').click();
    // The wait for the chooser is set up together with the click. If it began after the click had
    // finished, the event could already be past and the wait would time out.
    const [camera] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#btnCamera').click()]);
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    // An empty selection plays the part of a user who takes no picture. It is also the source of
    // the one message that the check on errors at the end of this test expects.
    await camera.setFiles([]);

    await page.locator('#add_icon').click();
    expect(await axeViolations(page)).toEqual([]);
    const [album] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#btnLibrary').click()]);
    expect(await album.element().getAttribute('capture')).toBeNull();
    expect(await album.element().getAttribute('accept')).toBe('image/*');
    // The file goes in as scan.png with a PNG type. Further down the stored name has to be
    // scan.jpg and the bytes a JPEG, which shows that the conversion took place before the upload.
    await album.setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: await widePng(page) });

    await page.locator('#photo_caption_container').waitFor();
    // The picture shows in the dialog, under the app's content policy.
    await expect.poll(() => page.locator('#caption_picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
    // Neither a type nor a caption has been given yet, and Save has to look disabled in that
    // state.
    expect(await page.locator('#btnSave').getAttribute('class')).toContain('btn_disabled');
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#txtDocType').selectOption('PASSPORT');
    // The spaces at both ends are deliberate. The stored row must keep them, while the list and
    // the question before removal must show the caption without them.
    await page.locator('#txtCaption').fill('  Passport page  ');
    await page.locator('#btnSave').click();

    // The link appears when the upload is through and the list has been drawn again, so the checks
    // that follow need no further waiting.
    await page.locator('#photo_list .link').waitFor();
    expect(await page.locator('#photo_list h2').allInnerTexts()).toEqual(['Passport']);
    expect(await page.locator('#photo_list .link').innerText()).toBe('Passport page');
    expect(await page.locator('#uploading_container').isHidden()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    const [kept] = await documentsOfDemo();
    expect(kept).toMatchObject({ doctype: 'PASSPORT', caption: '  Passport page  ', file_name: 'scan.jpg' });
    const content = Buffer.from(kept?.content as Buffer);
    expect(isJpeg(content)).toBe(true);
    // A width of 4 and a height of 2 differ, so this would catch a picture that was turned or
    // scaled on its way, as well as one with its sides swapped.
    expect(jpegSize(content)).toEqual({ width: 4, height: 2 });

    // The document is fetched with the session and shown from the phone's memory, in the app itself:
    // no window, and the token in no address or history entry.
    const windows = context.pages().length;
    // The address and the number of history entries are noted before the document is opened. The
    // same two values, with the number of windows, are compared again while the viewer is showing.
    const [address, entries] = [page.url(), await page.evaluate(() => window.history.length)];
    // The request is caught as the link is tapped, so that its address can be examined: it has to
    // name the demo user in its uid parameter.
    const [fetched] = await Promise.all([page.waitForRequest(/DocumentFileServlet/), page.locator('#photo_list .link').click()]);
    expect(new URL(fetched.url()).searchParams.get('uid')).toBe(DEMO.uid);
    // The natural width stays 0 until the browser has decoded the picture, hence the poll.
    // Reaching 4 proves that real image data arrived, where an element with a broken source would
    // stay at 0.
    await expect.poll(() => page.locator('#document_viewer img.viewer_picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
    expect(await page.locator('#document_viewer img.viewer_picture').getAttribute('src')).toMatch(/^blob:/);
    expect([context.pages().length, page.url(), await page.evaluate(() => window.history.length)]).toEqual([windows, address, entries]);
    expect(await page.locator('#loading_container').isHidden()).toBe(true);
    // Opening the viewer has to move the focus to its close button; the Escape below then has to
    // give it back to the link that opened the document.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('viewer_close');
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#document_viewer').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Passport page');
    // The viewer is opened a second time to try the other way out, its Close button.
    await page.locator('#photo_list .link').click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('#document_viewer').waitFor({ state: 'detached' });

    // The remove icon is an image, so it is looked up by role and accessible name. That name must
    // contain the caption, or a screen reader could not tell the icons of several documents apart.
    expect(await page.getByRole('button', { name: 'Remove Passport page' }).count()).toBe(1);
    await page.locator('#photo_list .icon_right').click();
    // The sanitizer trims attribute values, the alt among them.
    expect(await page.locator('#confirm_msg_container b').textContent()).toBe('Are you sure you want to remove the document "Passport page"?');
    // While the question is open the page behind it must not scroll, which shows as a hidden
    // overflow on the root element.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).toBe('hidden');
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.locator('#btnRemove').click();
    await page.locator('#confirm_msg_container').waitFor({ state: 'hidden' });
    await page.locator('#photo_list .link').waitFor({ state: 'detached' });
    expect(await page.locator('#photo_list').innerHTML()).toBe('');
    // The list on the screen is empty by now; this asks the server as well, so a document that had
    // merely vanished from the page would still be found.
    expect(await documentsOfDemo()).toEqual([]);
    // The id of the document to remove is kept in localStorage while the question is open, and has
    // to be cleared once the removal is done.
    expect(await page.evaluate(() => localStorage.getItem('mR_REMOVE_ID'))).toBeNull();
    // The dismissed camera is the only thing logged.
    expect(errors).toEqual(['[TALENDRA_ERROR] Unable to obtain picture: No Image Selected app']);
  });

  it('keeps what it acts on of a hostile fragment and runs nothing of it', async () => {
    const { page } = await onDocuments();
    const hostile =
      '<div class="document_row"><button class="document_view link" id="https://hr.example/doc?id=A1" onclick="window.__x=1">A</button>' +
      '<img class="icon_right" id="A1" alt="Front &amp; back" src="img/icon/icon_remove.svg" onerror="window.__y=1"><script>window.__z=1</script></div>';
    // Every document type is asked for in its own request. Only the one whose address ends in
    // doctype=EPF gets the fragment and the others get an empty body, so exactly one heading may
    // appear in the list.
    await page.route('**/DocumentServlet?*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: route.request().url().endsWith('doctype=EPF') ? hostile : '' }),
    );
    // The list was already loaded before the route was set. Leaving the screen and coming back
    // makes the app ask again, this time through the route.
    await page.locator('#icon_back').click();
    await page.locator('#subtile_documents').click();
    await page.locator('#photo_list .link').waitFor();
    expect(await page.locator('#photo_list h2').allInnerTexts()).toEqual(['EPF']);
    const kept = await page.locator('#photo_list').evaluate((list) => {
      const link = list.querySelector('.link') as HTMLElement;
      const icon = list.querySelector('.icon_right') as HTMLImageElement;
      // Counts what could still run code in the list: elements with either of the two handler
      // attributes, and script elements.
      return { link: link.id, icon: icon.id, alt: icon.alt, handlers: list.querySelectorAll('[onclick], [onerror], script').length };
    });
    // The ids must come through unchanged, since opening and removing depend on them, even where
    // the id is a whole address. The alt text is compared decoded: "Front &amp; back" in the
    // markup reads as "Front & back" here.
    expect(kept).toEqual({ link: 'https://hr.example/doc?id=A1', icon: 'A1', alt: 'Front & back', handlers: 0 });
    await page.locator('#photo_list .icon_right').click();
    expect(await page.locator('#remove_caption').innerText()).toBe('Front & back');
    expect(await page.evaluate(() => localStorage.getItem('mR_REMOVE_ID'))).toBe('A1');
    // Each of the three pieces of script in the fragment would set a variable of its own on
    // window. A type of undefined for a variable means that its script never ran.
    expect(await page.evaluate(() => ['__x', '__y', '__z'].map((name) => typeof (window as unknown as Record<string, unknown>)[name]))).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
  });

  it('keeps the keyboard inside each dialog, closes it with Escape and gives the focus back to what opened it', async () => {
    const { page } = await onDocuments();
    // Gives an empty string for an element without an id, so elements that are known by their
    // class are checked with focusedOn instead.
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    const focusedOn = (selector: string) => page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);
    const tabs = (count: number, within: string) => tabsOutside(page, count, within);
    // Closes the dialog by key, waits until it is really hidden and only then reads the focus.
    // Read earlier, it could still be inside the dialog.
    const escapes = async (dialog: string) => {
      await page.keyboard.press('Escape');
      await page.locator(`#${dialog}`).waitFor({ state: 'hidden' });
      return focused();
    };

    await page.locator('#add_icon').focus();
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('btnCamera');
    expect(await tabs(7, 'photo_options_container')).toEqual([]);
    expect(await escapes('photo_options_container')).toBe('add_icon');

    // The caption dialog comes after the chooser, the choice of album gone: it goes back to Add too.
    await page.keyboard.press('Enter');
    const [album] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#btnLibrary').click()]);
    await album.setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: await widePng(page) });
    await page.locator('#photo_caption_container').waitFor();
    expect(await focused()).toBe('txtDocType');
    expect(await tabs(8, 'photo_caption_container')).toEqual([]);
    expect(await escapes('photo_caption_container')).toBe('add_icon');
    // The class on the root element that stops the page from scrolling has to go with the dialog,
    // or the screen would stay stuck after Escape.
    expect(await page.evaluate(() => document.documentElement.classList.contains('noscroll'))).toBe(false);

    await page.keyboard.press('Enter');
    const [upload] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#btnLibrary').click()]);
    await upload.setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: await widePng(page) });
    // No type is picked this time: a caption alone has to be enough for Save to work.
    await page.locator('#txtCaption').fill('Payslip');
    await page.locator('#btnSave').click();
    await page.locator('#photo_list .link').waitFor();
    expect(await focused()).toBe('add_icon');

    await page.locator('#photo_list .icon_right').focus();
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('btnCancel');
    expect(await tabs(7, 'confirm_msg_container')).toEqual([]);
    // The returned id is not used, because the icon carries the id of its document, which the test
    // does not know beforehand. The next line checks the focus through a selector.
    await escapes('confirm_msg_container');
    expect(await focusedOn('#photo_list .icon_right')).toBe(true);
    // Backing out must also forget which document was meant, just as a finished removal does.
    expect(await page.evaluate(() => localStorage.getItem('mR_REMOVE_ID'))).toBeNull();

    await page.locator('#photo_list .link').focus();
    await page.keyboard.press('Enter');
    await page.locator('#document_viewer').waitFor();
    expect(await tabs(4, 'document_viewer')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#document_viewer').waitFor({ state: 'detached' });
    expect(await focusedOn('#photo_list .link')).toBe(true);

    // Removed, the document's icon is gone with it: the keyboard goes on from the screen's heading.
    await page.locator('#photo_list .icon_right').focus();
    await page.keyboard.press('Enter');
    // The question opens with the focus on Cancel, so a plain Enter would dismiss it. The focus is
    // moved to Remove first.
    await page.locator('#btnRemove').focus();
    await page.keyboard.press('Enter');
    await page.locator('#photo_list .link').waitFor({ state: 'detached' });
    // Polled because the focus may move a moment after the link has left the page.
    await expect.poll(focused).toBe('documents_title');
  });
});
