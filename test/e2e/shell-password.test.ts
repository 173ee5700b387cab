// Changing one's own password on the settings page's profile tab.
import { pbkdf2Sync } from 'node:crypto';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { clearToasts, hashedUser, login, openPage, readJson, readText, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = hashedUser({ id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', password: 'Adl-2026', permissions: ['all'] });
const secretary = hashedUser({ id: '2', name: 'ليلى', email: 'laila@office.dz', role: 'secretary', password: 'laila-1' });
const remembered = { id: '1', name: lawyer.name, email: lawyer.email, role: 'lawyer', permissions: ['all'] };

async function tryChange(page: Page, current: string, next: string, repeat: string): Promise<void> {
  await clearToasts(page);
  await typeInto(page, '#current-password', current);
  await typeInto(page, '#new-password', next);
  await typeInto(page, '#repeat-password', repeat);
  await page.click('#change-password-btn');
}

const hashOf = (password: string, salt: string) => pbkdf2Sync(password, Buffer.from(salt, 'hex'), 600_000, 32, 'sha256').toString('hex');

describe('changing one\'s password', () => {
  it('refuses empty, wrong and mismatched entries, stores the new hash, and the next login takes only the new password', async () => {
    const app = await start({ userData: seededFolder({ users: [lawyer, secretary], appState: { currentUser: remembered } }) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'settings');
    // Name, e-mail and role stay read-only.
    expect(await page.$$eval('#profile-name, #profile-email, #profile-role', (fields) => fields.map((f) => (f as HTMLInputElement).readOnly))).toEqual([true, true, true]);

    const refusals: Array<[string, string, string, string, string]> = [
      ['an empty field', 'Adl-2026', 'Nouveau-2027', '', 'يرجى ملء جميع حقول كلمة المرور'],
      ['a wrong current password', 'adl-2026', 'Nouveau-2027', 'Nouveau-2027', 'كلمة المرور الحالية غير صحيحة'],
      ['new passwords that differ', 'Adl-2026', 'Nouveau-2027', 'Nouveau-2028', 'كلمتا المرور الجديدتان غير متطابقتين'],
    ];
    for (const [name, current, next, repeat, message] of refusals) {
      await tryChange(page, current, next, repeat);
      expect(await waitForToast(page, message), name).not.toBe('success');
      expect(readJson(app, 'law_office_db.json').users[0], name).toEqual(lawyer);
    }

    // The current password typed with spaces around it counts, as at login.
    await tryChange(page, '  Adl-2026 ', 'Nouveau-2027', 'Nouveau-2027');
    expect(await waitForToast(page, 'تم تغيير كلمة المرور بنجاح')).toBe('success');
    const [stored, other] = readJson(app, 'law_office_db.json').users;
    expect(stored).toMatchObject({ id: '1', email: lawyer.email, role: 'lawyer', password: null });
    expect(stored.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(stored.passwordSalt).not.toBe(lawyer.passwordSalt);
    expect(stored.passwordHash).toBe(hashOf('Nouveau-2027', stored.passwordSalt));
    expect(other).toEqual(secretary);
    expect(await page.$$eval('#password-change input', (inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['', '', '']);
    // The remembered user never carries password material.
    expect(readText(app, 'appState.json')).not.toMatch(/password/i);

    // The page's own list took the change too: the next change checks against the new password.
    await tryChange(page, 'Adl-2026', 'Troisieme-1', 'Troisieme-1');
    expect(await waitForToast(page, 'كلمة المرور الحالية غير صحيحة')).toBe('error');

    await page.click('#logout-btn');
    await waitForScreen(page, 'login');
    expect(readText(app, 'appState.json')).not.toMatch(/password/i);
    await login(page, lawyer.email as string, 'Adl-2026');
    expect(await waitForToast(page, 'البريد الإلكتروني أو كلمة المرور غير صحيحة!')).toBe('error');
    await login(page, lawyer.email as string, 'Nouveau-2027');
    await waitForScreen(page, 'main');
    expect(readJson(app, 'appState.json').currentUser).toEqual({ ...remembered });
  });

  it('takes an account that still holds a plain password, and reports a store that keeps nothing', async () => {
    const plain = { id: '3', name: 'سليم', email: 'salim@office.dz', role: 'assistant', permissions: [], password: ' old-one ' };
    const app = await start({ userData: seededFolder({ users: [plain], appState: { currentUser: { id: '3', name: 'سليم', email: 'salim@office.dz', role: 'assistant' } } }) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'settings');

    const store = app.host.store!;
    const updateUser = store.updateUser.bind(store);
    store.updateUser = () => null;
    await tryChange(page, 'old-one', 'new-one', 'new-one');
    expect(await waitForToast(page, 'حدث خطأ أثناء تغيير كلمة المرور')).toBe('error');
    expect(await page.$$('#toast-container .toast.success')).toHaveLength(0);
    store.updateUser = updateUser;

    // Memory kept the old password: it is still the one that is checked.
    await tryChange(page, 'old-one', 'new-one', 'new-one');
    expect(await waitForToast(page, 'تم تغيير كلمة المرور بنجاح')).toBe('success');
    const stored = readJson(app, 'law_office_db.json').users[0];
    expect(stored.password).toBeNull();
    expect(stored.passwordHash).toBe(hashOf('new-one', stored.passwordSalt));
  });
});
