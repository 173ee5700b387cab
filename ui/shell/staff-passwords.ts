// Passwords on the staff page: which accounts have none (an export carries no
// password material, so an import brings accounts nobody can log in to), and
// the administrator's new password for an account, which the host hashes.
import { html, render } from 'lit-html';
import { field, icon, modalFrame } from '../lib/components';
import type { PasswordChangeAnswer } from '../../common/channels';
import { closeModal, openModalOverlay } from './modal';
import { currentPage } from './navigation';
import { readNewPassword } from './password-change';
import { ACCESS_MESSAGE, isAccessRefusal } from './record-change';
import { hostApi, type UserRecord } from './state';
import { showToast } from './toast';

let redraw: () => void = () => {};

/** The staff page's drawing, called when the marks change. */
export function setStaffRedraw(draw: () => void): void {
  redraw = draw;
}

/** The e-mails of the accounts the host holds no password for: nobody can log in to them yet. */
let withoutPassword: ReadonlySet<string> = new Set();

/** Asks the host which accounts have no password; the page is drawn again when that changed. */
export async function refreshAccountsWithoutPassword(): Promise<string[]> {
  let emails: string[] = [];
  try {
    const answer = await hostApi().accountsWithoutPassword();
    emails = Array.isArray(answer) ? answer.filter((email): email is string => typeof email === 'string') : [];
  } catch (error) {
    // The marks are missing; the accounts and their buttons are there all the same.
    console.error('Error reading the accounts without a password:', error);
    return [...withoutPassword];
  }
  const changed = emails.length !== withoutPassword.size || emails.some((email) => !withoutPassword.has(email));
  withoutPassword = new Set(emails);
  if (changed && currentPage() === 'users') redraw();
  return emails;
}

export const RESET_LABEL = 'تعيين كلمة مرور جديدة';

export function hasNoPassword(email: string): boolean {
  return withoutPassword.has(email);
}

let resetting = false;

/** The administrator gives another account a new password; the host hashes it and asks its user to change it. */
export function showResetPasswordModal(user: UserRecord): void {
  const layer = openModalOverlay();
  if (!layer) return;
  resetting = false;
  render(
    modalFrame({
      id: 'reset-password-modal',
      title: RESET_LABEL,
      icon: 'fa-key',
      onClose: closeModal,
      body: html`<div class="form-grid">
        <p class="modal-lead">للموظف: <strong class="reset-password-name">${user.name || user.email}</strong></p>
        ${field({ id: 'reset-password-new', label: 'كلمة المرور الجديدة', type: 'password', ltr: true, icon: 'fa-key', autocomplete: 'new-password' })}
        ${field({
          id: 'reset-password-repeat',
          label: 'تأكيد كلمة المرور الجديدة',
          type: 'password',
          ltr: true,
          icon: 'fa-key',
          autocomplete: 'new-password',
          onEnter: () => void confirmResetPassword(user.email),
        })}
        <p class="field-hint">${icon('fa-circle-info')} سيُطلب من الموظف تغييرها بكلمة مرور خاصة به عند دخوله التالي.</p>
      </div>`,
      footer: html`
        <button type="button" class="btn btn-primary" id="reset-password-confirm" @click=${() => void confirmResetPassword(user.email)}>
          ${icon('fa-check')}<span>تعيين</span>
        </button>
        <button type="button" class="btn btn-secondary" id="reset-password-cancel" @click=${closeModal}>إلغاء</button>
      `,
    }),
    layer,
  );
}

const RESET_REFUSALS = {
  credentials: 'يرجى إدخال كلمة المرور الجديدة',
  account: 'تعذر العثور على حساب هذا الموظف',
  store: 'حدث خطأ أثناء تعيين كلمة المرور',
} as const;

export async function confirmResetPassword(email: string): Promise<void> {
  if (resetting) return;
  const next = readNewPassword('reset-password-new', 'reset-password-repeat');
  if (next === null) return;
  resetting = true;
  const button = document.getElementById('reset-password-confirm') as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    let answer: PasswordChangeAnswer;
    try {
      // The password travels to the host alone, which keeps only its hash.
      answer = await hostApi().resetPassword(email, next);
    } catch (error) {
      console.error('Error setting a new password:', error);
      showToast(isAccessRefusal(error) ? ACCESS_MESSAGE : RESET_REFUSALS.store, 'error');
      return;
    }
    if (!answer?.success) {
      showToast(RESET_REFUSALS[answer?.reason ?? 'store'], 'error');
      return;
    }
    const left = new Set(withoutPassword);
    left.delete(email);
    withoutPassword = left;
    closeModal();
    redraw();
    showToast('تم تعيين كلمة المرور الجديدة، وسيُطلب من الموظف تغييرها عند دخوله', 'success');
  } finally {
    resetting = false;
    if (button?.isConnected) button.disabled = false;
  }
}
