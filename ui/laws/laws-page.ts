// The laws library: the built-in excerpts and the office's own law files, searched and read side by side.
import { html, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { now } from '../lib/clock';
import { deleteQuestion } from '../lib/delete-question';
import { emptyState, icon, pageHeading } from '../lib/components';
import { fileUrl } from '../lib/dom';
import { textOf } from '../lib/format';
import { sanitizeHtml } from '../lib/sanitize-html';
import { showConfirm } from '../shell/modal';
import { isRedraw, pagePanel } from '../shell/navigation';
import { appState, hostApi, saveAppState, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { RowWindow } from '../lib/row-window';
import { ALGERIAN_LAWS, getLawCategory, isBuiltInLaw } from './algerian-laws';
import { lawsOfCategory, searchLaws, type LawFilter } from './law-filters';

const FILTERS: ReadonlyArray<{ key: LawFilter; label: string }> = [
  { key: 'all', label: 'الكل' },
  { key: 'civil', label: 'مدني' },
  { key: 'penal', label: 'عقوبات' },
  { key: 'pdf', label: 'PDF' },
];

/** The built-in laws, then the office's, in that order. */
function allLaws(): AnyRecord[] {
  return [...ALGERIAN_LAWS, ...appState.laws];
}

const isPdfLaw = (law: AnyRecord) => law.type === 'pdf';

const entries = new RowWindow<AnyRecord>(() => drawLawEntries());
let activeFilter: LawFilter = 'all';
let shownLawId: string | null = null;

export function renderLaws(): void {
  const panel = pagePanel('laws');
  if (!panel) return;
  // A colleague's change redraws the list in place: the search, the category and the law shown stay.
  if (isRedraw() && document.getElementById('laws-list')) {
    const query = (document.getElementById('law-search') as HTMLInputElement | null)?.value ?? '';
    renderLawsList(query !== '' ? searchLaws(allLaws(), query) : lawsOfCategory(allLaws(), activeFilter));
    return;
  }
  activeFilter = 'all';
  shownLawId = null;
  render(
    html`
      ${pageHeading({
        title: 'القوانين الجزائرية',
        icon: 'fa-scale-balanced',
        actions: html`<button type="button" class="btn btn-primary" id="upload-law-btn" @click=${uploadLawPdf}>
          ${icon('fa-file-arrow-up')} رفع قانون (PDF)
        </button>`,
      })}
      <div class="laws-layout">
        <aside class="card laws-side">
          <div class="area-search laws-search">
            ${icon('fa-magnifying-glass')}
            <input type="search" class="input" id="law-search" placeholder="بحث في القوانين..." autocomplete="off" .value=${''}
              @input=${(e: Event) => filterLaws((e.target as HTMLInputElement).value)} />
          </div>
          <div class="law-filters" id="law-filters" role="group" aria-label="تصفية القوانين"></div>
          <div class="laws-list" id="laws-list"></div>
        </aside>
        <section class="law-viewer" id="law-viewer" dir="rtl" tabindex="0" aria-label="نص القانون"></section>
      </div>
    `,
    panel,
  );
  drawFilters();
  renderLawsList(allLaws());
  showViewer(viewerPrompt());
}

function drawFilters(): void {
  const box = document.getElementById('law-filters');
  if (!box) return;
  render(
    html`${FILTERS.map(
      (f) => html`<button type="button" class="law-filter ${activeFilter === f.key ? 'active' : ''}" data-filter=${f.key}
        aria-pressed=${activeFilter === f.key ? 'true' : 'false'} @click=${() => filterLawsByCategory(f.key)}>${f.label}</button>`,
    )}`,
    box,
  );
}

/** The list's entries for the laws given, in their order. */
export function renderLawsList(laws: readonly AnyRecord[]): void {
  entries.reset(laws);
  drawLawEntries();
}

function lawTag(law: AnyRecord): TemplateResult {
  return isPdfLaw(law)
    ? html`<span class="law-tag pdf">${icon('fa-file-pdf')} ملف PDF</span>`
    : html`<span class="law-tag">${getLawCategory(law.category)}</span>`;
}

function drawLawEntries(): void {
  const list = document.getElementById('laws-list');
  if (!list) return;
  if (entries.list.length === 0) {
    render(html`<div class="laws-empty">${emptyState('لا توجد نتائج', 'fa-magnifying-glass')}</div>`, list);
    return;
  }
  render(
    html`${entries.visible().map(
      (law) => html`<button type="button" class="law-entry ${textOf(law.id) === shownLawId ? 'active' : ''}" data-id=${textOf(law.id)}
        @click=${() => viewLaw(law.id)}>
        <span class="law-entry-title" dir="auto">${textOf(law.title)}</span>
        ${lawTag(law)}
      </button>`,
    )}
    ${entries.moreControl()}`,
    list,
  );
}

/** Every law whose title, or text content, holds the typed text; the filter is not kept. */
export function filterLaws(query: string): void {
  activeFilter = 'all';
  drawFilters();
  renderLawsList(searchLaws(allLaws(), query));
}

/** The laws of one category from the full list, whatever the search field holds. */
export function filterLawsByCategory(cat: LawFilter): void {
  activeFilter = cat;
  drawFilters();
  renderLawsList(lawsOfCategory(allLaws(), cat));
}

function showViewer(content: TemplateResult): void {
  const viewer = document.getElementById('law-viewer');
  if (viewer) render(content, viewer);
}

function viewerPrompt(): TemplateResult {
  return html`<div class="law-viewer-prompt">${icon('fa-book-open')}<span>اختر قانوناً للعرض</span></div>`;
}

function markShown(id: string | null): void {
  shownLawId = id;
  for (const entry of document.querySelectorAll<HTMLElement>('#laws-list .law-entry')) {
    entry.classList.toggle('active', entry.dataset.id === id);
  }
}

/** Shows the law of that id: the built-in list first, then the office's. */
export function viewLaw(id: unknown): void {
  const law = allLaws().find((l) => textOf(l.id) === textOf(id));
  if (!law) return;
  markShown(textOf(law.id));
  if (!isPdfLaw(law)) {
    // The built-in excerpts are the page's own markup; a text law from a file is outside input.
    const content = isBuiltInLaw(law.id) ? textOf(law.content) : sanitizeHtml(textOf(law.content));
    showViewer(html`<article class="law-text">
      <h2 class="law-title" dir="auto">${textOf(law.title)}</h2>
      <hr />
      ${unsafeHTML(content)}
    </article>`);
    document.getElementById('law-viewer')?.scrollTo({ top: 0 });
    return;
  }
  const path = law.content;
  if (typeof path !== 'string' || path.trim() === '') {
    showViewer(html`<div class="law-viewer-failed">
      ${icon('fa-triangle-exclamation')}
      <strong>فشل تحميل الملف</strong>
      <span>تأكد من أن الملف موجود في مساره الصحيح.</span>
      <small class="law-path" dir="ltr">${textOf(path)}</small>
      <button type="button" class="btn btn-danger btn-sm" @click=${() => deleteLaw(law.id)}>${icon('fa-trash')} حذف من القائمة</button>
    </div>`);
    return;
  }
  const shown = ++viewings;
  const frame = (body: TemplateResult) => html`<div class="law-pdf">
    <div class="law-pdf-header">
      <h2 class="law-title" dir="auto">${textOf(law.title)}</h2>
      <div class="law-pdf-actions">
        <button type="button" class="btn btn-secondary btn-sm" title="فتح في نافذة خارجية" @click=${() => openPdfFile(path)}>
          ${icon('fa-up-right-from-square')} نافذة خارجية
        </button>
        <button type="button" class="icon-btn danger law-delete" title="حذف الملف" aria-label="حذف الملف" @click=${() => deleteLaw(law.id)}>
          ${icon('fa-trash')}
        </button>
      </div>
    </div>
    <div class="law-pdf-frame">${body}</div>
  </div>`;
  const loading = html`<div class="law-pdf-loading" id="law-pdf-loading">${icon('fa-spinner', 'fa-spin')}<span>جاري تحميل الملف...</span></div>`;
  showViewer(frame(loading));
  void lawFileKind(path).then((kind) => {
    // Another law was chosen meanwhile.
    if (shown !== viewings) return;
    if (kind === 'pdf') {
      showViewer(frame(html`${loading}<iframe class="law-pdf-embed" title=${textOf(law.title)} src=${fileUrl(path)}
        @load=${() => document.getElementById('law-pdf-loading')?.remove()}></iframe>`));
    } else if (kind === 'other') {
      // A page or a script filed as a law would run inside the window: the system's program shows it.
      showViewer(frame(html`<div class="law-viewer-prompt law-external">${icon('fa-up-right-from-square')}<span>هذا الملف ليس بصيغة PDF، فُتح في البرنامج المعتاد لهذا النوع من الملفات.</span></div>`));
      openPdfFile(path);
    } else {
      // A file no longer there shows nothing.
      showViewer(frame(html``));
    }
  });
}

/** Counts the laws shown, so that a late answer about an earlier one changes nothing. */
let viewings = 0;

async function lawFileKind(path: string): Promise<'pdf' | 'other' | 'missing'> {
  try {
    return await hostApi().fileKind(path);
  } catch (error) {
    console.error('Error checking law file:', error);
    return 'missing';
  }
}

let uploading = false;

export async function uploadLawPdf(): Promise<void> {
  if (uploading) return;
  uploading = true;
  try {
    const stored = await hostApi().uploadDocument();
    if (!stored || !stored.path) return;
    const stamp = now();
    // Whatever file is chosen is filed and shown as a PDF law.
    appState.laws.push({
      id: `pdf-${stamp}`,
      category: 'pdf',
      title: stored.name,
      content: stored.path,
      type: 'pdf',
      createdAt: new Date(stamp).toISOString(),
    });
    const saved = saveAppState();
    renderLaws();
    if (await saved) {
      // The file is kept whatever it is; the message says what it is and how it will open.
      if ((await lawFileKind(stored.path)) === 'other') {
        showToast(`أُضيف الملف «${textOf(stored.name)}» إلى القوانين، لكنه ليس بصيغة PDF: يُفتح في البرنامج المعتاد لهذا النوع من الملفات`, 'warning');
      } else {
        showToast('تم رفع ملف PDF بنجاح', 'success');
      }
    }
  } catch (error) {
    console.error('Error uploading law file:', error);
    showToast('حدث خطأ أثناء رفع الملف', 'error');
  } finally {
    uploading = false;
  }
}

/** Removes one of the office's laws from the list; its copy stays in the data folder. */
export async function deleteLaw(id: unknown): Promise<void> {
  const index = appState.laws.findIndex((law) => textOf(law.id) === textOf(id));
  const question = deleteQuestion('الملف', 'هذا الملف', appState.laws[index]?.title);
  if (!(await showConfirm(question, { confirmLabel: 'حذف' }))) return;
  // The built-in laws are not in the office's list and cannot be removed.
  if (index < 0) return;
  appState.laws.splice(index, 1);
  void saveAppState();
  renderLaws();
  showToast('تم حذف الملف', 'success');
}

export function openPdfFile(path: unknown): void {
  hostApi()
    .openDocument(textOf(path))
    .catch((error) => console.error('Error opening law file:', error));
}

