// Tells the user, once at start-up, of data files the host could not read
// and where it kept them, in the application's own box: the copy's name is
// what the user or a technician looks for in the data folder.
import { html, type TemplateResult } from 'lit-html';
import type { FileNotice, HeldStoreAnswer, HostApi, KeyFileKey } from '../../common/channels';
import { showConfirm } from './modal';
import { hostApi } from './state';
import { showToast } from './toast';

const STORE_FILE = 'law_office_db.json';
export const FILE_NOTICE_TITLE = 'تعذرت قراءة ملف';
export const MISSING_FILE_TITLE = 'لم يُعثر على ملف';

/** A file name kept whole on one line, left to right inside the Arabic sentence. */
const fileName = (name: string) => html`<bdi dir="ltr" style="white-space: nowrap">${name}</bdi>`;

export function fileNoticeMessage(notice: FileNotice): TemplateResult {
  const what = notice.file === STORE_FILE ? 'ملف قاعدة البيانات' : 'ملف البيانات';
  if (notice.missing) return html`لم يُعثر على ${what} ${fileName(notice.file)} في مجلد البيانات. تم تحميل آخر نسخة سليمة منه.`;
  const kept = notice.keptAs
    ? html` تم الاحتفاظ بنسخة منه باسم ${fileName(notice.keptAs)} في مجلد البيانات.`
    : html` تُرك الملف كما هو في مجلد البيانات ولن يُكتب فوقه.`;
  return html`تعذرت قراءة ${what} ${fileName(notice.file)}.${kept}${notice.restored ? ' تم تحميل آخر نسخة سليمة منه.' : ''}`;
}

export const EMPTY_FILE_TITLE = 'بدء ملف فارغ';
export const EMPTY_FILE_QUESTION = 'سيبدأ البرنامج هذا الملف فارغاً، فلا تظهر البيانات التي كانت فيه. يبقى الملف المحتفظ به في مجلد البيانات كما هو. هل تريد بدء ملف فارغ؟';

const KEY_FILES: Record<string, KeyFileKey> = { 'appState.json': 'appState', 'extraData.json': 'extraData' };

/**
 * A key file kept aside with nothing good opened in its place: nothing is
 * written there until the user opens its copy in a backup folder, or, asked a
 * second time, starts it empty. The page starts again on a copy opened.
 */
async function askForHeldFile(api: HostApi, notice: FileNotice, key: KeyFileKey): Promise<void> {
  for (;;) {
    const fromBackup = await showConfirm(html`${fileNoticeMessage(notice)} افتح مجلد نسخة احتياطية أنشأها البرنامج لاستعادته، أو ابدأ ملفاً فارغاً.`, {
      title: FILE_NOTICE_TITLE,
      confirmLabel: 'فتح مجلد نسخة احتياطية',
      cancelLabel: EMPTY_FILE_TITLE,
      danger: false,
      icon: 'fa-triangle-exclamation',
    });
    let answer: HeldStoreAnswer;
    try {
      if (fromBackup) answer = await api.openKeyFileBackup(key);
      else if (await showConfirm(EMPTY_FILE_QUESTION, { title: EMPTY_FILE_TITLE, confirmLabel: 'نعم، ابدأ ملفاً فارغاً', cancelLabel: 'إلغاء', danger: true, icon: 'fa-triangle-exclamation' })) {
        answer = await api.startEmptyKeyFile(key);
      } else continue;
    } catch (error) {
      console.error('Error answering for a kept file:', error);
      answer = { ok: false, message: 'تعذر تنفيذ العملية. أعد المحاولة.' };
    }
    if (answer.ok) {
      if (fromBackup) location.reload();
      return;
    }
    if (answer.message) showToast(answer.message, 'error');
  }
}

/** Takes the host's notices and shows them one box after the other. */
export async function showFileNotices(api: HostApi = hostApi()): Promise<void> {
  let notices: unknown;
  try {
    notices = await api.takeFileNotices();
  } catch (error) {
    console.error('Error taking file notices:', error);
    return;
  }
  if (!Array.isArray(notices)) return;
  for (const notice of notices as FileNotice[]) {
    const key = KEY_FILES[notice.file];
    if (notice.held && key) {
      await askForHeldFile(api, notice, key);
      continue;
    }
    await showConfirm(fileNoticeMessage(notice), {
      title: notice.missing ? MISSING_FILE_TITLE : FILE_NOTICE_TITLE,
      confirmLabel: 'حسناً',
      cancelLabel: null,
      danger: false,
      icon: 'fa-triangle-exclamation',
    });
  }
}
