// The settings page: office data, export and import, the profile photo.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { ROOT, tempFolder } from '../support/app';
import { clearToasts, openPage, readJson, readText, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start, restart } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'], passwordHash: 'ab', passwordSalt: 'cd' };
const remembered = { id: '1', name: lawyer.name, email: lawyer.email, role: 'lawyer', permissions: ['all'] };

function officeFolder(extra: Record<string, unknown> = {}): string {
  return seededFolder({
    users: [lawyer],
    clients: [{ id: '11', name: 'شركة الأمل' }],
    cases: [{ id: '21', number: '2026/001', title: 'نزاع عقاري', status: 'active' }],
    sessions: [{ id: '31', title: 'جلسة', date: '2031-01-05', time: '09:00', type: 'session', reminder: 0 }],
    appState: { currentUser: remembered, officeName: 'مكتب النور', officeAddress: 'وهران', officePhone: '041000000', taxPercentage: 7.5 },
    extraData: {
      documents: [{ id: 'd1', name: 'عقد.pdf' }],
      invoices: [{ id: 'i1', total: 150000.5 }],
      payments: [{ legacy: true }],
      expenses: [],
      petitions: [{ old: 1 }],
      uploadedTemplates: [],
      laws: [{ id: 'pdf-1', title: 'قانون' }],
    },
    ...extra,
  });
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.click(`#page-settings .tab[data-tab="${tab}"]`);
  await page.waitForSelector(`#page-settings .settings-content.tab-${tab}`);
}

async function importFile(page: Page, file: string): Promise<void> {
  const input = await page.$('input#import-file-input');
  await input!.uploadFile(file);
}

describe('office data', () => {
  it('shows the default name when none is stored, and keeps what is saved across a restart', async () => {
    let app = await start({ userData: seededFolder({ users: [lawyer], appState: { currentUser: remembered } }) });
    await waitForScreen(app.page, 'main');
    await openPage(app.page, 'settings');
    expect(await app.page.$$eval('#page-settings .tab', (t) => t.map((x) => x.textContent?.trim()))).toEqual([
      'الملف الشخصي', 'بيانات المكتب', 'الأعياد المعلنة', 'تصدير واستيراد البيانات', 'خادم المكتب', 'حول البرنامج',
    ]);
    const profile = await app.page.evaluate(() => ['profile-name', 'profile-email', 'profile-role'].map((id) => (document.getElementById(id) as HTMLInputElement).value));
    expect(profile).toEqual(['أ. كريم بن عمر', 'karim@office.dz', 'محامي(ة) مدير(ة)']);

    await openTab(app.page, 'office');
    // The default name is an example, not a value that typing would append to.
    expect(await app.page.$eval('#office-name', (i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).placeholder])).toEqual(['', 'مكتب المحاماة']);
    await app.page.type('#office-name', 'مكتب الأستاذ كريم');
    await typeInto(app.page, '#office-address', '12 شارع العربي بن مهيدي، الجزائر');
    await typeInto(app.page, '#office-phone', '021 63 00 00');
    await app.page.click('#save-office-btn');
    expect(await waitForToast(app.page, 'تم حفظ بيانات المكتب')).toBe('success');
    await expect.poll(() => readJson(app, 'appState.json').officePhone).toBe('021 63 00 00');

    app = await restart(app);
    await waitForScreen(app.page, 'main');
    await openPage(app.page, 'settings');
    await openTab(app.page, 'office');
    const office = await app.page.evaluate(() => ['office-name', 'office-address', 'office-phone'].map((id) => (document.getElementById(id) as HTMLInputElement).value));
    expect(office).toEqual(['مكتب الأستاذ كريم', '12 شارع العربي بن مهيدي، الجزائر', '021 63 00 00']);
    expect(readJson(app, 'appState.json')).toMatchObject({ officeName: 'مكتب الأستاذ كريم', taxPercentage: 5 });

    // The export tab says where the real backup lives, and goes there.
    await openTab(app.page, 'backup');
    expect(await app.page.$eval('#backup-pointer', (p) => p.textContent!.replace(/\s+/g, ' ').trim())).toContain('في صفحة «أدوات ذكية»');
    await app.page.click('#go-to-backup');
    await app.page.waitForSelector('#page-tools #backup-btn');
  });
});

