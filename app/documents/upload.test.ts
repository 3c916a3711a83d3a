/*
 * Runs uploadFile and its two text helpers against a test platform that keeps each upload until
 * the test reports progress or finishes it by hand. A recording view logs its calls in order, so
 * the tests compare whole sequences of what the screen would show. Fake timers step through the
 * retry delay, and captured console lines show when an upload was given up. The retry counter sits
 * in state shared by all uploads, so the setup before each test resets that state and installs a
 * new platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../domain/documents';
import { usePlatform, type Picture, type UploadResult } from '../shell/platform/platform';
import { testPlatform, type TestPlatform } from '../shell/platform/testing';
import { onNoticePending, onSessionEnded } from '../shell/session';
import { resetState, state } from '../shell/state';
import { progressTexts, RETRY_DELAY_MS, sizeText, uploadFile, type UploadView } from './upload';

let phone: TestPlatform;
let errors: string[];
beforeEach(() => {
  phone = testPlatform();
  usePlatform(phone);
  // A retry counter left at 1 by an earlier test would make the next first failure final.
  resetState();
  errors = [];
  // Captured rather than printed, so a test can compare the exact lines logged, including none at
  // all.
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const picture = (size: number, name = 'photo.jpg'): Picture => ({ file: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), name });

/** A view that records what the screen would show. */
function recordingView(): UploadView & { shown: string[] } {
  // One array takes the calls of every method, so a comparison checks their order as well as their
  // presence.
  const shown: string[] = [];
  return {
    shown,
    tooLarge: (size) => void shown.push(`too large ${size}`),
    uploading: () => void shown.push('uploading'),
    status: (text) => void shown.push(`status ${text}`),
    done: () => void shown.push('done'),
    uploaded: () => void shown.push('uploaded'),
    notUploaded: () => void shown.push('not uploaded'),
  };
}

/**
 * 503 stands for an ordinary failure that leads to the retry, unlike the 401 and 428 tested
 * further down.
 */
const FAILED: UploadResult = { ok: false, status: 503 };
const OK: UploadResult = { ok: true };
const LOG_LINE = '[TALENDRA_ERROR] Oop... Something wrong while uploading to server!';

