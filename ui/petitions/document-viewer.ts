// The window an uploaded file opens in, chosen by its path's extension.
import { html, render, type TemplateResult } from 'lit-html';
import { icon, modalFrame } from '../lib/components';
import { fileUrl } from '../lib/dom';
import { closeModal, openModalOverlay } from '../shell/modal';
import { hostApi } from '../shell/state';
import { viewerKindFor } from './viewer-kind';
import { loadWordIntoEditor, viewWordDocument } from './word-import';

/** Opens the file with the system's program; the window stays open, the answer is not used. */
function openWithSystem(path: string): void {
  hostApi()
    .openDocument(path)
    .catch((error) => console.error('Error opening document:', error));
}

export function viewDocumentInternal(filePath: unknown, title: unknown): void {
  const path = String(filePath ?? '');
  const name = String(title ?? '');
  const host = openModalOverlay();
  if (!host) return;
  const kind = viewerKindFor(path);
  let window: TemplateResult;
  if (kind === 'pdf') {
    window = modalFrame({
      title: name,
      icon: 'fa-file-pdf',
      id: 'pdf-viewer-modal',
      size: 'xl',
      onClose: closeModal,
      body: html`<iframe class="document-pdf-embed" title=${name} src=${fileUrl(path)}></iframe>`,
      footer: html`<button type="button" class="btn btn-secondary" @click=${() => openWithSystem(path)}>
        ${icon('fa-up-right-from-square')} فتح خارجي
      </button>`,
    });
  } else if (kind === 'doc') {
    window = modalFrame({
      title: name,
      icon: 'fa-file-word',
      id: 'doc-viewer-modal',
      onClose: closeModal,
      body: html`<p class="text-warning viewer-line">تنسيق .doc قديم وقد لا يظهر بشكل صحيح داخل البرنامج.</p>
        <p class="viewer-line">يفضل استخدام .docx للتحرير.</p>`,
      footer: html`<button type="button" class="btn btn-primary" @click=${() => openWithSystem(path)}>${icon('fa-file-word')} فتح في Word</button>
        <button type="button" class="btn btn-secondary" @click=${closeModal}>إغلاق</button>`,
    });
  } else if (kind === 'docx') {
    window = modalFrame({
      title: name,
      icon: 'fa-file-word',
      id: 'docx-choice-modal',
      size: 'sm',
      onClose: closeModal,
      body: html`<p class="viewer-question">ماذا تريد أن تفعل بهذا الملف؟</p>
        <div class="viewer-choices">
          <button type="button" class="btn btn-primary" id="docx-edit-btn" @click=${() => {
            closeModal();
            void loadWordIntoEditor(path);
          }}>${icon('fa-pen-to-square')} فتح في المحرر للتعديل</button>
          <button type="button" class="btn btn-secondary" id="docx-view-btn" @click=${() => void viewWordDocument(path, name)}>
            ${icon('fa-eye')} عرض فقط
          </button>
          <button type="button" class="btn btn-secondary" id="docx-word-btn" @click=${() => openWithSystem(path)}>
            ${icon('fa-file-word')} فتح في Microsoft Word
          </button>
        </div>`,
    });
  } else {
    window = modalFrame({
      title: name,
      icon: 'fa-file',
      id: 'other-viewer-modal',
      onClose: closeModal,
      body: html`<p class="viewer-line">لا يمكن عرض هذا النوع من الملفات داخل البرنامج مباشرة.</p>`,
      footer: html`<button type="button" class="btn btn-primary" @click=${() => openWithSystem(path)}>${icon('fa-up-right-from-square')} فتح في البرنامج الافتراضي</button>
        <button type="button" class="btn btn-secondary" @click=${closeModal}>إغلاق</button>`,
    });
  }
  render(window, host);
}
