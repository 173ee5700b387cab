// The tools page: the backup of the data folder (the administrator's) and the phone transfer.
import { html, nothing, render } from 'lit-html';
import { BACKUP_PROGRESS_EVENT, type BackupProgress } from '../../common/backup-progress';
import { ADMINISTRATOR_ROLE } from '../../common/channels';
import { icon, pageHeading } from '../lib/components';
import { formatNumber } from '../lib/format';
import { pagePanel } from '../shell/navigation';
import { ACCESS_MESSAGE, isAccessRefusal } from '../shell/record-change';
import { appState, hostApi } from '../shell/state';
import { showToast } from '../shell/toast';
import { openMobileUploads, startMobileSync } from './sync-panel';
import { FILES, countOf } from '../lib/counted';

/** The backup under way: null when none runs; its progress once the copy has begun. Not `own`: a scheduled one. */
let backup: { progress: BackupProgress | null; own?: boolean } | null = null;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function progressLine() {
  const progress = backup?.progress;
  if (!backup || !progress) return nothing;
  const { copied, total } = progress;
  const known = typeof total === 'number' && total > 0;
  const percent = known ? Math.min(100, Math.round((copied / total) * 100)) : null;
  return html`
    <div class="backup-progress" role="status">
      <div class="backup-progress-text">
        ${icon('fa-circle-notch', 'fa-spin')}
        <span>جاري النسخ: ${known ? `تم نسخ ${formatNumber(copied)} من ${countOf(total, FILES, formatNumber)}` : `تم نسخ ${countOf(copied, FILES, formatNumber)}`}</span>
      </div>
      ${percent === null
        ? nothing
        : html`<div class="progress-track" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${percent}>
            <div class="progress-fill" style="width: ${percent}%"></div>
          </div>`}
    </div>
  `;
}

function drawBackupState(): void {
  const area = document.getElementById('backup-progress');
  if (area) render(progressLine(), area);
  const button = document.getElementById('backup-btn') as HTMLButtonElement | null;
  if (button) button.disabled = backup !== null;
}

window.addEventListener(BACKUP_PROGRESS_EVENT, (event) => {
  const detail = (event as CustomEvent<BackupProgress>).detail;
  if (!detail || typeof detail.copied !== 'number') return;
  // A scheduled backup shows its progress here as well, until it ends.
  if (!backup && !detail.done) backup = { progress: null };
  if (!backup) return;
  if (detail.done && !backup.own) backup = null;
  else backup.progress = detail.done ? backup.progress : detail;
  drawBackupState();
});

export async function performBackup(): Promise<void> {
  if (backup) return;
  showToast('جاري تحضير النسخة الاحتياطية...', 'info');
  backup = { progress: null, own: true };
  drawBackupState();
  try {
    const ok = await hostApi().backupData();
    if (ok === true) showToast('تم حفظ النسخة الاحتياطية بنجاح! ✅', 'success');
    else showToast('تم إلغاء العملية أو فشلها.', 'warning');
  } catch (error) {
    console.error('Backup failed:', error);
    showToast(isAccessRefusal(error) ? ACCESS_MESSAGE : `فشل النسخ الاحتياطي: ${errorText(error)}`, 'error');
  } finally {
    backup = null;
    drawBackupState();
  }
}

/** The backup copies the record store, every account's password hash in it: offered to the administrator alone. */
function backupCard() {
  return html`
    <section class="card tool-card" id="backup-card">
      <span class="tool-icon tone-blue">${icon('fa-database')}</span>
      <h2 class="tool-title">النسخ الاحتياطي للبيانات</h2>
      <p class="tool-text">قم بحفظ نسخة كاملة وآمنة من قاعدة البيانات والمستندات في مجلد خارجي.</p>
      <div class="tool-actions">
        <button type="button" class="btn btn-primary" id="backup-btn" ?disabled=${backup !== null} @click=${() => void performBackup()}>
          ${icon('fa-floppy-disk')} إنشاء نسخة احتياطية
        </button>
      </div>
      <div id="backup-progress">${progressLine()}</div>
    </section>
  `;
}

export function renderToolsPage(): void {
  const panel = pagePanel('tools');
  if (!panel) return;
  render(
    html`
      ${pageHeading({ title: 'أدوات النظام', icon: 'fa-screwdriver-wrench' })}
      <div class="tools-grid">
        ${appState.currentUser?.role === ADMINISTRATOR_ROLE ? backupCard() : nothing}
        <section class="card tool-card" id="sync-card">
          <span class="tool-icon tone-green">${icon('fa-mobile-screen-button')}</span>
          <h2 class="tool-title">المزامنة مع الهاتف</h2>
          <p class="tool-text">انقل معلوماتك وإحصائياتك وقائمة جلساتك إلى هاتفك مباشرة عبر مسح رمز QR.</p>
          <div class="tool-actions">
            <button type="button" class="btn btn-primary" id="sync-btn" @click=${() => void startMobileSync()}>
              ${icon('fa-qrcode')} توليد رمز المزامنة
            </button>
            <button type="button" class="btn btn-secondary" id="mobile-uploads-btn" @click=${() => void openMobileUploads()}>
              ${icon('fa-folder-open')} فتح مجلد مرفوعات الهاتف
            </button>
          </div>
        </section>
      </div>
    `,
    panel,
  );
}
