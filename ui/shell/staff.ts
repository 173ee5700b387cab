// The staff accounts page: the administering lawyer adds and deletes accounts,
// and gives an account a new password (staff-passwords.ts).
import { html, render } from 'lit-html';
import { avatar, badge, card, checkedValue, choiceList, clipText, dataTable, field, icon, inputValue, modalFrame, pageHeading } from '../lib/components';
import { deleteQuestion } from '../lib/delete-question';
import { closeModal, hideModal, openModalOverlay, showConfirm } from './modal';
import { pagePanel, registerPage } from './navigation';
import { getRoleLabel } from './permissions';
import { appState, hostApi, saveAppState, type UserRecord } from './state';
import { showToast } from './toast';
import { ACCESS_MESSAGE, storeChange } from './record-change';
import { hasNoPassword, refreshAccountsWithoutPassword, RESET_LABEL, setStaffRedraw, showResetPasswordModal } from './staff-passwords';

const EMAIL_FORM = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_FORM.test(email);
}

const ROLE_GUIDE = [
  {
    title: 'مساعد(ة) محامي',
    icon: 'fa-user-pen',
    tone: 'blue',
    can: ['إدارة كاملة للقضايا والموكلين', 'تحرير العرائض والوثائق', 'إدارة الجدول الزمني والمواعيد'],
    cannot: ['لا يمكنه الوصول للمالية أو الفواتير', 'لا يمكنه إدارة المستخدمين'],
  },
  {
    title: 'سكرتير(ة)',
    icon: 'fa-user-clock',
    tone: 'amber',
    can: ['إدخال القضايا الجديدة والموكلين', 'تنظيم المواعيد وجدول الجلسات', 'إدارة المستندات والأرشفة'],
    cannot: ['لا يمكنه كتابة العرائض أو الوصول للمالية', 'لا يمكنه الوصول للتقارير المتقدمة'],
  },
] as const;

function readUsers(list: unknown): UserRecord[] {
  return Array.isArray(list) ? (list as UserRecord[]) : [];
}

function userRow(user: UserRecord) {
  const own = user.email === appState.currentUser?.email;
  const missing = !own && hasNoPassword(user.email);
  return html`<tr data-email=${user.email ?? ''} class=${missing ? 'no-password' : ''}>
    <td><span class="person">${avatar(user.avatar)}<span class="person-name">${user.name ?? ''}</span></span></td>
    <td class="cell-muted cell-email">${clipText(user.email ?? '', 'ltr')}</td>
    <td>${badge(getRoleLabel(user.role, user), user.role === 'lawyer' ? 'amber' : 'blue')}</td>
    <td>${missing ? html`${badge('بلا كلمة مرور', 'red', 'red')}` : badge('نشط', 'green', 'green')}</td>
    <td class="cell-actions">
      ${own
        ? html`<span class="own-account">حسابك الحالي</span>`
        : html`<button type="button" class="icon-btn reset-password-btn ${missing ? 'attention' : ''}" title=${RESET_LABEL} aria-label=${RESET_LABEL} @click=${() => showResetPasswordModal(user)}>
              ${icon('fa-key')}
            </button>
            <button type="button" class="icon-btn danger delete-user-btn" title="حذف الحساب" aria-label="حذف الحساب" @click=${() => void deleteUser(user.email)}>
              ${icon('fa-trash-can')}
            </button>`}
    </td>
  </tr>`;
}

export function renderUsers(): void {
  drawUsers();
  if (appState.currentUser?.role === 'lawyer') void refreshAccountsWithoutPassword();
}

function drawUsers(): void {
  const panel = pagePanel('users');
  if (!panel) return;
  if (appState.currentUser?.role !== 'lawyer') {
    render(
      html`${pageHeading({ title: 'إدارة الطاقم', icon: 'fa-users-gear' })}
        ${card({
          className: 'lock-card',
          body: html`<div class="empty-state">${icon('fa-lock')}<span>${ACCESS_MESSAGE}</span></div>`,
        })}`,
      panel,
    );
    return;
  }
  render(
    html`
      ${pageHeading({
        title: 'إدارة طاقم المكتب',
        subtitle: 'إدارة حسابات المساعدين والسكرتارية وتحديد أدوارهم',
        icon: 'fa-users-gear',
        actions: html`<button type="button" class="btn btn-primary" id="add-user-btn" @click=${showAddUserModal}>
          ${icon('fa-user-plus')}<span>إضافة موظف جديد</span>
        </button>`,
      })}
      ${card({
        flush: true,
        body: dataTable({
          id: 'users-table',
          columns: [{ label: 'الاسم' }, { label: 'البريد الإلكتروني' }, { label: 'الدور الوظيفي' }, { label: 'الحالة' }, { label: 'إجراءات' }],
          rows: appState.users.map(userRow),
          emptyText: '',
        }),
      })}
      ${card({
        title: 'دليل صلاحيات الأدوار',
        icon: 'fa-shield-halved',
        body: html`<div class="role-guide">
          ${ROLE_GUIDE.map(
            (box) => html`<div class="role-box">
              <div class="role-box-title"><span class="stat-icon tone-${box.tone}">${icon(box.icon)}</span>${box.title}</div>
              <ul class="rights">
                ${box.can.map((text) => html`<li class="can">${icon('fa-check')}${text}</li>`)}
                ${box.cannot.map((text) => html`<li class="cannot">${icon('fa-xmark')}${text}</li>`)}
              </ul>
            </div>`,
          )}
        </div>`,
      })}
    `,
    panel,
  );
}

