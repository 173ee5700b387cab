// The settings page: profile photo, office data, export and import, about.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { avatar, card, field, icon, inputValue, pageHeading, photoChanged, tabs } from '../lib/components';
import { utcDateText } from '../lib/format';
import { chooseFile } from '../lib/dom';
import { emblem, APP_VERSION, renderSidebar, showMainApp } from './main-shell';
import { isRedraw, navigateTo, pagePanel, registerPage } from './navigation';
import { showConfirm } from './modal';
import { refreshAccountsWithoutPassword } from './staff-passwords';
import { ROLE_PERMISSIONS, getRoleLabel } from './permissions';
import { latinDigits } from '../../common/dates';
import { appState, carriedMembers, hostApi, initialState, saveAppState, withoutPasswords, type AppState } from './state';
import { showToast } from './toast';
import { passwordChangeSection } from './password-change';
import { ACCESS_MESSAGE, isAccessRefusal, storeChange } from './record-change';
import { ADMINISTRATOR_ROLE, type StoreCollection } from '../../common/channels';
import { holidayTab } from './holiday-table';
import { forbiddenMember } from '../../common/record-members';
import { OFFICE_SERVER_TAB_LABEL, officeServerTab } from './office-server';
import { loadBackupSchedule } from './backup-schedule';

export type SettingsTab = 'profile' | 'office' | 'holidays' | 'backup' | 'officeServer' | 'about';

const TABS: { key: SettingsTab; label: string; icon: string }[] = [
  { key: 'profile', label: 'الملف الشخصي', icon: 'fa-id-badge' },
  { key: 'office', label: 'بيانات المكتب', icon: 'fa-building' },
  { key: 'holidays', label: 'الأعياد المعلنة', icon: 'fa-moon' },
  { key: 'backup', label: 'تصدير واستيراد البيانات', icon: 'fa-right-left' },
  { key: 'officeServer', label: OFFICE_SERVER_TAB_LABEL, icon: 'fa-server' },
  { key: 'about', label: 'حول البرنامج', icon: 'fa-circle-info' },
];

export const DEFAULT_OFFICE_NAME = 'مكتب المحاماة';

/** The order of the export file's members; members carried in by an import follow. */
export const EXPORT_ORDER = [
  'currentUser', 'cases', 'clients', 'events', 'invoices', 'payments', 'expenses', 'petitions', 'documents',
  'laws', 'users', 'tasks', 'caseView', 'taxPercentage', 'officeName', 'officeAddress', 'officePhone', 'uploadedTemplates',
] as const satisfies readonly (keyof AppState)[];

// The confirmed holidays and the deadline warnings belong to the office settings file alone: an import carries them along untouched.
const STATE_FIELDS = new Set(Object.keys(initialState()).filter((name) => name !== 'confirmedHolidays' && name !== 'deadlineWarnings'));

/** Record-store lists of the state and the collection that keeps each. */
const STORE_LISTS: Record<string, StoreCollection> = {
  clients: 'clients',
  cases: 'cases',
  events: 'sessions',
  users: 'users',
  tasks: 'tasks',
};

let activeTab: SettingsTab = 'profile';

/** Export and import hand out and replace the whole office, the office server moves it: the administrator's alone. */
function shownTabs(role: unknown) {
  return TABS.filter((tab) => (tab.key !== 'backup' && tab.key !== 'officeServer') || role === ADMINISTRATOR_ROLE);
}

