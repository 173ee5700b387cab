// The settings' automatic backups (the administrator's alone): where and when
// they are made, how many are kept, sealed or not; and the restore of one.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { BackupCounts, BackupListEntry, BackupSettingsAnswer, RestorePreview } from '../../common/backups';
import { field, icon, inputValue } from '../lib/components';
import { formatDate, formatNumber } from '../lib/format';
import { showConfirm } from './modal';
import { hostApi } from './state';
import { showToast } from './toast';

let settings: BackupSettingsAnswer | null = null;
let destination: string | null = null;
let backups: BackupListEntry[] | null = null;
let busy = false;

const COUNT_LABELS: ReadonlyArray<readonly [keyof BackupCounts, string]> = [
  ['clients', 'الموكلون'], ['cases', 'القضايا'], ['sessions', 'الجلسات والمواعيد'], ['invoices', 'الفواتير'], ['documents', 'الوثائق'],
];

function redraw(): void {
  const host = document.getElementById('backup-schedule');
  if (host) render(body(), host);
}

/** Reads the schedule and the backups of its destination, then draws them. */
export async function loadBackupSchedule(): Promise<void> {
  try {
    settings = await hostApi().backupSettings();
    destination = settings?.schedule.destination ?? null;
    backups = settings?.schedule.destination ? await hostApi().listBackups() : [];
  } catch (error) {
    console.error('Reading the backup settings failed:', error);
  }
  redraw();
}

const checked = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.checked === true;

async function chooseDestination(): Promise<void> {
  const chosen = await hostApi().chooseBackupDestination();
  if (chosen) {
    destination = chosen;
    redraw();
  }
}

async function save(): Promise<void> {
  if (busy) return;
  const daily = checked('backup-daily');
  const keep = Number.parseInt(inputValue('backup-keep').trim(), 10);
  const answer = await hostApi().saveBackupSettings({
    destination,
    dailyHour: daily ? Number((document.getElementById('backup-hour') as HTMLSelectElement).value) : null,
    atClose: checked('backup-at-close'),
    keep: Number.isFinite(keep) ? keep : -1,
    sealed: checked('backup-sealed'),
    password: inputValue('backup-password'),
  });
  showToast(answer.message, answer.ok ? 'success' : 'error');
  if (answer.ok) await loadBackupSchedule();
}

async function runNow(): Promise<void> {
  if (busy) return;
  busy = true;
  redraw();
  showToast('جاري إنشاء النسخة الاحتياطية والتحقق منها...', 'info');
  try {
    const answer = await hostApi().runBackup();
    showToast(answer.message, answer.ok ? 'success' : 'error');
  } finally {
    busy = false;
    await loadBackupSchedule();
  }
}

function countsTable(preview: RestorePreview): TemplateResult {
  return html`
    <span class="restore-intro">نسخة ${preview.made ? madeText(preview.made) : ''}: ما تحمله مقابل بيانات اليوم.</span>
    <table class="restore-compare">
      <thead><tr><th></th><th>في النسخة</th><th>اليوم</th></tr></thead>
      <tbody>
        ${COUNT_LABELS.map(([key, label]) => html`<tr data-list=${key}><th>${label}</th><td>${formatNumber(preview.backup?.[key] ?? 0)}</td><td>${preview.today ? formatNumber(preview.today[key]) : '—'}</td></tr>`)}
      </tbody>
    </table>
    <span class="restore-note">تحل النسخة محل بيانات اليوم، ويُحتفظ ببيانات اليوم في مجلد باسم آخر إلى جانب مجلد البيانات، لا يُحذف.</span>
  `;
}

/** The password of a sealed backup, asked in the application's own box; null when cancelled. */
async function askPassword(): Promise<string | null> {
  let typed = '';
  const question = html`
    <span class="restore-intro">هذه النسخة مختومة بكلمة مرور. أدخلها لفتحها.</span>
    <input type="password" class="input" id="restore-password" dir="ltr" autocomplete="off" @input=${(event: Event) => (typed = (event.target as HTMLInputElement).value)} />
  `;
  const confirmed = await showConfirm(question, { title: 'نسخة مختومة', confirmLabel: 'فتح النسخة', danger: false, icon: 'fa-lock' });
  return confirmed && typed ? typed : null;
}

async function restore(path: string, sealed = false): Promise<void> {
  if (busy) return;
  let password = '';
  if (sealed) {
    const typed = await askPassword();
    if (typed === null) return;
    password = typed;
    showToast('جاري فتح النسخة المختومة والتحقق منها...', 'info');
  }
  const preview = await hostApi().previewRestore(path, password);
  if (!preview.ok) {
    showToast(preview.message ?? 'تعذر قراءة النسخة الاحتياطية.', 'error');
    return;
  }
  if (!(await showConfirm(countsTable(preview), { title: 'استعادة نسخة احتياطية', confirmLabel: 'استعادة', danger: false, icon: 'fa-clock-rotate-left' }))) return;
  busy = true;
  redraw();
  showToast('جاري التحقق من النسخة واستعادتها...', 'info');
  try {
    const answer = await hostApi().restoreBackup(path, password);
    showToast(answer.message, answer.ok ? 'success' : 'error');
    if (answer.ok) {
      await showConfirm(answer.message, { title: 'استعادة نسخة احتياطية', confirmLabel: 'موافق', cancelLabel: null, danger: false, icon: 'fa-circle-check' });
      location.reload();
    }
  } finally {
    busy = false;
    redraw();
  }
}

async function restoreChosen(sealed: boolean): Promise<void> {
  const chosen = await hostApi().chooseBackupSource(sealed);
  if (chosen) await restore(chosen, sealed);
}

