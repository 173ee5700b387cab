// The settings tab "خادم المكتب" (the office's administrator only): join the
// office's PostgreSQL server, test it, move this workstation's data to it, or
// go back to working on this workstation's data folder.
import { html, nothing, render } from 'lit-html';
import { OFFICE_MOVE_PROGRESS_EVENT, type OfficeMoveProgress, type OfficeServerForm, type OfficeStatus } from '../../common/channels';
import { field, icon, inputValue } from '../lib/components';
import { countOf, FILES, type NounForms } from '../lib/counted';
import { formatFileSize } from '../lib/file-format';
import { formatNumber } from '../lib/format';
import { showConfirm } from './modal';
import { hostApi } from './state';
import { showToast } from './toast';

export const OFFICE_SERVER_TAB_LABEL = 'خادم المكتب';

const TLS_CHOICES: ReadonlyArray<readonly [OfficeServerForm['tls'], string]> = [
  ['prefer', 'مشفر عند توفره (مستحسن)'],
  ['require', 'مشفر دائماً'],
  ['off', 'بدون تشفير'],
];

/** The page's names of the lists a move carries. */
const LIST_LABELS: Readonly<Record<string, string>> = {
  users: 'المستخدمون', clients: 'الموكلون', cases: 'القضايا', sessions: 'الجلسات والمواعيد', tasks: 'المهام',
  documents: 'الوثائق', invoices: 'الفواتير', payments: 'الدفعات', expenses: 'المصروفات', petitions: 'العرائض',
  uploadedTemplates: 'النماذج المرفوعة', laws: 'القوانين',
};
const RECORDS: NounForms = { one: 'سجل', two: 'سجلان', plural: 'سجلات', accusative: 'سجلاً', oneWord: 'واحد' };

let status: OfficeStatus | null = null;
/** The move under way, as far as the host has told; null when none is. */
let moving: OfficeMoveProgress | 'starting' | null = null;
let answer: { ok: boolean; message: string } | null = null;
let busy = false;

function form(): OfficeServerForm {
  return {
    host: inputValue('office-server-host'),
    port: inputValue('office-server-port'),
    database: inputValue('office-server-database'),
    user: inputValue('office-server-user'),
    password: inputValue('office-server-password'),
    tls: ((document.getElementById('office-server-tls') as HTMLSelectElement | null)?.value ?? 'prefer') as OfficeServerForm['tls'],
  };
}

function redraw(): void {
  const host = document.getElementById('office-server-tab');
  if (host) render(officeServerBody(), host);
}

async function run(work: () => Promise<{ ok: boolean; message: string }>): Promise<void> {
  if (busy) return;
  busy = true;
  answer = null;
  redraw();
  try {
    answer = await work();
  } catch (error) {
    console.error('Office server request failed:', error);
    answer = { ok: false, message: 'تعذر إتمام العملية. لم يتغير شيء على هذا الجهاز.' };
  } finally {
    busy = false;
    redraw();
  }
}

async function testServer(): Promise<void> {
  await run(() => hostApi().testOfficeServer(form()));
}

async function join(moveData: boolean): Promise<void> {
  const question = moveData
    ? 'ستُنقل كل بيانات هذا الجهاز (الموكلون والقضايا والمواعيد والفواتير والوثائق) إلى قاعدة بيانات المكتب الفارغة، ثم يعمل البرنامج عليها. يبقى مجلد البيانات على هذا الجهاز كما هو. هل تريد المتابعة؟'
    : 'سيعمل البرنامج على هذا الجهاز على بيانات خادم المكتب بدل مجلد البيانات المحلي (يبقى كما هو). هل تريد المتابعة؟';
  if (!(await showConfirm(question, { title: OFFICE_SERVER_TAB_LABEL, confirmLabel: 'متابعة', danger: false, icon: 'fa-server' }))) return;
  if (moveData) {
    moving = 'starting';
    window.addEventListener(OFFICE_MOVE_PROGRESS_EVENT, onMoveProgress);
  }
  try {
    await run(() => hostApi().joinOfficeServer(form(), moveData));
  } finally {
    moving = null;
    window.removeEventListener(OFFICE_MOVE_PROGRESS_EVENT, onMoveProgress);
  }
  // The page reads everything again from the data now in use.
  if (answer?.ok) location.reload();
}

async function leave(): Promise<void> {
  const question = 'ستُكتب بيانات المكتب كما هي الآن في مجلد البيانات على هذا الجهاز (ويُحفظ المجلد السابق باسم آخر إلى جانبه)، ثم يعمل البرنامج عليه وحده دون خادم المكتب. هل تريد المتابعة؟';
  if (!(await showConfirm(question, { title: OFFICE_SERVER_TAB_LABEL, confirmLabel: 'متابعة', danger: false, icon: 'fa-laptop' }))) return;
  await run(() => hostApi().leaveOfficeServer());
  if (answer?.ok) location.reload();
}

/** The host's word of how far the move has come, listened to while a move runs. */
function onMoveProgress(event: Event): void {
  const detail = (event as CustomEvent<OfficeMoveProgress>).detail;
  if (!moving || !detail || typeof detail.doneBytes !== 'number') return;
  moving = detail;
  redraw();
}