const ADD_FAILED = 'فشل إضافة المستخدم، ربما البريد مكرر';
let adding = false;

export function showAddUserModal(): void {
  const layer = openModalOverlay();
  if (!layer) return;
  adding = false;
  render(
    modalFrame({
      id: 'add-user-modal',
      title: 'إضافة مستخدم جديد',
      icon: 'fa-user-plus',
      onClose: closeModal,
      body: html`<div class="form-grid">
        ${field({ id: 'new-user-name', label: 'الاسم الكامل', icon: 'fa-user', placeholder: 'الاسم' })}
        ${field({ id: 'new-user-email', label: 'البريد الإلكتروني', type: 'email', ltr: true, icon: 'fa-envelope', placeholder: 'assistant@office.dz' })}
        ${field({ id: 'new-user-password', label: 'كلمة المرور', type: 'password', ltr: true, icon: 'fa-lock', autocomplete: 'new-password' })}
        ${choiceList(
          'new-user-role',
          'الدور (يتم منح الصلاحيات تلقائياً)',
          [
            { value: 'assistant', label: 'مساعد(ة) محامي (نظام إدارة قضايا كامل)' },
            { value: 'secretary', label: 'سكرتير(ة) (إدارة قضايا، موكلون، جدولة)' },
          ],
          'assistant',
        )}
        ${choiceList(
          'new-user-gender',
          'صيغة التسمية في البرنامج',
          [
            { value: 'neutral', label: 'محايدة (مساعد(ة)، سكرتير(ة))' },
            { value: 'female', label: 'مؤنث (مساعدة، سكرتيرة)' },
            { value: 'male', label: 'مذكر (مساعد، سكرتير)' },
          ],
          'neutral',
        )}
      </div>`,
      footer: html`
        <button type="button" class="btn btn-primary" id="add-user-confirm" @click=${() => void confirmAddUser()}>
          ${icon('fa-check')}<span>إضافة</span>
        </button>
        <button type="button" class="btn btn-secondary" id="add-user-cancel" @click=${closeModal}>إلغاء</button>
      `,
    }),
    layer,
  );
}

function setAddBusy(value: boolean): void {
  adding = value;
  const button = document.getElementById('add-user-confirm') as HTMLButtonElement | null;
  if (button) button.disabled = value;
}

export async function confirmAddUser(): Promise<void> {
  if (adding) return;
  const name = inputValue('new-user-name').trim();
  const email = inputValue('new-user-email').trim();
  const password = inputValue('new-user-password');
  const role = checkedValue('new-user-role') ?? 'assistant';
  if (!name || !email || !password) {
    showToast('جميع الحقول مطلوبة', 'error');
    return;
  }
  if (!isValidEmail(email)) {
    showToast('يرجى إدخال بريد إلكتروني صحيح', 'error');
    return;
  }
  setAddBusy(true);
  try {
    // The host keeps only the hash of the password, made there.
    const gender = checkedValue('new-user-gender');
    const record: UserRecord = { name, email, password, role, permissions: [], ...(gender === 'female' || gender === 'male' ? { gender } : {}) };
    // Null: the e-mail belongs to an account already, or there is no store to keep it.
    const stored = await storeChange(() => hostApi().db.addUser(record), { failureMessage: ADD_FAILED, what: 'Adding a user' });
    if (!stored) return;
    appState.users = readUsers(await hostApi().db.getUsers());
    void saveAppState();
    showToast('تم إضافة المستخدم بنجاح', 'success');
    hideModal();
    drawUsers();
  } catch (error) {
    console.error('Error adding a user:', error);
    showToast(ADD_FAILED, 'error');
  } finally {
    setAddBusy(false);
  }
}

export async function deleteUser(email: string): Promise<void> {
  const name = appState.users.find((user) => user.email === email)?.name;
  const confirmed = await showConfirm(deleteQuestion('الموظف', 'هذا الموظف', name, 'لا يمكن التراجع عن هذه العملية.'), {
    title: 'حذف الموظف',
    confirmLabel: 'حذف',
  });
  if (!confirmed) return;
  const removed = await storeChange(() => hostApi().db.deleteUser(email), { failureMessage: 'حدث خطأ أثناء حذف المستخدم', what: 'Deleting a user' });
  if (!removed) return;
  try {
    appState.users = readUsers(await hostApi().db.getUsers());
  } catch (error) {
    // The account is gone from the store; memory follows it without the fresh list.
    console.error('Error reading the users after a deletion:', error);
    appState.users = appState.users.filter((user) => user.email !== email);
  }
  void saveAppState();
  drawUsers();
  showToast('تم حذف الموظف من الطاقم بنجاح', 'success');
}

setStaffRedraw(drawUsers);
registerPage('users', renderUsers);
