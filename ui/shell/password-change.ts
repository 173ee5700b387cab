// Changing one's own password, on the settings page's profile tab, and when the
// administrator gave the account a new one: at the login that follows.
import { html, render, type TemplateResult } from 'lit-html';
import { field, icon, inputValue, modalFrame } from '../lib/components';
import { closeModal, openModalOverlay } from './modal';
import type { PasswordChangeAnswer } from '../../common/channels';
import { appState, hostApi } from './state';
import { showToast } from './toast';

const FIELDS = ['current-password', 'new-password', 'repeat-password'] as const;

let changing = false;

export function passwordChangeSection(): TemplateResult {
  return html`
    <section class="password-change" id="password-change">
      <h3 class="settings-subtitle">${icon('fa-key')} تغيير كلمة المرور</h3>
      <div class="form-grid password-fields">
        ${field({ id: 'current-password', label: 'كلمة المرور الحالية', type: 'password', ltr: true, icon: 'fa-lock', autocomplete: 'current-password' })}
        ${field({ id: 'new-password', label: 'كلمة المرور الجديدة', type: 'password', ltr: true, icon: 'fa-key', autocomplete: 'new-password' })}
        ${field({
          id: 'repeat-password',
          label: 'تأكيد كلمة المرور الجديدة',
          type: 'password',
          ltr: true,
          icon: 'fa-key',
          autocomplete: 'new-password',
          onEnter: () => void changePassword(),
        })}
      </div>
      <div class="settings-actions">
        <button type="button" class="btn btn-primary" id="change-password-btn" @click=${() => void changePassword()}>
          ${icon('fa-shield-halved')}<span>تغيير كلمة المرور</span>
        </button>
      </div>
    </section>
  `;
}

function setBusy(value: boolean): void {
  changing = value;
  const button = document.getElementById('change-password-btn') as HTMLButtonElement | null;
  if (button) button.disabled = value;
}

const CHANGE_REFUSALS = {
  credentials: 'كلمة المرور الحالية غير صحيحة',
  account: 'تعذر العثور على بيانات حسابك',
  store: 'حدث خطأ أثناء تغيير كلمة المرور',
} as const;

/**
 * The host checks the current password as the login does, then stores the new
 * one hashed as the login stores it.
 */
/**
 * A new password typed twice, trimmed as at login; null, with the user told
 * why, when a field is empty or the two differ.
 */
export function readNewPassword(newId: string, repeatId: string): string | null {
  const next = inputValue(newId).trim();
  const repeat = inputValue(repeatId).trim();
  if (!next || !repeat) {
    showToast('يرجى ملء جميع حقول كلمة المرور', 'warning');
    return null;
  }
  if (next !== repeat) {
    showToast('كلمتا المرور الجديدتان غير متطابقتين', 'error');
    return null;
  }
  return next;
}

export async function changePassword(): Promise<void> {
  if (changing) return;
  const email = appState.currentUser?.email;
  if (!email) return;
  // Trimmed as at login: a password is accepted with or without surrounding spaces.
  const [current, next, repeat] = FIELDS.map((id) => inputValue(id).trim());
  if (!current || !next || !repeat) {
    showToast('يرجى ملء جميع حقول كلمة المرور', 'warning');
    return;
  }
  if (next !== repeat) {
    showToast('كلمتا المرور الجديدتان غير متطابقتين', 'error');
    return;
  }
  setBusy(true);
  try {
    let answer: PasswordChangeAnswer;
    try {
      answer = await hostApi().changePassword(current!, next!);
    } catch (error) {
      console.error('Error changing the password:', error);
      answer = { success: false, reason: 'store' };
    }
    if (!answer.success) {
      showToast(CHANGE_REFUSALS[answer.reason ?? 'store'], 'error');
      return;
    }
    for (const id of FIELDS) {
      const input = document.getElementById(id) as HTMLInputElement | null;
      if (input) input.value = '';
    }
    showToast('تم تغيير كلمة المرور بنجاح', 'success');
  } finally {
    setBusy(false);
  }
}

let choosing = false;

/**
 * Right after a login with a password the administrator gave: the user
 * chooses his own before he works on, or logs out (and is asked again at his
 * next login). The password he logged in with is the current one the host checks.
 */
export function askForOwnPassword(given: string, logout: () => void): void {
  const layer = openModalOverlay();
  if (!layer) return;
  choosing = false;
  const leave = () => {
    closeModal();
    logout();
  };
  render(
    modalFrame({
      id: 'own-password-modal',
      title: 'اختيار كلمة مرور خاصة بك',
      icon: 'fa-key',
      onClose: leave,
      body: html`<div class="form-grid">
        <p class="modal-lead">عيّن لك المحامي المدير كلمة المرور التي دخلت بها. اختر الآن كلمة مرور خاصة بك لمتابعة العمل.</p>
        ${field({ id: 'own-new-password', label: 'كلمة المرور الجديدة', type: 'password', ltr: true, icon: 'fa-key', autocomplete: 'new-password' })}
        ${field({
          id: 'own-repeat-password',
          label: 'تأكيد كلمة المرور الجديدة',
          type: 'password',
          ltr: true,
          icon: 'fa-key',
          autocomplete: 'new-password',
          onEnter: () => void chooseOwnPassword(given),
        })}
      </div>`,
      footer: html`
        <button type="button" class="btn btn-primary" id="own-password-save" @click=${() => void chooseOwnPassword(given)}>
          ${icon('fa-shield-halved')}<span>حفظ كلمة المرور</span>
        </button>
        <button type="button" class="btn btn-secondary" id="own-password-leave" @click=${leave}>تسجيل الخروج</button>
      `,
    }),
    layer,
  );
}

async function chooseOwnPassword(given: string): Promise<void> {
  if (choosing) return;
  const next = readNewPassword('own-new-password', 'own-repeat-password');
  if (next === null) return;
  if (next === given.trim()) {
    showToast('اختر كلمة مرور غير التي عيّنها المحامي المدير', 'error');
    return;
  }
  choosing = true;
  const button = document.getElementById('own-password-save') as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    let answer: PasswordChangeAnswer;
    try {
      answer = await hostApi().changePassword(given, next);
    } catch (error) {
      console.error('Error choosing an own password:', error);
      answer = { success: false, reason: 'store' };
    }
    if (!answer.success) {
      showToast(CHANGE_REFUSALS[answer.reason ?? 'store'], 'error');
      return;
    }
    closeModal();
    showToast('تم تغيير كلمة المرور بنجاح', 'success');
  } finally {
    choosing = false;
    if (button?.isConnected) button.disabled = false;
  }
}