describe('export and import', () => {
  it('an export imported again leaves both key files as they were', async () => {
    const app = await start({ userData: officeFolder() });
    await waitForScreen(app.page, 'main');
    // Any save writes the key files in the page's form; take that as the starting point.
    await openPage(app.page, 'settings');
    await openTab(app.page, 'office');
    await app.page.click('#save-office-btn');
    await expect.poll(() => readJson(app, 'appState.json').officeName).toBe('مكتب النور');
    await expect.poll(() => readText(app, 'extraData.json').includes('"payments"')).toBe(true);
    const before = { settings: readText(app, 'appState.json'), extra: readText(app, 'extraData.json'), db: readJson(app, 'law_office_db.json') };

    const downloads = tempFolder('velqor-downloads-');
    const cdp = await app.page.createCDPSession();
    await cdp.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: downloads });
    await openTab(app.page, 'backup');
    await app.page.click('#export-data-btn');
    expect(await waitForToast(app.page, 'تم تصدير البيانات بنجاح')).toBe('success');
    const name = `law-office-backup-${new Date().toISOString().slice(0, 10)}.json`;
    await expect.poll(() => readdirSync(downloads), { timeout: 10_000 }).toEqual([name]);
    const text = readFileSync(path.join(downloads, name), 'utf8');
    const exported = JSON.parse(text);
    expect(text.startsWith('{\n  "currentUser": {')).toBe(true);
    expect(Object.keys(exported)).toEqual([
      'currentUser', 'cases', 'clients', 'events', 'invoices', 'payments', 'expenses', 'petitions', 'documents',
      'laws', 'users', 'tasks', 'caseView', 'taxPercentage', 'officeName', 'officeAddress', 'officePhone', 'uploadedTemplates',
    ]);
    expect(exported.currentUser).toEqual(remembered);
    // The page holds no password material, so the export carries none; the import keeps the stored passwords.
    expect(exported.users[0]).toEqual(remembered);
    expect(text).not.toMatch(/password/i);
    expect(exported).toMatchObject({ caseView: 'table', taxPercentage: 7.5, payments: [{ legacy: true }], events: [{ id: '31' }] });

    await importFile(app.page, path.join(downloads, name));
    expect(await waitForToast(app.page, 'تم استيراد البيانات بنجاح')).toBe('success');
    await app.page.waitForSelector('#page-dashboard.active');
    await expect.poll(() => readText(app, 'appState.json')).toBe(before.settings);
    expect(readText(app, 'extraData.json')).toBe(before.extra);
    expect(readJson(app, 'law_office_db.json')).toEqual(before.db);
    expect(readJson(app, 'law_office_db.json').users[0]).toMatchObject({ passwordHash: 'ab', passwordSalt: 'cd' });
  });

  it('a file holding only officePhone changes the telephone and nothing else', async () => {
    const app = await start({ userData: officeFolder() });
    await waitForScreen(app.page, 'main');
    const folder = tempFolder('velqor-import-');
    const phoneOnly = path.join(folder, 'phone.json');
    writeFileSync(phoneOnly, JSON.stringify({ officePhone: '0770 12 34 56' }));
    const dbBefore = readJson(app, 'law_office_db.json');

    await openPage(app.page, 'settings');
    await openTab(app.page, 'backup');
    await importFile(app.page, phoneOnly);
    await waitForToast(app.page, 'تم استيراد البيانات بنجاح');
    await expect.poll(() => readJson(app, 'appState.json').officePhone).toBe('0770 12 34 56');
    expect(readJson(app, 'appState.json')).toEqual({ currentUser: remembered, officeName: 'مكتب النور', officeAddress: 'وهران', officePhone: '0770 12 34 56', taxPercentage: 7.5 });
    expect(readJson(app, 'extraData.json').laws).toEqual([{ id: 'pdf-1', title: 'قانون' }]);
    expect(readJson(app, 'law_office_db.json')).toEqual(dbBefore);
  });

  it('keeps the logged-in user, stores imported records for good, and refuses a file that is not JSON', async () => {
    let app = await start({ userData: officeFolder() });
    await waitForScreen(app.page, 'main');
    const folder = tempFolder('velqor-import-');
    const other = path.join(folder, 'other.json');
    writeFileSync(other, JSON.stringify({
      currentUser: { name: 'دخيل', email: 'x@y.dz', role: 'lawyer' },
      clients: [{ id: '12', name: 'عميل مستورد' }],
      events: [],
      note: 'من نسخة أخرى',
    }));
    const broken = path.join(folder, 'broken.json');
    writeFileSync(broken, '{"officePhone": ');

    await openPage(app.page, 'settings');
    await openTab(app.page, 'backup');
    await importFile(app.page, broken);
    expect(await waitForToast(app.page, 'حدث خطأ في قراءة الملف')).toBe('error');

    await importFile(app.page, other);
    await waitForToast(app.page, 'تم استيراد البيانات بنجاح');
    expect(await app.page.$eval('#sidebar .user-name', (e) => e.textContent)).toBe('أ. كريم بن عمر');
    const db = readJson(app, 'law_office_db.json');
    expect(db.clients).toEqual([{ id: '12', name: 'عميل مستورد' }]);
    expect(db.sessions).toEqual([]);
    expect(db.cases).toHaveLength(1);

    app = await restart(app);
    await waitForScreen(app.page, 'main');
    expect(await app.page.$eval('#sidebar .user-name', (e) => e.textContent)).toBe('أ. كريم بن عمر');
    expect(readJson(app, 'law_office_db.json').clients).toEqual([{ id: '12', name: 'عميل مستورد' }]);
  });
});

