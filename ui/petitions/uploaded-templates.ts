// The office's own reference files under the sheet: the tile row, upload and delete.
import { html, render } from 'lit-html';
import { icon } from '../lib/components';
import { deleteQuestion } from '../lib/delete-question';
import { now } from '../lib/clock';
import { textOf } from '../lib/format';
import { showConfirm } from '../shell/modal';
import { appState, hostApi, saveAppState, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { ROW_STEP, RowWindow } from '../lib/row-window';
import { viewDocumentInternal } from './document-viewer';
import { showsPdfIcon } from './viewer-kind';

export const TEMPLATES_ROW_ID = 'uploaded-templates';

const tiles = new RowWindow<AnyRecord>(() => drawTiles());

function tile(record: AnyRecord) {
  const pdf = showsPdfIcon(record.path);
  const name = textOf(record.name);
  // Two buttons side by side, not one inside the other: opening fills the tile, deleting sits on its corner.
  return html`<div class="template-tile" data-id=${textOf(record.id)} title=${name}>
    <button type="button" class="template-open" @click=${() => viewDocumentInternal(record.path, record.name)}>
      ${icon(pdf ? 'fa-file-pdf tile-pdf' : 'fa-file-word tile-word', 'template-icon')}
      <span class="template-name" dir="auto">${name}</span>
    </button>
    <button type="button" class="template-delete" title="حذف الملف" aria-label=${`حذف الملف ${name}`}
      @click=${() => void deleteUploadedTemplate(record.id)}>${icon('fa-xmark')}</button>
  </div>`;
}

function drawTiles(): void {
  const row = document.getElementById(TEMPLATES_ROW_ID);
  if (!row) return;
  if (tiles.list.length === 0) {
    render(html`<p class="templates-empty">لا توجد ملفات مرفوعة</p>`, row);
    return;
  }
  const rest = tiles.hidden();
  render(
    html`${tiles.visible().map(tile)}
    ${rest > 0
      ? html`<button type="button" class="template-tile template-more" @click=${tiles.showMore}>
          ${icon('fa-angles-left', 'template-icon')}<span class="template-name">عرض المزيد (${Math.min(rest, ROW_STEP)})</span>
        </button>`
      : ''}`,
    row,
  );
}

/** The tiles, one per record in upload order. */
export function renderUploadedTemplates(): void {
  tiles.reset(appState.uploadedTemplates);
  drawTiles();
}

let uploading = false;

export async function uploadTemplateFile(): Promise<void> {
  if (uploading) return;
  uploading = true;
  try {
    const stored = await hostApi().uploadDocument();
    if (!stored || !stored.path) return;
    const stamp = now();
    appState.uploadedTemplates.push({
      id: String(stamp),
      name: stored.name,
      path: stored.path,
      type: stored.type,
      createdAt: new Date(stamp).toISOString(),
    });
    const saved = saveAppState();
    renderUploadedTemplates();
    if (await saved) showToast('تم رفع الملف بنجاح', 'success');
  } catch (error) {
    console.error('Error uploading template:', error);
    showToast('حدث خطأ أثناء رفع الملف', 'error');
  } finally {
    uploading = false;
  }
}

export async function deleteUploadedTemplate(id: unknown): Promise<void> {
  const record = appState.uploadedTemplates.find((t) => textOf(t.id) === textOf(id));
  if (!(await showConfirm(deleteQuestion('الملف', 'هذا الملف', record?.name), { confirmLabel: 'حذف' }))) return;
  if (!record) return;
  try {
    await hostApi().deleteDocument(textOf(record.path));
  } catch (error) {
    // The record goes whether or not its copy could be removed.
    console.error('Error deleting template file:', error);
  }
  const at = appState.uploadedTemplates.indexOf(record);
  if (at >= 0) appState.uploadedTemplates.splice(at, 1);
  void saveAppState();
  renderUploadedTemplates();
  showToast('تم حذف الملف', 'success');
}
