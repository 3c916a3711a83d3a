// The documents screen: the applicant's documents by type, opening and removing one, and adding a
// picture from the camera or the album with a type and a caption.
import markup from './documents-tpl.html?raw';
import { captionSavable, DOCUMENT_TYPES, PRESELECTED_TYPE } from '../../domain/documents';
import { dialogs, type Dialogs } from '../shell/dialog';
import { setText, type Scope } from '../shell/dom';
import { listScreen, type ShownList } from '../shell/list';
import { message } from '../shell/i18n';
import { NO_FILE_HANDLER, NO_PICTURE, NOT_FETCHED, platform, type Picture, type PictureSource } from '../shell/platform/platform';
import { announceOn, requestFailed } from '../shell/screen';
import { focusedControl } from '../shell/overlay';
import { sender } from '../shell/send';
import { endsSession } from '../shell/session';
import { getItem, removeItem, setItem } from '../shell/store';
import { defineView } from '../shell/view';
import { startWaiting } from '../shell/wait';
import { loadDocumentLists, removeDocument } from './api';
import { uploadFile, type UploadView } from './upload';

const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The caption dialog's types, from the one list of them. */
const typeOptions = DOCUMENT_TYPES.map(
  (type) => `<option value="${attr(type.code)}" tkey="${attr(type.tkey)}"${type.code === PRESELECTED_TYPE ? ' selected' : ''}></option>`,
).join('');

export const DocumentsView = defineView('DocumentsView', markup.replace('<!-- document types -->', typeOptions));

export const documentsScreen = listScreen({
  route: 'documents',
  view: DocumentsView,
  request: loadDocumentLists,
  container: 'photo_list',
  back: { route: 'myprofile' },
  hiddenWhileLoading: ['icon_back', 'header_add', 'photo_list'],
  emptyIsBlank: true,
  shown: (_scope, container) => nameRemoveIcons(container),
  ready(scope, list) {
    const shown = dialogs(scope);
    list.onTap('.link', (link) => openDocument(scope, shown, link));
    wireRemoval(scope, shown, list);
    wireAdding(scope, shown, list);
  },
});

/**
 * The fragment names a remove icon by the document's caption alone, as it does the open link; its
 * accessible name says what it does. The caption stays in `alt`, which the confirmation reads.
 */
function nameRemoveIcons(container: HTMLElement): void {
  for (const icon of container.querySelectorAll<HTMLElement>('.icon_right')) {
    icon.setAttribute('aria-label', `${message('txt-Remove')} ${icon.getAttribute('alt') ?? ''}`.trim());
  }
}

function openDocument(scope: Scope, shown: Dialogs, link: HTMLElement): void {
  window.scrollTo(0, 0);
  shown.open('loading_container');
  const uid = encodeURIComponent(getItem('mR_UID') ?? '');
  const token = encodeURIComponent(getItem('mR_TOKEN') ?? '');
  const texts = { caption: link.textContent?.trim() ?? '', close: message('txt-Close') };
  // Called within the tap: a native shell may open its viewer only then.
  void platform()
    .openDocument(`${link.id}&uid=${uid}&token=${token}`, texts)
    .then((result) => {
      shown.close('loading_container');
      if (result.ok) return;
      if (result.code === NOT_FETCHED) {
        if (!endsSession({ status: result.status })) requestFailed(scope, 'document open');
        return;
      }
      console.error(result.code === NO_FILE_HANDLER ? '[TALENDRA_ERROR] No file handler found' : '[TALENDRA_ERROR] Undefined error');
    });
}

function wireRemoval(scope: Scope, shown: Dialogs, list: ShownList): void {
  const dialog = 'confirm_msg_container';
  const remove = scope.el('btnRemove');
  const removal = sender(scope, {
    what: 'document removal',
    wait: () => startWaiting({ fields: [], control: remove, look: 'btn_primary' }),
  });
  const cancel = () => {
    shown.close(dialog);
    removeItem('mR_REMOVE_ID');
  };
  list.onTap('.icon_right', (icon) => {
    window.scrollTo(0, 0);
    setItem('mR_REMOVE_ID', icon.id);
    setText(scope.el('remove_caption'), icon.getAttribute('alt') ?? '');
    shown.open(dialog);
  });
  scope.onTap('btnCancel', cancel);
  scope.onTap('icon_confirm_close', cancel);
  scope.onTap(remove, () => {
    void removal.send(removeDocument).then((reply) => {
      // Any other reply keeps the dialog open.
      if (!reply?.reply.valid) return;
      cancel();
      // The focus went back to the document's remove icon, which the new list no longer has.
      void list.reload().then(() => {
        const heading = scope.root.querySelector<HTMLElement>('h1');
        if (!scope.alive || focusedControl() || !heading) return;
        heading.tabIndex = -1;
        heading.focus();
      });
    });
  });
}