/** What is being moved, a bar of how far, and what is left. */
function moveProgress(): ReturnType<typeof html> | typeof nothing {
  if (!moving) return nothing;
  const progress = moving === 'starting' ? null : moving;
  const percent = progress && progress.totalBytes > 0 ? Math.min(100, Math.floor((progress.doneBytes / progress.totalBytes) * 100)) : 0;
  const what = !progress
    ? 'جارٍ التحضير لنقل البيانات…'
    : progress.stage === 'records'
      ? `جارٍ نقل السجلات: ${LIST_LABELS[progress.what] ?? 'إعدادات المكتب'} (نُقل ${countOf(progress.records, RECORDS, formatNumber)} حتى الآن)`
      : progress.stage === 'files'
        ? `جارٍ نقل الملفات: ${progress.what.split('/').pop() ?? ''}`
        : 'جارٍ التحقق من أن كل شيء وصل إلى خادم المكتب…';
  const left = progress
    ? progress.stage === 'check'
      ? 'نُقل كل شيء، ويبقى التحقق منه.'
      : html`بقي <bdi dir="ltr">${formatFileSize(Math.max(0, progress.totalBytes - progress.doneBytes))}</bdi>${progress.filesLeft > 0 ? ` منها ${countOf(progress.filesLeft, FILES, formatNumber)}` : ''}.`
    : '';
  return html`
    <div class="backup-progress office-move-progress" id="office-move-progress" role="status">
      <div class="backup-progress-text">${icon('fa-circle-notch', 'fa-spin')}<span>${what}</span></div>
      <div class="progress-track" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${percent}>
        <div class="progress-fill" style="width: ${percent}%"></div>
      </div>
      ${left ? html`<p class="settings-line office-move-left">${left} <bdi>${percent}%</bdi></p>` : nothing}
    </div>
  `;
}

function officeServerBody(): ReturnType<typeof html> {
  const joined = status?.mode === 'office';
  const settings = status?.settings;
  return html`
    <p class="settings-line">
      ${joined
        ? html`يعمل هذا الجهاز على قاعدة بيانات المكتب
            <bdi dir="ltr">${settings?.database}@${settings?.host}:${settings?.port}</bdi>
            (${status?.online ? (status.tls ? 'متصل، اتصال مشفر' : 'متصل، اتصال غير مشفر') : 'غير متصل حالياً'}).`
        : 'يعمل هذا الجهاز على مجلد البيانات المحلي. لتعمل كل أجهزة المكتب على بيانات واحدة، اكتب بيانات خادم PostgreSQL الخاص بالمكتب.'}
    </p>
    <div class="form-grid office-server-fields">
      ${field({ id: 'office-server-host', label: 'الخادم', value: settings?.host ?? '', ltr: true, icon: 'fa-server', placeholder: '192.168.1.10' })}
      ${field({ id: 'office-server-port', label: 'المنفذ', value: String(settings?.port ?? 5432), ltr: true, icon: 'fa-plug' })}
      ${field({ id: 'office-server-database', label: 'قاعدة البيانات', value: settings?.database ?? '', ltr: true, icon: 'fa-database', placeholder: 'velqor' })}
      ${field({ id: 'office-server-user', label: 'المستخدم', value: settings?.user ?? '', ltr: true, icon: 'fa-user' })}
      ${field({ id: 'office-server-password', label: 'كلمة المرور', type: 'password', value: '', ltr: true, icon: 'fa-key', autocomplete: 'new-password', placeholder: joined ? 'دون تغيير' : '' })}
      <label class="field" for="office-server-tls">
        <span class="field-label">التشفير (TLS)</span>
        <span class="input-wrap has-lead">
          ${icon('fa-lock', 'lead')}
          <select class="input" id="office-server-tls">
            ${TLS_CHOICES.map(([value, label]) => html`<option value=${value} ?selected=${(settings?.tls ?? 'prefer') === value}>${label}</option>`)}
          </select>
        </span>
      </label>
    </div>
    ${moveProgress()}
    ${answer ? html`<p class="settings-line ${answer.ok ? 'text-success' : 'text-danger'}" role="status" id="office-server-answer">${answer.message}</p>` : nothing}
    <div class="settings-actions">
      <button type="button" class="btn btn-secondary" id="office-server-test-btn" ?disabled=${busy} @click=${testServer}>
        ${icon('fa-plug-circle-check')}<span>اختبار الاتصال</span>
      </button>
      ${joined
        ? html`<button type="button" class="btn btn-secondary" id="office-server-leave-btn" ?disabled=${busy} @click=${leave}>
            ${icon('fa-laptop')}<span>العودة إلى العمل على هذا الجهاز</span>
          </button>`
        : html`<button type="button" class="btn btn-primary" id="office-server-move-btn" ?disabled=${busy} @click=${() => join(true)}>
              ${icon('fa-cloud-arrow-up')}<span>نقل بيانات هذا الجهاز إلى خادم المكتب</span>
            </button>
            <button type="button" class="btn btn-secondary" id="office-server-join-btn" ?disabled=${busy} @click=${() => join(false)}>
              ${icon('fa-right-to-bracket')}<span>الانضمام إلى مكتب قائم</span>
            </button>`}
    </div>
  `;
}

/** The tab's content; it reads the workstation's state from the host when it opens. */
export function officeServerTab(): ReturnType<typeof html> {
  answer = null;
  hostApi()
    .officeStatus()
    .then((current) => {
      status = current;
      redraw();
    })
    .catch((error) => {
      console.error('Reading the office server status failed:', error);
      showToast('تعذر قراءة حالة خادم المكتب.', 'error');
    });
  // The body is drawn into the box by itself (again once the status is read), never by the page's template.
  queueMicrotask(redraw);
  return html`
    <h2 class="settings-title">${OFFICE_SERVER_TAB_LABEL}</h2>
    <div id="office-server-tab"></div>
  `;
}
