// uploadFile: the size check, the upload with its progress line, and one retry after 5 s with the
// counter that all uploads share.
import { MAX_UPLOAD_BYTES } from '../../domain/documents';
import { takenOver } from '../shell/http';
import { platform, type Picture, type UploadProgress } from '../shell/platform/platform';
import { state } from '../shell/state';
import { uploadRequest } from './api';

export const RETRY_DELAY_MS = 5000;

/** The size in the message box: megabytes to two decimals, as 6.21MB. */
export const sizeText = (bytes: number): string => `${(bytes / 1048576).toFixed(2)}MB`;

/**
 * The status line of one upload attempt, report by report: the whole percentage sent while the
 * total is known; without it a row of one to ten dots, one longer each report, then one report
 * that changes nothing, and the row starts again. Undefined: leave the line as it is.
 */
export function progressTexts(): (progress: UploadProgress) => string | undefined {
  let dots = 0;
  return ({ loaded, total }) => {
    if (total !== undefined && total > 0) return `${Math.floor((loaded / total) * 100)}%`;
    dots = dots > 10 ? 1 : dots + 1;
    return dots <= 10 ? '.'.repeat(dots) : undefined;
  };
}

/** What the screen shows of an upload; once the screen is left, each of these draws nothing. */
export interface UploadView {
  tooLarge(size: string): void;
  uploading(): void;
  status(text: string): void;
  done(): void;
  /** The upload is in: the list is loaded again. */
  uploaded(): void;
  /** The retry failed too: the picture is the view's now, to offer again or to let go (the camera's files with it). */
  notUploaded(): void;
}

/**
 * Checks the size and uploads. The upload runs to its end, with its retry, also when the screen
 * is left meanwhile.
 */
export function uploadFile(view: UploadView, picture: Picture, doctype: string, caption: string): void {
  const phone = platform();
  const size = phone.fileSize(picture);
  if (size > MAX_UPLOAD_BYTES) {
    view.done();
    view.tooLarge(sizeText(size));
    return;
  }
  view.uploading();
  view.status('');
  const progress = progressTexts();
  const reported = (report: UploadProgress) => {
    const text = progress(report);
    if (text !== undefined) view.status(text);
  };
  const request = uploadRequest(picture, doctype, caption);
  const token = request.fields.find(([name]) => name === 'token')?.[1];
  void phone.upload(request, reported).then((result) => {
    view.done();
    if (result.ok) {
      phone.clearCameraCache();
      state.fileUploadRetries = 0;
      view.uploaded();
    } else if (takenOver(result, token)) {
      // Refused for its session or an unaccepted notice: no retry can pass, and the screen that
      // takes over (sign-in, the notice) says why, as for any other request.
      state.fileUploadRetries = 0;
      phone.clearCameraCache();
    } else if (state.fileUploadRetries === 0) {
      state.fileUploadRetries = 1;
      setTimeout(() => uploadFile(view, picture, doctype, caption), RETRY_DELAY_MS);
    } else {
      state.fileUploadRetries = 0;
      console.error('[TALENDRA_ERROR] Oop... Something wrong while uploading to server!');
      view.notUploaded();
    }
  });
}