function wireAdding(scope: Scope, shown: Dialogs, list: ShownList): void {
  const caption = scope.el<HTMLInputElement>('txtCaption');
  const type = scope.el<HTMLSelectElement>('txtDocType');
  const save = scope.el('btnSave');
  /** The picture the caption dialog is for; a closed dialog drops it. */
  let pending: Picture | undefined;
  const preview = scope.el<HTMLImageElement>('caption_picture');
  const showPending = (picture: Picture | undefined) => {
    if (preview.src.startsWith('blob:')) URL.revokeObjectURL(preview.src);
    pending = picture;
    if (picture) {
      preview.src = URL.createObjectURL(picture.file);
      preview.alt = message('txt-ChosenPicture');
    } else {
      preview.removeAttribute('src');
      preview.alt = '';
    }
  };
  scope.add(() => showPending(undefined));

  const saveLook = () => {
    const active = captionSavable(caption.value);
    save.classList.toggle('btn_primary', active);
    save.classList.toggle('btn_disabled', !active);
    save.setAttribute('aria-disabled', String(!active));
  };
  const clearCaption = () => {
    caption.value = '';
    saveLook();
  };

  const view: UploadView = {
    tooLarge(size) {
      setText(scope.el('file_size'), size);
      shown.open('messagebox_container');
    },
    uploading: () => shown.open('uploading_container'),
    status: (text) => setText(scope.el('upload_status'), text),
    done: () => shown.close('uploading_container'),
    uploaded: () => void list.reload(),
    notUploaded: () => announceOn(scope, 'txt-NotUploaded'),
  };
  /**
   * The view of one upload: given up on a patchy line, its picture, type and caption are offered again
   * to save once the signal is back, rather than picked and typed anew. With the screen left, or another
   * picture's dialog open, it is let go.
   */
  const viewOf = (attempt: { picture: Picture; type: string; caption: string }): UploadView => ({
    ...view,
    notUploaded() {
      view.notUploaded();
      if (!scope.alive) return platform().clearCameraCache();
      if (pending) return;
      showPending(attempt.picture);
      type.value = attempt.type;
      caption.value = attempt.caption;
      saveLook();
      shown.open('photo_caption_container');
    },
  });

  const pick = (source: PictureSource) => {
    shown.close('photo_options_container');
    void platform()
      .getPicture(source)
      .then((result) => {
        if (!result.ok) {
          console.error(`[TALENDRA_ERROR] Unable to obtain picture: ${result.error} app`);
          // Cancelled: nothing to say. A file that is no picture (a PDF, a Word file) is not dropped unsaid.
          if (result.error !== NO_PICTURE) announceOn(scope, 'txt-NotAPicture');
          return;
        }
        if (!scope.alive) return;
        showPending(result.picture);
        saveLook();
        shown.open('photo_caption_container');
      });
  };

  scope.onTap('add_icon', () => shown.open('photo_options_container'));
  scope.onTap('icon_options_close', () => {
    shown.close('photo_options_container');
    clearCaption();
  });
  scope.onTap('btnCamera', () => pick('camera'));
  scope.onTap('btnLibrary', () => pick('album'));

  scope.on(caption, 'input', saveLook);
  scope.onTap(save, () => {
    if (!save.classList.contains('btn_primary')) return;
    if (!captionSavable(caption.value)) {
      clearCaption();
      return;
    }
    // The caption as typed, blanks around it included.
    const text = caption.value;
    const picture = pending;
    showPending(undefined);
    shown.close('photo_caption_container');
    clearCaption();
    if (picture) uploadFile(viewOf({ picture, type: type.value, caption: text }), picture, type.value, text);
  });
  scope.onTap('icon_caption_close', () => {
    shown.close('photo_caption_container');
    platform().clearCameraCache();
    clearCaption();
    showPending(undefined);
  });
  scope.onTap('icon_messagebox_close', () => {
    shown.close('messagebox_container');
    platform().clearCameraCache();
    clearCaption();
  });
}
