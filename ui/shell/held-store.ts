// The record store was kept aside as unreadable and nothing good was opened in
// its place: the office's data is in the kept file. Instead of the set-up of a
// new administrator, the page says where that file is and offers to open a
// backup folder, or, confirmed a second time, to start an empty office.
import { html, render } from 'lit-html';
import type { HeldStoreAnswer, HeldStoreState } from '../../common/channels';
import { icon } from '../lib/components';
import { showConfirm } from './modal';
import { showScreen, startArea } from './screens';
import { hostApi } from './state';
import { showToast } from './toast';

const STORE_FILE = 'law_office_db.json';
export const HELD_TITLE = 'تعذر فتح قاعدة البيانات';
export const EMPTY_OFFICE_TITLE = 'بدء مكتب جديد فارغ';
export const EMPTY_OFFICE_QUESTION = 'سيبدأ البرنامج بمكتب فارغ دون أي حساب أو موكل أو قضية، ويُطلب إنشاء حساب مدير جديد. يبقى الملف المحتفظ به في مجلد البيانات كما هو. هل تريد بدء مكتب فارغ؟';

const fileName = (name: string) => html`<bdi dir="ltr" style="white-space: nowrap">${name}</bdi>`;

let busy = false;
let shown: HeldStoreState | null = null;

/** The held store, or null when a store is open (or the host cannot say). */
export async function heldStore(): Promise<HeldStoreState | null> {
  try {
    const held = await hostApi().heldStore();
    return held && Array.isArray(held.kept) && held.kept.length > 0 ? held : null;
  } catch (error) {
    console.error('Error asking for a held record store:', error);
    return null;
  }
}

function heldTemplate(held: HeldStoreState) {
  const [latest, ...older] = held.kept;
  return html`
    <main class="auth-screen">
      <div class="auth-card setup-card held-card" role="alert" aria-labelledby="held-title">
        <div class="setup-head">
          <span class="emblem large tone-amber" aria-hidden="true">${icon('fa-triangle-exclamation')}</span>
          <h1 class="auth-title" id="held-title">${HELD_TITLE}</h1>
        </div>
        <p class="held-message" id="held-message">
          تعذرت قراءة ملف قاعدة البيانات ${fileName(STORE_FILE)} ولا توجد نسخة سليمة منه. تم الاحتفاظ بنسخة منه باسم
          ${fileName(latest ?? '')} في مجلد البيانات، وفيها بيانات المكتب كما كانت.
          ${older.length > 0 ? html`وفي المجلد نفسه نسخ أقدم محتفظ بها: ${older.map((name, i) => html`${i > 0 ? '، ' : ''}${fileName(name)}`)}.` : ''}
        </p>
        <p class="held-message">افتح مجلد نسخة احتياطية أنشأها البرنامج لاستعادة بيانات المكتب، أو ابدأ مكتباً جديداً فارغاً.</p>
        <div class="held-actions">
          <button type="button" class="btn btn-primary btn-lg btn-block" id="held-open-backup" ?disabled=${busy} @click=${() => void openBackup()}>
            ${busy ? icon('fa-circle-notch', 'fa-spin') : icon('fa-folder-open')}
            <span>فتح مجلد نسخة احتياطية</span>
          </button>
          <button type="button" class="btn btn-secondary btn-block" id="held-start-empty" ?disabled=${busy} @click=${() => void startEmpty()}>
            ${icon('fa-file-circle-plus')}
            <span>${EMPTY_OFFICE_TITLE}</span>
          </button>
        </div>
      </div>
    </main>
  `;
}

function draw(): void {
  if (shown) render(heldTemplate(shown), startArea());
}

export function showHeldStoreScreen(held: HeldStoreState): void {
  busy = false;
  shown = held;
  draw();
  showScreen('start');
}

/** The page starts again on the store now open: every list and screen as at a start. */
function reopen(): void {
  location.reload();
}

async function act(request: () => Promise<HeldStoreAnswer>, what: string): Promise<void> {
  if (busy) return;
  busy = true;
  draw();
  let answer: HeldStoreAnswer = { ok: false };
  try {
    answer = await request();
  } catch (error) {
    console.error(`${what} failed:`, error);
    answer = { ok: false, message: 'تعذر تنفيذ العملية. أعد المحاولة.' };
  }
  busy = false;
  if (answer.ok) {
    reopen();
    return;
  }
  draw();
  if (answer.message) showToast(answer.message, 'error');
}

function openBackup(): Promise<void> {
  return act(() => hostApi().openStoreBackup(), 'Opening a backup folder');
}

async function startEmpty(): Promise<void> {
  if (busy) return;
  const sure = await showConfirm(EMPTY_OFFICE_QUESTION, {
    title: EMPTY_OFFICE_TITLE,
    confirmLabel: 'نعم، ابدأ مكتباً فارغاً',
    cancelLabel: 'إلغاء',
    danger: true,
    icon: 'fa-triangle-exclamation',
  });
  if (!sure) return;
  await act(() => hostApi().startEmptyStore(), 'Starting an empty office');
}