describe('the profile photo', () => {
  it('refuses a text file and a photo the account cannot take, and shows a new picture in the profile and the sidebar at once', async () => {
    const app = await start({ userData: seededFolder({ users: [lawyer], appState: { currentUser: remembered } }) });
    await waitForScreen(app.page, 'main');
    await app.page.click('#sidebar-user');
    await app.page.waitForSelector('#page-settings.active .tab-profile');

    const folder = tempFolder('velqor-photo-');
    const notes = path.join(folder, 'notes.txt');
    writeFileSync(notes, 'ليست صورة');
    // Emptied first, as the camera button does, so that the same file counts as a new choice.
    const photoInput = async () => {
      await app.page.$eval('input#photo-file-input', (input) => ((input as HTMLInputElement).value = ''));
      return (await app.page.$('input#photo-file-input'))!;
    };
    await (await photoInput()).uploadFile(notes);
    expect(await waitForToast(app.page, 'يرجى اختيار ملف صورة صحيح')).toBe('error');
    expect(await app.page.$('#sidebar .avatar img')).toBeNull();

    // The account record cannot take the photo (a failed write, or no record kept): an error,
    // not a success, and the account keeps no photo.
    const store = app.host.store!;
    const updateUser = store.updateUser.bind(store);
    const failures: Array<() => null> = [
      () => {
        throw new Error('the data file cannot be written');
      },
      () => null,
    ];
    for (const failure of failures) {
      store.updateUser = failure;
      await clearToasts(app.page);
      await (await photoInput()).uploadFile(path.join(ROOT, 'assets', 'icon.png'));
      expect(await waitForToast(app.page, 'حدث خطأ أثناء رفع الصورة')).toBe('error');
      expect(await app.page.$('#sidebar .avatar img')).toBeNull();
      expect(await app.page.$$eval('#toast-container .toast.success', (ts) => ts.length)).toBe(0);
    }
    store.updateUser = updateUser;

    await (await photoInput()).uploadFile(path.join(ROOT, 'assets', 'icon.png'));
    expect(await waitForToast(app.page, 'تم تحديث صورة الملف الشخصي بنجاح')).toBe('success');
    const stored = path.join(app.dataDir, 'lawyer_profile.png');
    expect(readFileSync(stored).equals(readFileSync(path.join(ROOT, 'assets', 'icon.png')))).toBe(true);
    expect(readJson(app, 'law_office_db.json').users[0].avatar).toBe(stored);
    await expect.poll(() => readJson(app, 'appState.json').currentUser.avatar).toBe(stored);
    const shown = await app.page.evaluate(async () => {
      const images = [...document.querySelectorAll<HTMLImageElement>('#sidebar .avatar img, #page-settings .profile-photo img')];
      await Promise.all(images.map((img) => img.decode().catch(() => null)));
      return images.map((img) => img.naturalWidth);
    });
    expect(shown).toEqual([256, 256]);
  });
});

describe('an import whose records hold a prototype member', () => {
  it('is refused whole, and the store and the key files stay as they were', async () => {
    const app = await start({ userData: officeFolder() });
    await waitForScreen(app.page, 'main');
    const file = path.join(tempFolder('velqor-import-'), 'crafted.json');
    writeFileSync(file, '{"officePhone": "0770", "clients": [{"id": "12", "name": "عميل", "more": {"__proto__": {"role": "lawyer"}}}], "invoices": [{"id": "i9", "constructor": {}}]}');
    const before = { db: readText(app, 'law_office_db.json'), settings: readText(app, 'appState.json') };
    await openPage(app.page, 'settings');
    await openTab(app.page, 'backup');
    await importFile(app.page, file);
    expect(await waitForToast(app.page, 'حدث خطأ في قراءة الملف')).toBe('error');
    expect({ db: readText(app, 'law_office_db.json'), settings: readText(app, 'appState.json') }).toEqual(before);
  });
});