/** The day and the hour a backup was made: several may be made on one day. */
const madeText = (made: string) => {
  const at = new Date(made);
  return `${formatDate(made)} ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

const sizeText = (bytes: number | undefined) =>
  bytes === undefined ? '' : bytes >= 1024 ** 3 ? `${formatNumber(Math.round((bytes / 1024 ** 3) * 10) / 10)} غ.ب` : `${formatNumber(Math.max(1, Math.round(bytes / 1024 ** 2)))} م.ب`;

function backupRows(): TemplateResult | typeof nothing {
  if (!backups || backups.length === 0) return html`<p class="settings-line" id="backup-none">لا توجد نسخ احتياطية في المجلد المختار بعد.</p>`;
  return html`
    <table class="backup-list" id="backup-list">
      <thead><tr><th>التاريخ</th><th>الحجم</th><th>الموكلون</th><th>القضايا</th><th>الوثائق</th><th></th></tr></thead>
      <tbody>
        ${backups.map((entry) => html`
          <tr data-path=${entry.path}>
            <td>${madeText(entry.made)} ${entry.sealed ? html`<span class="tag">${icon('fa-lock')} مختومة</span>` : nothing}</td>
            <td>${sizeText(entry.bytes)}</td>
            <td>${entry.counts ? formatNumber(entry.counts.clients) : ''}</td>
            <td>${entry.counts ? formatNumber(entry.counts.cases) : ''}</td>
            <td>${entry.counts ? formatNumber(entry.counts.documents) : ''}</td>
            <td><button type="button" class="btn btn-secondary btn-small restore-btn" ?disabled=${busy} @click=${() => void restore(entry.path, entry.sealed)}>${icon('fa-clock-rotate-left')} استعادة</button></td>
          </tr>`)}
      </tbody>
    </table>
  `;
}

function body(): TemplateResult {
  if (!settings) return html`<p class="settings-line">${icon('fa-circle-notch', 'fa-spin')} جاري القراءة...</p>`;
  const schedule = settings.schedule;
  const hours = Array.from({ length: 24 }, (_, hour) => hour);
  return html`
    <h3 class="settings-subtitle">النسخ الاحتياطي التلقائي</h3>
    <p class="settings-line" id="backup-last">
      ${settings.lastGood ? `آخر نسخة احتياطية سليمة: ${formatDate(settings.lastGood)}` : 'لم تُنشأ أي نسخة احتياطية تلقائية بعد.'}
      ${settings.lastFailure ? html`<br /><span class="text-danger" id="backup-failure">${settings.lastFailure.message}</span>` : nothing}
    </p>
    <div class="backup-schedule-form">
      <div class="backup-destination">
        <span class="backup-destination-label">مجلد النسخ:</span>
        <span class="backup-destination-path" id="backup-destination" dir="ltr">${destination ?? 'لم يُختر بعد'}</span>
        <button type="button" class="btn btn-secondary btn-small" id="backup-destination-btn" @click=${() => void chooseDestination()}>${icon('fa-folder-open')} اختيار المجلد</button>
      </div>
      <label class="check-line"><input type="checkbox" id="backup-at-close" .checked=${schedule.atClose} /> عند إغلاق البرنامج (مرة في اليوم على الأكثر)</label>
      <label class="check-line">
        <input type="checkbox" id="backup-daily" .checked=${schedule.dailyHour !== null} /> كل يوم على الساعة
        <select id="backup-hour" class="input backup-hour">
          ${hours.map((hour) => html`<option value=${hour} ?selected=${(schedule.dailyHour ?? 20) === hour}>${String(hour).padStart(2, '0')}:00</option>`)}
        </select>
      </label>
      <div class="backup-keep">${field({ id: 'backup-keep', label: 'عدد النسخ المحفوظة', value: String(schedule.keep), ltr: true })}</div>
      <label class="check-line"><input type="checkbox" id="backup-sealed" .checked=${schedule.sealed} /> نسخ مختومة بكلمة مرور (ملف واحد مشفر لكل نسخة)</label>
      <div class="backup-password">${field({ id: 'backup-password', label: settings.hasPassword ? 'كلمة مرور النسخ (اتركها فارغة للإبقاء على المحفوظة)' : 'كلمة مرور النسخ', type: 'password', ltr: true, autocomplete: 'new-password' })}</div>
      <p class="settings-hint">من فقد كلمة مرور النسخ المختومة فقد نسخه: لا يمكن فتحها بدونها.</p>
      <div class="backup-schedule-actions">
        <button type="button" class="btn btn-primary" id="backup-save" @click=${() => void save()}>${icon('fa-floppy-disk')} حفظ الإعدادات</button>
        <button type="button" class="btn btn-secondary" id="backup-run-now" ?disabled=${busy || !schedule.destination} @click=${() => void runNow()}>${icon('fa-play')} نسخة الآن</button>
      </div>
    </div>
    <h3 class="settings-subtitle">استعادة نسخة احتياطية</h3>
    ${backupRows()}
    <div class="backup-schedule-actions">
      <button type="button" class="btn btn-secondary" id="backup-pick-folder" ?disabled=${busy} @click=${() => void restoreChosen(false)}>${icon('fa-folder-tree')} اختيار نسخة من مجلد آخر</button>
      <button type="button" class="btn btn-secondary" id="backup-pick-sealed" ?disabled=${busy} @click=${() => void restoreChosen(true)}>${icon('fa-file-shield')} اختيار ملف نسخة مختومة</button>
    </div>
  `;
}
