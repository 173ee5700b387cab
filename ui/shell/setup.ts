// The first account of a fresh installation: the office's administrator, then
// the office's name, address and phone that every paper prints (a step that may be skipped).
import { html, render } from 'lit-html';
import { field, icon, inputValue } from '../lib/components';
import { now } from '../lib/clock';
import { emblem, showMainApp } from './main-shell';
import { showScreen, startArea } from './screens';
import { appState, hostApi, saveAppState, stateLoaded, withoutPasswords, type UserRecord } from './state';
import { showToast } from './toast';
import { latinDigits } from '../../common/dates';
import { storeChange } from './record-change';

let busy = false;

function setupTemplate() {
  return html`
    <main class="auth-screen">
      <div class="auth-card setup-card">
        <div class="setup-head">
          ${emblem('large')}
          <h1 class="auth-title">إعداد حساب المدير</h1>
          <p class="auth-subtitle">قم بإنشاء حسابك الأول للبدء</p>
        </div>
        <div class="form-grid">
          ${field({ id: 'setup-name', label: 'الاسم الكامل', icon: 'fa-user', placeholder: 'فلان الفلاني' })}
          ${field({ id: 'setup-email', label: 'البريد الإلكتروني', type: 'email', ltr: true, icon: 'fa-envelope', placeholder: 'admin@office.dz' })}
          ${field({ id: 'setup-password', label: 'كلمة المرور', type: 'password', ltr: true, icon: 'fa-lock', placeholder: '******', autocomplete: 'new-password' })}
        </div>
        <button type="button" class="btn btn-primary btn-lg btn-block auth-submit" id="setup-btn" ?disabled=${busy} @click=${() => void handleAdminSetup()}>
          ${busy ? icon('fa-circle-notch', 'fa-spin') : icon('fa-user-shield')}
          <span>إنشاء الحساب</span>
        </button>
      </div>
    </main>
  `;
}

function drawSetup(): void {
  render(setupTemplate(), startArea());
}

function officeTemplate() {
  return html`
    <main class="auth-screen">
      <div class="auth-card setup-card" id="setup-office">
        <div class="setup-head">
          ${emblem('large')}
          <h1 class="auth-title">بيانات المكتب</h1>
          <p class="auth-subtitle">تُطبع في رأس كل ورقة يخرجها البرنامج، ويمكن تغييرها لاحقاً من الإعدادات</p>
        </div>
        <div class="form-grid">
          ${field({ id: 'setup-office-name', label: 'اسم المكتب', icon: 'fa-building', placeholder: 'مكتب الأستاذ فلان للمحاماة' })}
          ${field({ id: 'setup-office-address', label: 'العنوان', icon: 'fa-location-dot', placeholder: 'الشارع، البلدية، الولاية' })}
          ${field({ id: 'setup-office-phone', label: 'رقم الهاتف', type: 'tel', ltr: true, icon: 'fa-phone', placeholder: '0XX XX XX XX' })}
        </div>
        <button type="button" class="btn btn-primary btn-lg btn-block auth-submit" id="setup-office-btn" @click=${() => finishSetup(true)}>
          ${icon('fa-check')}<span>حفظ والمتابعة</span>
        </button>
        <button type="button" class="btn btn-secondary btn-block" id="setup-office-skip" @click=${() => finishSetup(false)}>تخطي الآن</button>
      </div>
    </main>
  `;
}

/** The office step's answer: kept when saved, nothing changed when skipped; the main screen either way. */
function finishSetup(save: boolean): void {
  if (save) {
    appState.officeName = inputValue('setup-office-name').trim();
    appState.officeAddress = inputValue('setup-office-address').trim();
    appState.officePhone = latinDigits(inputValue('setup-office-phone')).trim();
    void saveAppState();
    showToast('تم حفظ بيانات المكتب', 'success');
  }
  showMainApp();
}

export function showAdminSetupScreen(): void {
  busy = false;
  drawSetup();
  showScreen('start');
}

export async function handleAdminSetup(): Promise<void> {
  if (busy) return;
  const name = inputValue('setup-name').trim();
  const email = inputValue('setup-email').trim();
  const password = inputValue('setup-password');
  if (!name || !email || !password) {
    showToast('يرجى ملء جميع الحقول', 'warning');
    return;
  }
  busy = true;
  drawSetup();
  try {
    // The setup screen may be up before the lists are read.
    await stateLoaded();
    const user: UserRecord = {
      id: String(now()),
      name,
      email,
      // The host keeps only the hash of the password, made there.
      password,
      role: 'lawyer',
      permissions: ['all'],
    };
    // Without a store nothing keeps the account: no main screen for a user who would be gone at the next start.
    const stored = await storeChange(() => hostApi().db.addUser(user), { failureMessage: 'فشل إنشاء الحساب', what: 'Creating the administrator account' });
    if (!stored) {
      busy = false;
      drawSetup();
      return;
    }
    const users = await hostApi().db.getUsers();
    appState.users = Array.isArray(users) ? (users as UserRecord[]) : [];
    appState.currentUser = withoutPasswords(user) as UserRecord;
    void saveAppState();
    showToast('تم إنشاء الحساب بنجاح!', 'success');
    busy = false;
    render(officeTemplate(), startArea());
    document.getElementById('setup-office-name')?.focus();
  } catch (error) {
    console.error('Error creating the administrator account:', error);
    showToast('فشل إنشاء الحساب', 'error');
    busy = false;
    drawSetup();
  }
}
