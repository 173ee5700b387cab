// Accounts brought in by an import have no password: the administrator is told
// which, the staff page marks them, and he gives each a new one that its user
// replaces by his own at his next login.
import { pbkdf2Sync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { clearToasts, hashedUser, login, openPage, readJson, readText, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = hashedUser({ id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', password: 'Adl-2026', permissions: ['all'] });
const remembered = { id: '1', name: lawyer.name, email: lawyer.email, role: 'lawyer', permissions: ['all'] };
// Another office's export: its accounts without any password material.
const exported = {
  users: [
    remembered,
    { id: '2', name: 'ليلى بوزيد', email: 'laila@office.dz', role: 'secretary', permissions: [] },
    { id: '3', name: 'سليم حداد', email: 'salim@office.dz', role: 'assistant', permissions: [] },
  ],
  clients: [{ id: '11', name: 'شركة الأمل' }],
  officeName: 'مكتب النور',
};

const hashOf = (password: string, salt: string) => pbkdf2Sync(password, Buffer.from(salt, 'hex'), 600_000, 32, 'sha256').toString('hex');
const storedUser = (app: Parameters<typeof readJson>[0], email: string) =>
  (readJson(app, 'law_office_db.json').users as Record<string, unknown>[]).find((user) => user.email === email)!;

const statuses = (page: Page) =>
  page.$$eval('#users-table tbody tr', (trs) => trs.map((tr) => [tr.getAttribute('data-email'), tr.querySelectorAll('td')[3]!.textContent!.trim()]));

async function giveNewPassword(page: Page, email: string, next: string, repeat: string): Promise<void> {
  await clearToasts(page);
  await page.click(`tr[data-email="${email}"] .reset-password-btn`);
  await page.waitForSelector('#reset-password-modal');
  await typeInto(page, '#reset-password-new', next);
  await typeInto(page, '#reset-password-repeat', repeat);
  await page.click('#reset-password-confirm');
}

describe('accounts an office moves', () => {
  it('after an import names the accounts without a password; the administrator gives one, which its user then replaces', async () => {
    const app = await start({ userData: seededFolder({ users: [lawyer], appState: { currentUser: remembered } }) });
    const page = app.page;
    await waitForScreen(page, 'main');
    const file = path.join(tempFolder('velqor-import-'), 'law-office-backup.json');
    writeFileSync(file, JSON.stringify(exported, null, 2));

    await openPage(page, 'settings');
    await page.click('#page-settings .tab[data-tab="backup"]');
    await (await page.waitForSelector('input#import-file-input'))!.uploadFile(file);
    expect(await waitForToast(page, 'تم استيراد البيانات بنجاح')).toBe('success');
    await page.waitForSelector('.confirm-box');
    expect(await page.$eval('.confirm-title', (t) => t.textContent!.trim())).toBe('حسابات بلا كلمة مرور');
    expect(await page.$eval('.accounts-without-password', (t) => t.textContent!.trim())).toBe('ليلى بوزيد، سليم حداد');
    await page.click('#confirm-ok');
    await page.waitForSelector('#page-users.active #users-table tr.no-password');
    expect(await statuses(page)).toEqual([['karim@office.dz', 'نشط'], ['laila@office.dz', 'بلا كلمة مرور'], ['salim@office.dz', 'بلا كلمة مرور']]);
    expect(await page.$$eval('#users-table .reset-password-btn', (b) => b.map((x) => x.getAttribute('title')))).toEqual(['تعيين كلمة مرور جديدة', 'تعيين كلمة مرور جديدة']);
    // The administrator's own password stayed.
    expect(storedUser(app, lawyer.email as string)).toMatchObject({ passwordHash: lawyer.passwordHash, passwordSalt: lawyer.passwordSalt });

    await giveNewPassword(page, 'laila@office.dz', 'Mouakat-1', 'Mouakat-2');
    expect(await waitForToast(page, 'كلمتا المرور الجديدتان غير متطابقتين')).toBe('error');
    expect(storedUser(app, 'laila@office.dz')).not.toHaveProperty('passwordHash');
    await typeInto(page, '#reset-password-repeat', 'Mouakat-1');
    await page.click('#reset-password-confirm');
    expect(await waitForToast(page, 'تم تعيين كلمة المرور الجديدة، وسيُطلب من الموظف تغييرها عند دخوله')).toBe('success');
    await page.waitForSelector('#modal-overlay.hidden');
    expect(await statuses(page)).toEqual([['karim@office.dz', 'نشط'], ['laila@office.dz', 'نشط'], ['salim@office.dz', 'بلا كلمة مرور']]);
    const given = storedUser(app, 'laila@office.dz');
    expect(given).toMatchObject({ name: 'ليلى بوزيد', role: 'secretary', password: null, mustChangePassword: true });
    expect(given.passwordHash).toBe(hashOf('Mouakat-1', String(given.passwordSalt)));
    // The page never holds a hash, a salt or the question.
    expect(JSON.stringify(await page.evaluate(() => window.hostApi.db.getUsers()))).not.toMatch(/password/i);

    await page.click('#logout-btn');
    await waitForScreen(page, 'login');
    await login(page, 'laila@office.dz', 'Mouakat-1', 'secretary');
    await waitForScreen(page, 'main');
    await page.waitForSelector('#own-password-modal');
    // A secretary reaches neither request, whatever the page sends.
    const refusals = await page.evaluate(() => Promise.all([
      window.hostApi.resetPassword('salim@office.dz', 'x').then(() => 'answered', (e: Error) => e.message),
      window.hostApi.accountsWithoutPassword().then(() => 'answered', (e: Error) => e.message),
    ]));
    expect(refusals).toEqual(['velqor:access-refused', 'velqor:access-refused']);
    expect(storedUser(app, 'salim@office.dz')).not.toHaveProperty('passwordHash');

    await clearToasts(page);
    await typeInto(page, '#own-new-password', 'Mouakat-1');
    await typeInto(page, '#own-repeat-password', 'Mouakat-1');
    await page.click('#own-password-save');
    expect(await waitForToast(page, 'اختر كلمة مرور غير التي عيّنها المحامي المدير')).toBe('error');
    await typeInto(page, '#own-new-password', 'Laila-Khassa-7');
    await typeInto(page, '#own-repeat-password', 'Laila-Khassa-7');
    await page.click('#own-password-save');
    expect(await waitForToast(page, 'تم تغيير كلمة المرور بنجاح')).toBe('success');
    await page.waitForSelector('#modal-overlay.hidden');
    const own = storedUser(app, 'laila@office.dz');
    expect(own).toMatchObject({ mustChangePassword: false, password: null });
    expect(own.passwordHash).toBe(hashOf('Laila-Khassa-7', String(own.passwordSalt)));
    expect(readText(app, 'appState.json')).not.toMatch(/password/i);

    await page.click('#logout-btn');
    await waitForScreen(page, 'login');
    await login(page, 'laila@office.dz', 'Mouakat-1', 'secretary');
    expect(await waitForToast(page, 'البريد الإلكتروني أو كلمة المرور غير صحيحة!')).toBe('error');
    await login(page, 'laila@office.dz', 'Laila-Khassa-7', 'secretary');
    await waitForScreen(page, 'main');
    expect(await page.$('#own-password-modal')).toBeNull();
  });

  it('a user who logs out instead of choosing his own is asked again at the next login', async () => {
    const given = { ...hashedUser({ id: '2', name: 'ليلى بوزيد', email: 'laila@office.dz', role: 'secretary', password: 'Mouakat-1' }), password: null, mustChangePassword: true };
    const app = await start({ userData: seededFolder({ users: [lawyer, given] }) });
    const page = app.page;
    await waitForScreen(page, 'login');
    await login(page, 'laila@office.dz', 'Mouakat-1', 'secretary');
    await page.waitForSelector('#own-password-modal');
    await page.click('#own-password-leave');
    await waitForScreen(page, 'login');
    expect(storedUser(app, 'laila@office.dz')).toEqual(given);
    await login(page, 'laila@office.dz', 'Mouakat-1', 'secretary');
    await page.waitForSelector('#own-password-modal');
  });
});
