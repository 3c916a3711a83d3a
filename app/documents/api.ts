// The document calls of the HR server (domain/calls holds their fields in wire order).
import { CALLS } from '../../domain/calls';
import { DOCUMENT_TYPES, type DocumentType } from '../../domain/documents';
import { address } from '../shell/config';
import { call, wireOf } from '../shell/http';
import { currentLanguage, loadCatalog } from '../shell/i18n';
import { joined } from '../shell/list';
import type { Picture, UploadRequest } from '../shell/platform/platform';
import { getItem } from '../shell/store';

/** One type's list, an HTML fragment; the empty text when the applicant has none of that type. */
export const getDocuments = (doctype: string) => call(CALLS.OV_DOCUMENT.GET, { mykad_passport: getItem('mR_UID'), doctype });

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The seven lists at once, drawn in the types' order whatever order they arrive in: each type that
 * has documents under its heading, followed by a separator. The heading is a fixed English text; in
 * another language, the word its catalog has for the type.
 */
export const loadDocumentLists = joined(
  DOCUMENT_TYPES.map((type) => () => getDocuments(type.code)),
  async (fragments) => {
    const language = currentLanguage();
    const catalog = language === 'en' ? undefined : await loadCatalog(language);
    const heading = (type: DocumentType) => (catalog && Object.hasOwn(catalog, type.tkey) ? catalog[type.tkey]! : type.heading);
    return DOCUMENT_TYPES.map((type, i) => {
      const fragment = fragments[i] ?? '';
      return fragment === '' ? '' : `<h2 class="document_heading">${escape(heading(type))}</h2>${fragment}<hr class="document_separator">`;
    }).join('');
  },
);

export const removeDocument = () => call(CALLS.OV_DOCUMENT.POST, { mykad_passport: getItem('mR_UID'), id: getItem('mR_REMOVE_ID') });

const UPLOAD = CALLS.OV_FILE_UPLOAD.POST;

/** The upload of a picture: the fields in wire order, then the file part. */
export const uploadRequest = (picture: Picture, doctype: string, caption: string): UploadRequest => ({
  url: address(UPLOAD),
  fields: wireOf(UPLOAD, { mykad_passport: getItem('mR_UID'), doctype, caption }),
  fileField: UPLOAD.upload.file,
  picture,
  contentType: UPLOAD.upload.contentType,
});
