// Bringing an office's records in from a workbook or CSV file, and taking its lists out to a workbook.
import { html } from 'lit-html';
import { ADMINISTRATOR_ROLE } from '../../common/channels';
import { icon } from '../lib/components';
import { setRecordsExchange } from '../shell/settings';
import { appState } from '../shell/state';
import { exportOfficeWorkbook } from './export-lists';
import { openImportDialog } from './import-dialog';

/** The settings' part: import for the administrator, export for everyone who sees the tab. */
export function recordsExchangeSection() {
  return html`<section class="records-exchange" aria-labelledby="records-exchange-title">
    <h3 class="settings-subtitle" id="records-exchange-title">سجلات من Excel وإليه</h3>
    <p class="settings-line">استورد موكلي المكتب وقضاياه من مصنف Excel أو ملف CSV، أو احفظ قوائمه في مصنف Excel.</p>
    <div class="backup-actions">
      ${appState.currentUser?.role === ADMINISTRATOR_ROLE
        ? html`<button type="button" class="backup-tile" id="import-records-btn" @click=${() => void openImportDialog()}>
            <span class="stat-icon tone-blue">${icon('fa-file-excel')}</span>
            <span class="backup-tile-label">استيراد من Excel أو CSV</span>
          </button>`
        : ''}
      <button type="button" class="backup-tile" id="export-workbook-btn" @click=${() => void exportOfficeWorkbook()}>
        <span class="stat-icon tone-green">${icon('fa-table')}</span>
        <span class="backup-tile-label">تصدير السجلات إلى Excel</span>
      </button>
    </div>
  </section>`;
}

setRecordsExchange(recordsExchangeSection);

export { openImportDialog, undoLastImport } from './import-dialog';
export { exportOfficeWorkbook, officeWorkbook, workbookFileName } from './export-lists';
