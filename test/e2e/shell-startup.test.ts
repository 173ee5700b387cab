// Start-up, administrator setup, login, logout, the sidebar and the frame.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { KeyFiles } from '../../host/bridge/key-files';
import {
  clearToasts, hashedUser, login, readJson, readText, seededFolder, shownScreen, sidebarLabels, toastTexts,
  typeInto, useApps, waitForScreen, waitForToast,
} from './shell-helpers';

const { start, restart } = useApps();

const lawyer = hashedUser({ name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', password: 'Adl-2026', permissions: ['all'] });
const legacyAssistant = { id: '1700000000001', name: 'سارة', email: 'sara@office.dz', role: 'assistant', password: '  sara-pass  ', permissions: [] };

describe('a fresh installation', () => {
  it('sets up the administrator, remembers him across a restart and forgets him at logout', async () => {
    let app = await start();
    await waitForScreen(app.page, 'setup');
    expect(await app.page.$eval('#app .auth-title', (h) => h.textContent)).toBe('إعداد حساب المدير');

    // The name's example carries no title: papers put "الأستاذ" before the name themselves.
    expect(await app.page.$eval('#setup-name', (i) => (i as HTMLInputElement).placeholder)).toBe('فلان الفلاني');
    await typeInto(app.page, '#setup-name', '  أ. كريم بن عمر ');
    await app.page.click('#setup-btn');
    expect(await waitForToast(app.page, 'يرجى ملء جميع الحقول')).toBe('warning');
    expect(readJson(app, 'law_office_db.json').users).toEqual([]);

    await typeInto(app.page, '#setup-email', ' karim@office.dz ');
    await typeInto(app.page, '#setup-password', 'Adl-2026');
    await app.page.click('#setup-btn');
    // Then the office that every paper names; each field starts empty, its example a placeholder.
    await app.page.waitForSelector('#setup-office #setup-office-btn');
    expect(await waitForToast(app.page, 'تم إنشاء الحساب بنجاح!')).toBe('success');
    expect(await app.page.$$eval('#setup-office input', (i) => i.map((x) => (x as HTMLInputElement).value))).toEqual(['', '', '']);
    await typeInto(app.page, '#setup-office-name', 'مكتب الأستاذ كريم بن عمر');
    await typeInto(app.page, '#setup-office-phone', '٠٢٥ ٤١ ٢٢ ٣٣');
    await app.page.click('#setup-office-btn');
    await waitForScreen(app.page, 'main');
    expect(await shownScreen(app.page)).toEqual(['main']);
    await expect.poll(() => readJson(app, 'appState.json').officeName).toBe('مكتب الأستاذ كريم بن عمر');
    expect(readJson(app, 'appState.json')).toMatchObject({ officeAddress: '', officePhone: '025 41 22 33' });

    const [stored] = readJson(app, 'law_office_db.json').users;
    expect(stored).toMatchObject({ name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] });
    expect(stored.id).toMatch(/^\d{13}$/);
    expect(stored.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(stored.passwordHash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toHaveProperty('password');
    expect(await sidebarLabels(app.page)).toHaveLength(12);
    expect(await app.page.$eval('#sidebar .user-role', (e) => e.textContent)).toBe('محامي(ة) مدير(ة)');
    await expect.poll(() => existsSync(path.join(app.dataDir, 'appState.json'))).toBe(true);
    await expect.poll(() => readJson(app, 'appState.json').currentUser?.email).toBe('karim@office.dz');
    expect(readText(app, 'appState.json')).not.toMatch(/password/i);
    expect(Object.keys(readJson(app, 'appState.json'))).toEqual(['currentUser', 'officeName', 'officeAddress', 'officePhone', 'taxPercentage']);

    // No coming entries: the bell has no badge and its panel says so.
    expect(await app.page.$eval('#notification-badge', (b) => (b as HTMLElement).hidden)).toBe(true);
    await app.page.click('#notification-bell');
    expect(await app.page.$eval('#notifications-panel .modal-body', (b) => b.textContent?.trim())).toBe('لا توجد مواعيد قادمة');
    await app.page.click('#notifications-panel .modal-close');

    app = await restart(app);
    await waitForScreen(app.page, 'main');
    expect(await app.page.$eval('#sidebar .user-name', (e) => e.textContent)).toBe('أ. كريم بن عمر');

    await app.page.click('#logout-btn');
    await waitForScreen(app.page, 'login');
    expect(await waitForToast(app.page, 'تم تسجيل الخروج بنجاح')).toBe('success');
    await expect.poll(() => readJson(app, 'appState.json').currentUser).toBeNull();

    app = await restart(app);
    await waitForScreen(app.page, 'login');
    expect(await shownScreen(app.page)).toEqual(['login']);
    const form = await app.page.evaluate(() => ({
      marked: [...document.querySelectorAll('.account-type-btn.active')].map((b) => (b as HTMLElement).dataset.type),
      types: [...document.querySelectorAll('.account-type-btn')].map((b) => b.textContent?.trim()),
      email: (document.getElementById('login-email') as HTMLInputElement).value,
      password: (document.getElementById('login-password') as HTMLInputElement).value,
    }));
    expect(form).toEqual({ marked: ['lawyer'], types: ['محامي(ة)', 'مساعد(ة) محامي', 'سكرتير(ة)'], email: '', password: '' });
  });
});

describe('the login screen', () => {
  it('logs in while the rest of the store is still being read; the main screen comes with the lists', async () => {
    const clients = Array.from({ length: 600 }, (_, i) => ({ id: `c${i}`, name: `موكل رقم ${i}`, phone: '0550123456' }));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let pauses = 0;
    const app = await start({
      userData: seededFolder({ users: [lawyer], clients }),
      storeReadPause: () => {
        pauses++;
        return held;
      },
    });
    try {
      await waitForScreen(app.page, 'login');
      await login(app.page, 'karim@office.dz', 'Adl-2026');
      // The host answers the login from the users alone, the rest not read; who is logged in waits for the whole store.
      expect(await app.page.evaluate(() => window.hostApi.login('karim@office.dz', 'Adl-2026', 'lawyer'))).toMatchObject({ success: true, user: { email: 'karim@office.dz' } });
      expect(pauses).toBeGreaterThan(0);
      expect(app.host.store).toBeNull();
      expect(await shownScreen(app.page)).toEqual(['login']);
    } finally {
      release();
    }
    await waitForScreen(app.page, 'main');
    expect(await waitForToast(app.page, 'مرحباً أ. كريم بن عمر!')).toBe('success');
    await app.host.storeOpened;
    expect(app.host.store!.getClients()).toHaveLength(600);
    expect(await app.page.evaluate(async () => (await window.hostApi.db.getLists()).clients.length)).toBe(600);
  });

  it('answers each wrong entry with its own message and keeps what was typed', async () => {
    const app = await start({ userData: seededFolder({ users: [lawyer, legacyAssistant] }) });
    await waitForScreen(app.page, 'login');
    const cases: Array<[string, string, string, string, string]> = [
      ['', 'Adl-2026', 'lawyer', 'يرجى إدخال البريد الإلكتروني وكلمة المرور', 'warning'],
      ['karim@office.dz', '   ', 'lawyer', 'يرجى إدخال البريد الإلكتروني وكلمة المرور', 'warning'],
      ['karim@office.dz', 'wrong', 'lawyer', 'البريد الإلكتروني أو كلمة المرور غير صحيحة!', 'error'],
      ['Karim@office.dz', 'Adl-2026', 'lawyer', 'البريد الإلكتروني أو كلمة المرور غير صحيحة!', 'error'],
      ['karim@office.dz', 'Adl-2026', 'assistant', 'نوع الحساب المختار (محامي/مساعد/سكرتير) لا يطابق بياناتك!', 'error'],
    ];
    for (const [email, password, type, message, kind] of cases) {
      await clearToasts(app.page);
      await login(app.page, email, password, type);
      expect(await waitForToast(app.page, message)).toBe(kind);
      expect(await shownScreen(app.page)).toEqual(['login']);
    }
    expect(await app.page.$eval('#login-email', (i) => (i as HTMLInputElement).value)).toBe('karim@office.dz');

    // The eye shows the password in clear and masks it again.
    const eye = async () => app.page.evaluate(() => [
      (document.getElementById('login-password') as HTMLInputElement).type,
      document.querySelector('#toggle-password i')!.classList.contains('fa-eye-slash'),
    ]);
    await app.page.click('#toggle-password');
    expect(await eye()).toEqual(['text', true]);
    await app.page.click('#toggle-password');
    expect(await eye()).toEqual(['password', false]);

    // Enter in the password field logs in; spaces around the password are accepted.
    await typeInto(app.page, '#login-email', 'karim@office.dz');
    await typeInto(app.page, '#login-password', '  Adl-2026 ');
    await app.page.click('.account-type-btn[data-type="lawyer"]');
    await app.page.focus('#login-password');
    await app.page.keyboard.press('Enter');
    await waitForScreen(app.page, 'main');
    expect(await waitForToast(app.page, 'مرحباً أ. كريم بن عمر!')).toBe('success');
  });

  it('upgrades a plain stored password to a hash at the next login', async () => {
    let app = await start({ userData: seededFolder({ users: [lawyer, legacyAssistant] }) });
    await waitForScreen(app.page, 'login');
    await login(app.page, 'sara@office.dz', 'sara-pass', 'assistant');
    await waitForScreen(app.page, 'main');
    const stored = readJson(app, 'law_office_db.json').users.find((u: { email: string }) => u.email === 'sara@office.dz');
    expect(stored).toMatchObject({ password: null, passwordSalt: expect.stringMatching(/^[0-9a-f]{32}$/), passwordHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    await expect.poll(() => readJson(app, 'appState.json').currentUser?.email).toBe('sara@office.dz');
    expect(readText(app, 'appState.json')).not.toMatch(/password/i);

    await app.page.click('#logout-btn');
    await waitForScreen(app.page, 'login');
    app = await restart(app);
    await waitForScreen(app.page, 'login');
    await login(app.page, 'sara@office.dz', 'sara-pass', 'assistant');
    await waitForScreen(app.page, 'main');
  });

  it('logs in when the store does not keep the upgraded hash, says so, and compares the plain password again next time', async () => {
    const app = await start({ userData: seededFolder({ users: [lawyer, legacyAssistant] }) });
    await waitForScreen(app.page, 'login');
    const store = app.host.store!;
    const updateUser = store.updateUser.bind(store);
    store.updateUser = () => null;
    await login(app.page, 'sara@office.dz', 'sara-pass', 'assistant');
    await waitForScreen(app.page, 'main');
    expect(await waitForToast(app.page, 'تعذر حفظ كلمة المرور المشفرة، سيعاد المحاولة عند الدخول التالي')).toBe('error');
    expect(readJson(app, 'law_office_db.json').users[1]).toEqual(legacyAssistant);
    store.updateUser = updateUser;

    // Memory still holds the plain record, so the next login upgrades it.
    await app.page.click('#logout-btn');
    await waitForScreen(app.page, 'login');
    await login(app.page, 'sara@office.dz', 'sara-pass', 'assistant');
    await waitForScreen(app.page, 'main');
    await expect.poll(() => readJson(app, 'law_office_db.json').users[1].password).toBeNull();
  });
});

describe('the main screen by role', () => {
  const remembered = (role: string) =>
    seededFolder({ appState: { currentUser: { id: '1', name: 'مستخدم', email: `${role}@office.dz`, role, password: 'x' }, officeName: '', officeAddress: '', officePhone: '', taxPercentage: 5 } });

  it.each([
    ['secretary', 'سكرتير(ة)', ['الرئيسية', 'القضايا', 'الموكلون', 'الجدول والمواعيد', 'المستندات', 'القوانين', 'أدوات ذكية', 'الإعدادات']],
    ['assistant', 'مساعد(ة) محامي', ['الرئيسية', 'القضايا', 'العرائض', 'الموكلون', 'الجدول والمواعيد', 'المستندات', 'القوانين', 'أدوات ذكية', 'الإعدادات']],
    ['intern', 'intern', ['أدوات ذكية']],
  ])('a remembered %s sees the items of the role, without logging in', async (role, label, items) => {
    const app = await start({ userData: remembered(role) });
    await waitForScreen(app.page, 'main');
    expect(await sidebarLabels(app.page)).toEqual(items);
    expect(await app.page.$eval('#sidebar .user-role', (e) => e.textContent)).toBe(label);
    // The password member of an older file is dropped at the next save.
    await app.page.click('#logout-btn');
    await expect.poll(() => readJson(app, 'appState.json').currentUser).toBeNull();
  });
});

describe('the frame', () => {
  it('stacks toasts newest at the bottom and removes each after its time', async () => {
    const app = await start({ userData: seededFolder({ users: [lawyer] }) });
    await waitForScreen(app.page, 'login');
    // A refused login waits for the lists read after this screen: once it answers, the three
    // toasts below come within their four seconds, however slowly the lists came.
    await login(app.page, 'karim@office.dz', 'nope');
    await waitForToast(app.page, 'البريد الإلكتروني أو كلمة المرور غير صحيحة!');
    await clearToasts(app.page);
    await typeInto(app.page, '#login-email', '');
    await app.page.click('#login-btn');
    await login(app.page, 'karim@office.dz', 'nope');
    await waitForToast(app.page, 'البريد الإلكتروني أو كلمة المرور غير صحيحة!');
    await typeInto(app.page, '#login-email', '');
    await app.page.click('#login-btn');
    await app.page.waitForFunction(() => document.querySelectorAll('#toast-container .toast').length === 3);
    expect(await toastTexts(app.page)).toEqual([
      'يرجى إدخال البريد الإلكتروني وكلمة المرور',
      'البريد الإلكتروني أو كلمة المرور غير صحيحة!',
      'يرجى إدخال البريد الإلكتروني وكلمة المرور',
    ]);
    const tops = await app.page.$$eval('#toast-container .toast', (ts) => ts.map((t) => t.getBoundingClientRect().top));
    expect(tops[0]).toBeLessThan(tops[1]!);
    expect(tops[1]).toBeLessThan(tops[2]!);
    const box = await app.page.$eval('#toast-container', (c) => {
      const r = c.getBoundingClientRect();
      return { left: r.left, bottomGap: innerHeight - r.bottom };
    });
    expect(box.left).toBeLessThan(40);
    expect(box.bottomGap).toBeLessThan(40);
    await app.page.waitForSelector('#toast-container .toast', { hidden: true, timeout: 10_000 });
  });

  it('one click on maximize maximizes the window, the next restores it', async () => {
    const app = await start();
    const state = () => app.host.window!.windowState();
    const before = await state();
    await app.page.click('#maximize-btn');
    await expect.poll(state).toBe('maximized');
    await app.page.click('#maximize-btn');
    await expect.poll(state).toBe(before);
    expect(await app.page.$eval('#title-bar .title-bar-brand', (b) => b.textContent?.trim())).toBe('فيلقور v1.4.0');
  });
});

describe('the login screen before the lists', () => {
  it('comes up while the lists are still being read, and the main screen after the login waits for them', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const load = KeyFiles.prototype.load;
    // The extra-data file is the first thing read after the login screen: holding it holds every list after it.
    const spy = vi.spyOn(KeyFiles.prototype, 'load').mockImplementation(function (this: KeyFiles, key: unknown) {
      return key === 'extraData' ? held.then(() => load.call(this, key)) : load.call(this, key);
    });
    try {
      const session = { id: 's1', title: 'جلسة الاستئناف', date: '2099-05-10', time: '10:00', type: 'session', reminder: 60, reminded: false };
      const app = await start({ userData: seededFolder({ users: [lawyer], sessions: [session], extraData: { invoices: [{ id: 'i1' }] } }) });
      await waitForScreen(app.page, 'login');
      await login(app.page, 'karim@office.dz', 'Adl-2026');
      await app.page.waitForSelector('#login-btn[disabled]');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await shownScreen(app.page)).toEqual(['login']);

      release();
      await waitForScreen(app.page, 'main');
      // Drawn from the lists read after the hold: the coming session is on the bell.
      expect(await app.page.$eval('#notification-badge', (b) => [(b as HTMLElement).hidden, b.textContent])).toEqual([false, '1']);
    } finally {
      release();
      spy.mockRestore();
    }
  });
});
