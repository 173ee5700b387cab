// Word documents (.docx) into the page: converted to HTML with their pictures
// inline, cleaned, then put into the petition sheet or shown read-only.
import { html, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { modalFrame } from '../lib/components';
import { CONVERTED_ID_PREFIX, sanitizeHtml } from '../lib/sanitize-html';
import { closeModal, openModalOverlay } from '../shell/modal';
import { hostApi } from '../shell/state';
import { showToast } from '../shell/toast';
import { petitionSheet, resetSheetSelection } from './editor-commands';
import { showMessageBox } from './message-box';
import { markSheetLoaded, mayReplaceSheet } from './sheet-state';

interface ConverterOptions {
  idPrefix?: string;
  styleMap?: string[];
  transformDocument?: (element: WordElement) => WordElement;
}

interface WordConverter {
  convertToHtml(input: { arrayBuffer: ArrayBuffer }, options?: ConverterOptions): Promise<{ value: string }>;
}

/** The part of the converter's document tree that alignment needs. */
interface WordElement {
  type?: string;
  alignment?: string;
  styleName?: string | null;
  children?: WordElement[];
}

let converter: Promise<WordConverter | null> | null = null;

/** The converter, loaded on first use; null when it cannot be had. */
export function wordConverter(): Promise<WordConverter | null> {
  converter ??= import('mammoth')
    .then((module) => {
      const candidate = ((module as { default?: unknown }).default ?? module) as Partial<WordConverter>;
      return typeof candidate.convertToHtml === 'function' ? (candidate as WordConverter) : null;
    })
    .catch((error) => {
      console.error('Word converter unavailable:', error);
      return null;
    });
  return converter;
}

/** The file is not a complete .docx package (an old .doc renamed by hand, a cut-off copy). */
export class BrokenPackageError extends Error {}

const BROKEN_PACKAGE = /end of data|central directory|corrupted zip|is this a zip|main document part/i;

// The converter keeps a paragraph's style but drops its alignment: an aligned
// paragraph gets a style of its own, which the style map turns into a class and
// the class into the alignment. Word's "left" and "right" are the sides seen.
const ALIGN_CLASS = 'velqor-align-';
const ALIGNMENTS: Record<string, string> = { center: 'center', left: 'left', right: 'right', both: 'justify', distribute: 'justify', end: 'left' };
const HEADING = /^heading ([1-6])$/i;

function alignedStyle(alignment: string, styleName: string | null | undefined): string {
  const heading = HEADING.exec(styleName ?? '');
  return `${ALIGN_CLASS}${alignment}${heading ? `-h${heading[1]}` : ''}`;
}

function markAlignment(element: WordElement): WordElement {
  if (element.type === 'paragraph') {
    const alignment = ALIGNMENTS[element.alignment ?? ''];
    const styleName = element.styleName ?? '';
    if (alignment && (styleName === '' || /^normal$/i.test(styleName) || HEADING.test(styleName))) {
      element.styleName = alignedStyle(alignment, styleName);
    }
  }
  element.children?.forEach(markAlignment);
  return element;
}

const ALIGN_STYLE_MAP = [...new Set(Object.values(ALIGNMENTS))].flatMap((alignment) => [
  `p[style-name='${ALIGN_CLASS}${alignment}'] => p.${ALIGN_CLASS}${alignment}:fresh`,
  ...[1, 2, 3, 4, 5, 6].map((n) => `p[style-name='${ALIGN_CLASS}${alignment}-h${n}'] => h${n}.${ALIGN_CLASS}${alignment}:fresh`),
]);

/** The classes the style map gave, as the alignment the sheet keeps. */
function alignmentsAsStyle(markup: string): string {
  return markup.replace(/ class="velqor-align-(center|left|right|justify)"/g, ' style="text-align: $1;"');
}

/** The document's HTML, cleaned; pictures stay as data: addresses. */
export async function convertWordBytes(convert: WordConverter, bytes: Uint8Array): Promise<string> {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  try {
    const result = await convert.convertToHtml(
      { arrayBuffer: buffer },
      { idPrefix: CONVERTED_ID_PREFIX, styleMap: ALIGN_STYLE_MAP, transformDocument: markAlignment },
    );
    return sanitizeHtml(alignmentsAsStyle(result.value ?? ''));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (BROKEN_PACKAGE.test(message)) throw new BrokenPackageError(message);
    throw error;
  }
}

const FORMAT_NAME = '"Word Document (*.docx)"';

function brokenPackageLines(): string[] {
  return [
    'خطأ في تنسيق الملف:',
    '- يبدو أن الملف تالف أو ليس بتنسيق .docx صحيح',
    '- هل قمت بتغيير امتداد الملف من .doc إلى .docx يدوياً؟',
    `- حاول فتح الملف في Word وحفظه كـ ${FORMAT_NAME} جديد.`,
  ];
}

async function readBytes(path: string): Promise<Uint8Array | null> {
  const bytes = await hostApi().readFileBuffer(path);
  return bytes && bytes.byteLength > 0 ? bytes : null;
}

/** Converts a .docx file and puts it, whole, in place of the sheet's content. */
export async function loadWordIntoEditor(filePath: unknown): Promise<void> {
  const path = String(filePath ?? '');
  try {
    const convert = await wordConverter();
    if (!convert) {
      showToast('مكتبة عرض الملفات غير محملة', 'error');
      return;
    }
    const raw = await hostApi().readFileBuffer(path);
    if (!raw || raw.byteLength === 0) {
      await showMessageBox(['تشخيص المشكلة:', `المسار: ${path}`, `حجم الملف المقروء: ${raw?.byteLength ?? 0} بايت`, '', 'الملف فارغ أو لا يمكن قراءته.']);
      showToast('فشل في قراءة الملف - الملف فارغ أو المسار غير صحيح', 'error');
      return;
    }
    const markup = await convertWordBytes(convert, raw);
    if (markup.trim() === '') {
      showToast('تم تحميل الملف ولكن يبدو أنه فارغ أو يحتوي على تنسيق غير مدعوم', 'warning');
      return;
    }
    const sheet = petitionSheet();
    if (!sheet) return;
    // Asked once the file reads, so that a refusal of the file never costs the sheet.
    if (!(await mayReplaceSheet('محتوى الملف'))) return;
    sheet.innerHTML = markup;
    resetSheetSelection();
    markSheetLoaded();
    showToast('تم تحميل الملف في المحرر بنجاح', 'success');
    sheet.scrollIntoView({ behavior: 'smooth', block: 'start' });
  } catch (error) {
    if (error instanceof BrokenPackageError) {
      await showMessageBox(brokenPackageLines());
      return;
    }
    console.error('Error loading Word file:', error);
    showToast('تعذّر تحميل الملف في المحرر: قد يكون تالفاً أو بتنسيق لا يدعمه البرنامج', 'error');
  }
}

function wordViewer(title: string, body: TemplateResult): TemplateResult {
  return modalFrame({
    title,
    icon: 'fa-file-word',
    id: 'word-viewer-modal',
    scrollable: true,
    size: 'xl',
    onClose: closeModal,
    body: html`<div class="word-view" id="word-view" dir="rtl">${body}</div>`,
  });
}

/** Shows a .docx file converted, read-only, in a large window. */
export async function viewWordDocument(filePath: unknown, title: unknown): Promise<void> {
  const host = openModalOverlay();
  if (!host) return;
  const path = String(filePath ?? '');
  const name = String(title ?? '');
  const show = (body: TemplateResult) => {
    if (host.isConnected) render(wordViewer(name, body), host);
  };
  show(html`<p class="word-view-status">جاري تحميل المستند...</p>`);
  try {
    const convert = await wordConverter();
    if (!convert) {
      show(html`<p class="word-view-error">المكتبة غير متوفرة.</p>`);
      return;
    }
    const bytes = await readBytes(path);
    if (!bytes) {
      show(html`<p class="word-view-error">فشل في تحميل الملف.</p>`);
      return;
    }
    const markup = await convertWordBytes(convert, bytes);
    if (markup.trim() === '') {
      show(html`<p class="word-view-warning">الملف فارغ أو يحتوي على محتوى غير مدعوم (مثل الأشكال أو المعادلات المعقدة).</p>`);
      return;
    }
    show(html`<div class="word-view-content">${unsafeHTML(markup)}</div>`);
  } catch (error) {
    if (error instanceof BrokenPackageError) {
      show(html`<div class="word-view-error">${brokenPackageLines().map((text) => html`<p>${text}</p>`)}</div>`);
      return;
    }
    console.error('Error viewing Word file:', error);
    show(html`<p class="word-view-error">تعذّرت قراءة هذا الملف: قد يكون تالفاً أو بتنسيق لا يدعمه البرنامج. جرّب فتحه في Microsoft Word.</p>`);
  }
}
