// The login screen, the login itself and the logout.
import { html, nothing, render } from 'lit-html';
import { field, icon, inputValue } from '../lib/components';
import type { LoginAnswer } from '../../common/channels';
import { emblem, setLogoutHandler, showMainApp } from './main-shell';
import { screenElement, showScreen } from './screens';
import { appState, hostApi, saveAppState, stateLoaded, withoutPasswords, type UserRecord } from './state';
import { showToast } from './toast';
import { askForOwnPassword } from './password-change';

export const ACCOUNT_TYPES = [
  { type: 'lawyer', label: 'محامي(ة)', icon: 'fa-user-tie' },
  { type: 'assistant', label: 'مساعد(ة) محامي', icon: 'fa-user-pen' },
  { type: 'secretary', label: 'سكرتير(ة)', icon: 'fa-user-clock' },
] as const;

const FEATURES = [
  { text: 'إدارة القضايا', icon: 'fa-briefcase' },
  { text: 'كتابة العرائض', icon: 'fa-file-pen' },
  { text: 'الإدارة المالية', icon: 'fa-coins' },
  { text: 'التنبيهات والمواعيد', icon: 'fa-bell' },
];

let selectedType: string = 'lawyer';
let passwordShown = false;
let busy = false;

function loginTemplate() {
  const eye = html`<button
    type="button"
    class="input-action"
    id="toggle-password"
    title=${passwordShown ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
    aria-label=${passwordShown ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
    @click=${() => {
      passwordShown = !passwordShown;
      drawLogin();
    }}
  >${icon(passwordShown ? 'fa-eye-slash' : 'fa-eye')}</button>`;
  return html`
    <main class="auth-screen">
      <div class="auth-card login-card">
        <aside class="auth-aside">
          ${emblem('large')}
          <h1 class="auth-brand">فيلقور</h1>
          <p class="auth-tagline">نظام إدارة مكتب المحاماة</p>
          <ul class="feature-list">
            ${FEATURES.map((f) => html`<li><span class="feature-icon">${icon(f.icon)}</span>${f.text}</li>`)}
          </ul>
        </aside>
        <div class="auth-form">
          <h2 class="auth-title">تسجيل الدخول</h2>
          <p class="auth-subtitle">اختر نوع الحساب وأدخل بياناتك</p>
          <div class="segmented account-types" role="radiogroup" aria-label="نوع الحساب">
            ${ACCOUNT_TYPES.map(
              (t) => html`<button
                type="button"
                class="segment account-type-btn ${t.type === selectedType ? 'active' : ''}"
                data-type=${t.type}
                role="radio"
                aria-checked=${t.type === selectedType ? 'true' : 'false'}
                @click=${() => {
                  selectedType = t.type;
                  drawLogin();
                }}
              >${icon(t.icon)}<span>${t.label}</span></button>`,
            )}
          </div>
          <div class="form-grid">
            ${field({ id: 'login-email', label: 'البريد الإلكتروني', type: 'email', ltr: true, icon: 'fa-envelope', placeholder: 'lawyer@office.dz', autocomplete: 'username' })}
            ${field({
              id: 'login-password',
              label: 'كلمة المرور',
              type: passwordShown ? 'text' : 'password',
              ltr: true,
              icon: 'fa-lock',
              placeholder: '••••••••',
              autocomplete: 'current-password',
              onEnter: () => void handleLogin(),
              action: eye,
            })}
          </div>
          <button type="button" class="btn btn-primary btn-lg btn-block auth-submit" id="login-btn" ?disabled=${busy} @click=${() => void handleLogin()}>
            ${busy ? icon('fa-circle-notch', 'fa-spin') : icon('fa-right-to-bracket')}
            <span>تسجيل الدخول</span>
          </button>
        </div>
      </div>
    </main>
  `;
}

function drawLogin(): void {
  render(loginTemplate(), screenElement('login'));
}

export function showLoginScreen(): void {
  selectedType = 'lawyer';
  passwordShown = false;
  busy = false;
  const screen = screenElement('login');
  // Drawing nothing first gives fresh, empty fields.
  render(nothing, screen);
  drawLogin();
  showScreen('login');
}

function setBusy(value: boolean): void {
  busy = value;
  if (!screenElement('login').hidden) drawLogin();
}

const LOGIN_REFUSALS = {
  credentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة!',
  type: 'نوع الحساب المختار (محامي/مساعد/سكرتير) لا يطابق بياناتك!',
  users: 'فشل تحميل بيانات المستخدمين',
} as const;

export async function handleLogin(): Promise<void> {
  if (busy) return;
  const email = inputValue('login-email').trim();
  const password = inputValue('login-password').trim();
  if (!email || !password) {
    showToast('يرجى إدخال البريد الإلكتروني وكلمة المرور', 'warning');
    return;
  }
  setBusy(true);
  try {
    const type = document.querySelector<HTMLElement>('.account-type-btn.active')?.dataset.type ?? 'lawyer';
    // The host checks the password against the stored hash and knows from then on who is logged in.
    let answer: LoginAnswer;
    try {
      answer = await hostApi().login(email, password, type);
    } catch (error) {
      console.error('Error logging in:', error);
      answer = { success: false, reason: 'users' };
    }
    if (!answer.success) {
      showToast(LOGIN_REFUSALS[answer.reason] ?? LOGIN_REFUSALS.credentials, 'error');
      return;
    }
    if (answer.upgradeFailed) showToast('تعذر حفظ كلمة المرور المشفرة، سيعاد المحاولة عند الدخول التالي', 'error');
    // The login screen may be up before the lists are read: the host checks the login against the
    // user list alone, and the main screen (and the settings' save) waits for the rest.
    await stateLoaded();
    // Checked again against the store finally opened: an account read from a file that turned out
    // broken (its last good version opened instead) is not logged in.
    let held: unknown = null;
    try {
      held = await hostApi().currentUser();
    } catch (error) {
      console.error('Error reading the logged-in user:', error);
    }
    if (!held || typeof held !== 'object') {
      showToast(LOGIN_REFUSALS.credentials, 'error');
      return;
    }
    const user = answer.user as UserRecord;
    appState.currentUser = withoutPasswords(user) as UserRecord;
    void saveAppState();
    showToast(`مرحباً ${user.name ?? ''}!`, 'success');
    busy = false;
    showMainApp();
    // The password the administrator gave is for this one login: the user chooses his own now.
    if (answer.mustChangePassword) askForOwnPassword(password, handleLogout);
  } finally {
    if (busy) setBusy(false);
  }
}

export function handleLogout(): void {
  appState.currentUser = null;
  hostApi().logout().catch((error) => console.error('Error logging out:', error));
  void saveAppState();
  showLoginScreen();
  showToast('تم تسجيل الخروج بنجاح', 'success');
}

setLogoutHandler(handleLogout);