describe('the size in the message box', () => {
  // One byte over the limit still reads 5.00MB, as two decimals hide it. Dividing by 1048576, a
  // power of two, gives back exactly the 7.005 multiplied in; its nearest double lies just below,
  // so it rounds to 7.00. 10480000 bytes come to about 9.9945.
  it.each([
    [MAX_UPLOAD_BYTES + 1, '5.00MB'],
    [6_511_657, '6.21MB'],
    [1_048_576 * 7.005, '7.00MB'],
    [10_480_000, '9.99MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('the status line', () => {
  it('shows the whole percentage sent, rounded down, while the total is known', () => {
    const next = progressTexts();
    // 299 of 300 is 99.67 percent and stays at 99%, so 100% appears only when everything is sent.
    expect([{ loaded: 0, total: 300 }, { loaded: 111, total: 300 }, { loaded: 299, total: 300 }, { loaded: 300, total: 300 }].map(next)).toEqual(['0%', '37%', '99%', '100%']);
  });

  it('without a total, grows a row of dots to ten, changes nothing once, then starts again at one', () => {
    const next = progressTexts();
    // The eleventh report takes the counter to 11, which gives undefined; the twelfth finds it
    // above 10 and sets it back to 1.
    const shown = Array.from({ length: 13 }, () => next({ loaded: 1 }));
    expect(shown).toEqual(['.', '..', '...', '....', '.....', '......', '.......', '........', '.........', '..........', undefined, '.', '..']);
  });
});

describe('uploadFile', () => {
  it('sends a file of exactly 5 MB; one byte more gives the message box and sends nothing', () => {
    const view = recordingView();
    uploadFile(view, picture(MAX_UPLOAD_BYTES + 1), 'MYKAD', 'IC');
    // The size is checked before anything is shown, so there is no "uploading" entry; done still
    // comes first, closing any progress display before the message box opens.
    expect(view.shown).toEqual(['done', 'too large 5.00MB']);
    expect(phone.uploads).toHaveLength(0);
    uploadFile(view, picture(MAX_UPLOAD_BYTES), 'MYKAD', 'IC');
    expect(phone.uploads).toHaveLength(1);
  });

  it('sends the fields in wire order, then the picture as the file part "file" of type image/jpeg', () => {
    phone.store.setItem('mR_UID', '900101-07-1234');
    phone.store.setItem('mR_TOKEN', 'tok');
    const sent = picture(10, 'IMG_0001.jpg');
    uploadFile(recordingView(), sent, 'EPF', '  My EPF  ');
    // The fields are pairs in an array, so toEqual fails on a changed order too. The caption keeps
    // its surrounding blanks.
    expect(phone.uploads[0]?.request).toEqual({
      url: expect.stringMatching(/\/talendra_servlet\/FileUploadServlet$/),
      fields: [['mykad_passport', '900101-07-1234'], ['token', 'tok'], ['doctype', 'EPF'], ['caption', '  My EPF  ']],
      fileField: 'file',
      picture: sent,
      contentType: 'image/jpeg',
    });
  });

  it('shows the progress reports of the attempt under way', () => {
    const view = recordingView();
    uploadFile(view, picture(10), 'PHOTO', 'Me');
    phone.uploads[0]?.progress({ loaded: 5, total: 10 });
    phone.uploads[0]?.progress({ loaded: 5 });
    // The empty status is uploadFile clearing the line of an earlier attempt. Then 5 of 10 gives
    // 50%, and the report without a total starts the dots at one.
    expect(view.shown).toEqual(['uploading', 'status ', 'status 50%', 'status .']);
  });

  // Each row holds the result of each attempt in turn, the view calls expected without status
  // lines, and the lines logged. A first failure logs nothing; only the second does.
  it.each<[string, UploadResult[], string[], string[]]>([
    ['completed at once', [OK], ['uploading', 'done', 'uploaded'], []],
    ['failed, then completed by the retry', [FAILED, OK], ['uploading', 'done', 'uploading', 'done', 'uploaded'], []],
    ['failed twice', [FAILED, FAILED], ['uploading', 'done', 'uploading', 'done', 'not uploaded'], [LOG_LINE]],
  ])('%s', async (_case, outcomes, shown, logged) => {
    const view = recordingView();
    uploadFile(view, picture(10), 'PASSPORT', 'Passport');
    for (const [attempt, outcome] of outcomes.entries()) {
      expect(phone.uploads).toHaveLength(attempt + 1);
      phone.uploads[attempt]?.finish(outcome);
      // The async form also lets the upload's promise callback run, and that callback sets the
      // retry timer. Stopping 1 ms short shows that the retry does not start early.
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
      // The retry waits its full 5 s.
      expect(phone.uploads).toHaveLength(attempt + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(phone.uploads).toHaveLength(outcomes.length);
    expect(view.shown.filter((line) => !line.startsWith('status'))).toEqual(shown);
    // Success and giving up both put the counter back to 0, so the next upload has its retry
    // again.
    expect(state.fileUploadRetries).toBe(0);
    // The camera's files go once the picture is in, not after the first failure; one given up is the view's.
    expect(phone.cameraCacheCleared).toBe(outcomes.at(-1) === OK ? 1 : 0);
    expect(errors).toEqual(logged);
  });

  it.each([
    [401, 'session ended'],
    [428, 'notice pending'],
  ])('refused with %d: no retry, the %s screen takes over', async (status, what) => {
    const taken: string[] = [];
    // Both handlers record into one array, so a call to the wrong one would show as well.
    onSessionEnded(() => void taken.push('session ended'));
    onNoticePending(() => void taken.push('notice pending'));
    const view = recordingView();
    uploadFile(view, picture(10), 'PASSPORT', 'Passport');
    phone.uploads[0]?.finish({ ok: false, status });
    // The full delay has to pass before a count of one upload proves that no retry was set.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(phone.uploads).toHaveLength(1);
    expect([view.shown.filter((line) => !line.startsWith('status')), taken, state.fileUploadRetries, phone.cameraCacheCleared]).toEqual([['uploading', 'done'], [what], 0, 1]);
  });

  it('the same file, type and caption go again, and the size is checked again', async () => {
    const view = recordingView();
    const sent = picture(10);
    uploadFile(view, sent, 'BANK_ACC', ' Maybank ');
    phone.uploads[0]?.finish(FAILED);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    // The retry calls uploadFile anew and builds a second request, so this compares contents, not
    // one object with itself.
    expect(phone.uploads[1]?.request).toEqual(phone.uploads[0]?.request);
  });

  it('shares one retry between uploads: a second upload that fails while the first waits gets none', async () => {
    const first = recordingView();
    const second = recordingView();
    uploadFile(first, picture(10), 'MYKAD', 'First');
    uploadFile(second, picture(20), 'MYKAD', 'Second');
    phone.uploads[0]?.finish(FAILED);
    // Advancing by 0 runs the promise callback without moving the clock: the counter is now 1 and
    // the first upload's retry is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.fileUploadRetries).toBe(1);
    // This failure finds the counter at 1, so it is final and sets it back to 0. The first
    // upload's timer is not cancelled and still fires.
    phone.uploads[1]?.finish(FAILED);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(second.shown.at(-1)).toBe('not uploaded');
    expect(errors).toEqual([LOG_LINE]);
    // Only the first upload went again.
    expect(phone.uploads.map((u) => u.request.fields[3]?.[1])).toEqual(['First', 'Second', 'First']);
  });
});
