// One type's document list as the app shows it: a row per document, the caption opening it
// (class `link`, its id the document's address with the query begun) and the remove icon (class
// `icon_right`, its id the document's identifier, its alt the caption).
import { html } from '../pages/html';
import type { ListedDocument } from './documents.repository';

/** The empty text when there is nothing to list. */
export function documentsFragment(documents: readonly ListedDocument[], addressOf: (publicId: string) => string): string {
  return documents
    .map(
      (doc) =>
        html`<div class="document_row"><button type="button" class="document_view link" id="${addressOf(doc.publicId)}">${doc.caption}</button><img class="icon_right" id="${doc.publicId}" alt="${doc.caption}" src="img/icon/icon_remove.svg" width="48" height="48" role="button" tabindex="0"></div>`
          .value,
    )
    .join('');
}
