// The document calls of the HR server, each with its fields in wire order.
import { DOCUMENT_TYPES } from '../../domain/documents';
import { OV } from '../shell/config';
import { getText, postJson } from '../shell/http';
import { joined } from '../shell/list';
import type { Picture, UploadRequest } from '../shell/platform/platform';
import { getItem } from '../shell/store';

/** One type's list, an HTML fragment; the empty text when the applicant has none of that type. */
export const getDocuments = (doctype: string) =>
  getText(OV.OV_DOCUMENT, [
    ['token', getItem('mR_TOKEN')],
    ['mykad_passport', getItem('mR_UID')],
    ['doctype', doctype],
  ]);

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The seven lists at once, drawn in the types' order whatever order they arrive in: each type that
 * has documents under its heading (a fixed text), followed by a separator.
 */
export const loadDocumentLists = joined(
  DOCUMENT_TYPES.map((type) => () => getDocuments(type.code)),
  (fragments) =>
    DOCUMENT_TYPES.map((type, i) => {
      const fragment = fragments[i] ?? '';
      return fragment === '' ? '' : `<h2 class="document_heading">${escape(type.heading)}</h2>${fragment}<hr class="document_separator">`;
    }).join(''),
);

export const removeDocument = () =>
  postJson(OV.OV_DOCUMENT, [
    ['token', getItem('mR_TOKEN')],
    ['mykad_passport', getItem('mR_UID')],
    ['id', getItem('mR_REMOVE_ID')],
  ]);

/** The upload of a picture: the fields in wire order, then the file part "file" as a JPEG. */
export const uploadRequest = (picture: Picture, doctype: string, caption: string): UploadRequest => ({
  url: OV.OV_FILE_UPLOAD,
  fields: [
    ['mykad_passport', getItem('mR_UID')],
    ['token', getItem('mR_TOKEN')],
    ['doctype', doctype],
    ['caption', caption],
  ],
  fileField: 'file',
  picture,
  contentType: 'image/jpeg',
});