export function buildExportObject(state: AppState = appState, carried: Map<string, unknown> = carriedMembers): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const name of EXPORT_ORDER) {
    data[name] = name === 'currentUser' ? (state.currentUser ? withoutPasswords(state.currentUser) : null) : state[name];
  }
  for (const [name, value] of carried) {
    if (!Object.hasOwn(data, name)) Object.defineProperty(data, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return data;
}

export function exportFileName(): string {
  return `law-office-backup-${utcDateText()}.json`;
}

/**
 * Merges an imported object into the state: members named like state fields
 * replace them (except `currentUser`), the others are carried along.
 */
export function mergeImport(parsed: Record<string, unknown>, state: AppState = appState, carried: Map<string, unknown> = carriedMembers): void {
  for (const name of Object.keys(parsed)) {
    if (name === 'currentUser') continue;
    if (name === 'users' && Array.isArray(parsed.users)) {
      // An older export holds password hashes; the page keeps none.
      state.users = parsed.users.map((user) => (user && typeof user === 'object' && !Array.isArray(user) ? withoutPasswords(user) : user)) as AppState['users'];
    } else if (STATE_FIELDS.has(name)) (state as unknown as Record<string, unknown>)[name] = parsed[name];
    else carried.set(name, parsed[name]);
  }
}

const LIST_FIELDS = Object.entries(initialState())
  .filter(([, value]) => Array.isArray(value))
  .map(([name]) => name);

/**
 * True when a member that names one of the state's lists holds anything but a
 * list of records: such a file would break every page that reads the list.
 */
export function hasMisshapenLists(parsed: Record<string, unknown>): boolean {
  return LIST_FIELDS.some((name) => {
    if (!Object.hasOwn(parsed, name)) return false;
    const value = parsed[name];
    if (!Array.isArray(value)) return true;
    // payments and petitions are carried whole and never read, whatever they hold.
    if (name === 'payments' || name === 'petitions') return false;
    return value.some((entry) => typeof entry !== 'object' || entry === null || Array.isArray(entry));
  });
}

/**
 * True when a member the state takes holds a record with a prototype member:
 * the host refuses to store such a record, so every later save would fail.
 * Members carried along stay in memory and are only exported again.
 */
export function holdsForbiddenMembers(parsed: Record<string, unknown>): boolean {
  return Object.keys(parsed).some((name) => name !== 'currentUser' && STATE_FIELDS.has(name) && forbiddenMember(parsed[name]) !== null);
}

/** The imported lists that the record store keeps, by collection. */
export function storeCollectionsOf(parsed: Record<string, unknown>): Partial<Record<StoreCollection, Record<string, unknown>[]>> {
  const collections: Partial<Record<StoreCollection, Record<string, unknown>[]>> = {};
  for (const [field, collection] of Object.entries(STORE_LISTS)) {
    const value = parsed[field];
    if (Array.isArray(value)) collections[collection] = value as Record<string, unknown>[];
  }
  return collections;
}

function profileTab() {
  const user = appState.currentUser;
  const role = user?.role;
  const roleLabel = typeof role === 'string' && Object.hasOwn(ROLE_PERMISSIONS, role) ? getRoleLabel(role, user) : '';
  return html`
    <h2 class="settings-title">الملف الشخصي</h2>
    <div class="profile-layout">
      <div class="profile-photo">
        ${avatar(user?.avatar, 'xl')}
        <button type="button" class="photo-btn" id="photo-upload-btn" title="تغيير الصورة" aria-label="تغيير الصورة" @click=${triggerPhotoUpload}>
          ${icon('fa-camera')}
        </button>
      </div>
      <div class="form-grid profile-fields">
        ${field({ id: 'profile-name', label: 'الاسم', value: user?.name ?? '', readonly: true, icon: 'fa-user' })}
        ${field({ id: 'profile-email', label: 'البريد الإلكتروني', value: user?.email ?? '', readonly: true, ltr: true, icon: 'fa-envelope' })}
        ${field({ id: 'profile-role', label: 'الدور', value: roleLabel, readonly: true, icon: 'fa-user-shield' })}
      </div>
    </div>
    ${passwordChangeSection()}
  `;
}

function officeTab() {
  return html`
    <h2 class="settings-title">بيانات المكتب</h2>
    <div class="form-grid office-fields">
      ${field({ id: 'office-name', label: 'اسم المكتب', value: appState.officeName, placeholder: DEFAULT_OFFICE_NAME, icon: 'fa-building' })}
      ${field({ id: 'office-address', label: 'العنوان', value: appState.officeAddress, icon: 'fa-location-dot' })}
      ${field({ id: 'office-phone', label: 'رقم الهاتف', type: 'tel', value: appState.officePhone, ltr: true, icon: 'fa-phone' })}
    </div>
    <div class="settings-actions">
      <button type="button" class="btn btn-primary" id="save-office-btn" @click=${saveOfficeSettings}>
        ${icon('fa-floppy-disk')}<span>حفظ</span>
      </button>
    </div>
  `;
}

/** The records' import from a workbook and export to one, which their own area puts here. */
let recordsExchange: (() => TemplateResult) | null = null;
export function setRecordsExchange(draw: () => TemplateResult): void {
  recordsExchange = draw;
}

function backupTab() {
  // Drawn into its box by itself once the host answers.
  void Promise.resolve().then(loadBackupSchedule);
  return html`
    <h2 class="settings-title">تصدير واستيراد البيانات</h2>
    <p class="settings-line">يمكنك تصدير بيانات البرنامج في ملف واحد واستيرادها منه</p>
    <p class="settings-line settings-pointer" id="backup-pointer">${icon('fa-circle-info')}
      <span>النسخة الاحتياطية الكاملة لمجلد البيانات، بالمستندات المرفوعة، في صفحة «أدوات ذكية».</span>
      <button type="button" class="link-btn" id="go-to-backup" @click=${() => navigateTo('tools')}>الذهاب إلى النسخ الاحتياطي</button>
    </p>
    <div class="backup-actions">
      <button type="button" class="backup-tile" id="export-data-btn" @click=${exportData}>
        <span class="stat-icon tone-green">${icon('fa-file-export')}</span>
        <span class="backup-tile-label">تصدير البيانات</span>
      </button>
      <button type="button" class="backup-tile" id="import-data-btn" @click=${() => chooseFile(fileInput('import-file-input'))}>
        <span class="stat-icon tone-blue">${icon('fa-file-import')}</span>
        <span class="backup-tile-label">استيراد البيانات</span>
      </button>
    </div>
    ${recordsExchange ? recordsExchange() : nothing}
    <div id="backup-schedule" class="backup-schedule"></div>
  `;
}

function aboutTab() {
  return html`
    <h2 class="settings-title">حول البرنامج</h2>
    <div class="about-box">
      ${emblem('large')}
      <div class="about-name">فيلقور</div>
      <div class="about-line">نظام إدارة مكتب المحاماة المتكامل</div>
      <div class="about-version">الإصدار ${APP_VERSION}</div>
    </div>
  `;
}

const TAB_CONTENT: Record<SettingsTab, () => ReturnType<typeof html>> = {
  profile: profileTab,
  office: officeTab,
  holidays: holidayTab,
  backup: backupTab,
  officeServer: officeServerTab,
  about: aboutTab,
};

function fileInput(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function drawSettings(): void {
  const panel = pagePanel('settings');
  if (!panel) return;
  render(
    html`
      ${pageHeading({ title: 'الإعدادات', icon: 'fa-gear' })}
      <div class="settings-layout">
        ${card({ className: 'settings-menu', flush: true, body: tabs(shownTabs(appState.currentUser?.role), activeTab, (key) => showSettingsTab(key as SettingsTab), true) })}
        ${card({ className: `settings-content tab-${activeTab}`, body: html`${keyed(visit, TAB_CONTENT[activeTab]())}` })}
      </div>
      <input type="file" id="photo-file-input" accept="image/*" hidden @change=${(e: Event) => void handleLawyerPhotoUpload((e.target as HTMLInputElement).files?.[0] ?? null)} />
      <input type="file" id="import-file-input" accept=".json" hidden @change=${(e: Event) => void importData((e.target as HTMLInputElement).files?.[0] ?? null)} />
    `,
    panel,
  );
}

/** Each visit's forms are new: nothing typed in an earlier visit survives; the page around them is kept. */
let visit = 0;

export function renderSettings(): void {
  // A colleague's change redraws in place: the tab open and what is typed in its forms stay.
  if (!isRedraw()) {
    activeTab = 'profile';
    visit++;
  }
  drawSettings();
}

export function showSettingsTab(tab: SettingsTab): void {
  if (!TAB_CONTENT[tab] || !shownTabs(appState.currentUser?.role).some((entry) => entry.key === tab)) return;
  activeTab = tab;
  drawSettings();
}

export function saveOfficeSettings(): void {
  appState.officeName = inputValue('office-name');
  appState.officeAddress = inputValue('office-address');
  appState.officePhone = latinDigits(inputValue('office-phone'));
  void saveAppState();
  showToast('تم حفظ بيانات المكتب', 'success');
}

let lastExportUrl: string | null = null;

/** False, with the access message, for anyone but the administrator. */
function administering(): boolean {
  if (appState.currentUser?.role === ADMINISTRATOR_ROLE) return true;
  showToast(ACCESS_MESSAGE, 'error');
  return false;
}

export function exportData(): void {
  if (!administering()) return;
  const text = JSON.stringify(buildExportObject(), null, 2);
  if (lastExportUrl) URL.revokeObjectURL(lastExportUrl);
  lastExportUrl = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = lastExportUrl;
  link.download = exportFileName();
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  showToast('تم تصدير البيانات بنجاح', 'success');
}

export async function importData(file: File | null): Promise<void> {
  if (!file || !administering()) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(await file.text());
  } catch (error) {
    console.error('Error reading the import file:', error);
    showToast('حدث خطأ في قراءة الملف', 'error');
    return;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || hasMisshapenLists(parsed as Record<string, unknown>) || holdsForbiddenMembers(parsed as Record<string, unknown>)) {
    showToast('حدث خطأ في قراءة الملف', 'error');
    return;
  }
  const imported = parsed as Record<string, unknown>;
  // The store's lists go in one write, all together or not at all, before memory changes.
  const collections = storeCollectionsOf(imported);
  if (Object.keys(collections).length > 0) {
    let stored = false;
    try {
      stored = (await hostApi().db.replaceCollections(collections)) === true;
    } catch (error) {
      console.error('Error storing the imported records:', error);
      if (isAccessRefusal(error)) {
        showToast(ACCESS_MESSAGE, 'error');
        return;
      }
    }
    if (!stored) {
      showToast('فشل استيراد البيانات: تعذر حفظها في قاعدة البيانات', 'error');
      return;
    }
  }
  mergeImport(imported);
  void saveAppState();
  showToast('تم استيراد البيانات بنجاح', 'success');
  showMainApp();
  if (collections.users) await tellAccountsWithoutPassword();
}

/**
 * An export carries no passwords: the accounts it brings into another office
 * have none until the administrator gives them one on the staff page.
 */
async function tellAccountsWithoutPassword(): Promise<void> {
  const emails = await refreshAccountsWithoutPassword();
  if (emails.length === 0) return;
  const names = emails.map((email) => {
    const name = appState.users.find((user) => user.email === email)?.name;
    return typeof name === 'string' && name.trim() ? name.trim() : email;
  });
  const goToStaff = await showConfirm(
    html`لا يمكن الدخول إلى هذه الحسابات بعد لأنها بلا كلمة مرور:
      <span class="accounts-without-password">${names.join('، ')}</span>.
      عيّن لكل منها كلمة مرور جديدة من صفحة إدارة الطاقم.`,
    { title: 'حسابات بلا كلمة مرور', confirmLabel: 'إدارة الطاقم', cancelLabel: 'لاحقاً', danger: false, icon: 'fa-key' },
  );
  if (goToStaff) navigateTo('users');
}

export function triggerPhotoUpload(): void {
  const input = fileInput('photo-file-input');
  if (input) chooseFile(input);
}

export async function handleLawyerPhotoUpload(file: File | null): Promise<void> {
  if (!file) return;
  if (!file.type.startsWith('image/')) {
    showToast('يرجى اختيار ملف صورة صحيح', 'error');
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    console.error('Error reading the photo:', error);
    showToast('حدث خطأ أثناء رفع الصورة', 'error');
    return;
  }
  let answer;
  try {
    answer = await hostApi().saveLawyerPhoto(bytes);
  } catch (error) {
    console.error('Error storing the photo:', error);
    showToast('حدث خطأ أثناء رفع الصورة', 'error');
    return;
  }
  const user = appState.currentUser;
  if (!answer?.success || !answer.path || !user) {
    showToast(`فشل حفظ الصورة: ${answer?.message ?? ''}`, 'error');
    return;
  }
  // The account record keeps the photo first: a success the next login would undo is no success.
  const stored = await storeChange(() => hostApi().db.updateUser(user.email, { avatar: answer.path }), {
    failureMessage: 'حدث خطأ أثناء رفع الصورة',
    what: 'Storing the photo on the account',
  });
  if (!stored) return;
  user.avatar = answer.path;
  const listed = appState.users.find((entry) => entry.email === user.email);
  if (listed) listed.avatar = answer.path;
  void saveAppState();
  photoChanged();
  if (activeTab === 'profile') drawSettings();
  renderSidebar();
  showToast('تم تحديث صورة الملف الشخصي بنجاح', 'success');
}

registerPage('settings', renderSettings);
