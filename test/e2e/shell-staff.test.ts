// The staff accounts page: adding, refusing and deleting accounts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { clearToasts, hashedUser, login, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = hashedUser({ id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', password: 'Adl-2026', permissions: ['all'] });
const secretary = hashedUser({ id: '2', name: 'ليلى', email: 'laila@office.dz', role: 'secretary', password: 'laila-1' });
const rememberedLawyer = { id: '1', name: lawyer.name, email: lawyer.email, role: 'lawyer', permissions: ['all'] };

const rows = (page: Page) =>
  page.$$eval('#users-table tbody tr', (trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.replace(/\s+/g, ' ').trim() ?? '')),
  );

async function fillNewUser(page: Page, name: string, email: string, password: string, role: 'assistant' | 'secretary' = 'assistant', gender: 'neutral' | 'female' | 'male' = 'neutral') {
  await typeInto(page, '#new-user-name', name);
  await typeInto(page, '#new-user-email', email);
  await typeInto(page, '#new-user-password', password);
  await page.click(`input[name="new-user-role"][value="${role}"]`);
  await page.click(`input[name="new-user-gender"][value="${gender}"]`);
}

describe('staff accounts', () => {
  it('adds an account after refusing incomplete, malformed and duplicate ones; the account then logs in', async () => {
    const app = await start({ userData: seededFolder({ users: [lawyer, secretary], appState: { currentUser: rememberedLawyer } }) });
    await waitForScreen(app.page, 'main');
    await openPage(app.page, 'users');
    expect(await rows(app.page)).toEqual([
      ['أ. كريم بن عمر', 'karim@office.dz', 'محامي(ة) مدير(ة)', 'نشط', 'حسابك الحالي'],
      ['ليلى', 'laila@office.dz', 'سكرتير(ة)', 'نشط', ''],
    ]);
    expect(await app.page.$$eval('#users-table .delete-user-btn', (b) => b.map((x) => x.getAttribute('title')))).toEqual(['حذف الحساب']);
    // The role guide's headings are Arabic only.
    expect(await app.page.$$eval('.role-box-title', (t) => t.map((x) => x.textContent!.trim()))).toEqual(['مساعد(ة) محامي', 'سكرتير(ة)']);

    await app.page.click('#add-user-btn');
    await app.page.waitForSelector('#add-user-modal');
    const opening = await app.page.evaluate(() => ({
      title: document.querySelector('#add-user-modal .modal-title')?.textContent?.trim(),
      role: (document.querySelector('input[name="new-user-role"]:checked') as HTMLInputElement).value,
      choices: [...document.querySelectorAll('#add-user-modal .choice')].map((c) => c.textContent?.trim()),
    }));
    expect(opening).toEqual({
      title: 'إضافة مستخدم جديد',
      role: 'assistant',
      choices: [
        'مساعد(ة) محامي (نظام إدارة قضايا كامل)', 'سكرتير(ة) (إدارة قضايا، موكلون، جدولة)',
        'محايدة (مساعد(ة)، سكرتير(ة))', 'مؤنث (مساعدة، سكرتيرة)', 'مذكر (مساعد، سكرتير)',
      ],
    });

    const refusals: Array<[string, string, string, string]> = [
      ['', 'new@office.dz', 'pass', 'جميع الحقول مطلوبة'],
      ['سليم', 'new@office.d', 'pass', 'يرجى إدخال بريد إلكتروني صحيح'],
      ['سليم', 'laila@office.dz', 'pass', 'فشل إضافة المستخدم، ربما البريد مكرر'],
    ];
    for (const [name, email, password, message] of refusals) {
      await clearToasts(app.page);
      await fillNewUser(app.page, name, email, password);
      await app.page.click('#add-user-confirm');
      expect(await waitForToast(app.page, message)).toBe('error');
      expect(await app.page.$('#modal-overlay:not(.hidden) #add-user-modal')).not.toBeNull();
    }
    expect(readJson(app, 'law_office_db.json').users).toHaveLength(2);

    await fillNewUser(app.page, ' سليمة ', ' salima@office.dz ', 'salima-9', 'secretary', 'female');
    await app.page.click('#add-user-confirm');
    expect(await waitForToast(app.page, 'تم إضافة المستخدم بنجاح')).toBe('success');
    await app.page.waitForSelector('#modal-overlay.hidden', { timeout: 5000 });
    // The account says it is a woman's: her role in its feminine form.
    expect((await rows(app.page)).map((r) => r.slice(0, 3)).at(-1)).toEqual(['سليمة', 'salima@office.dz', 'سكرتيرة']);
    expect(readJson(app, 'law_office_db.json').users[2]).toMatchObject({ name: 'سليمة', gender: 'female' });
    await clearToasts(app.page);
    await app.page.click('#add-user-btn');
    await app.page.waitForSelector('#add-user-modal');

    await fillNewUser(app.page, ' سليم ', ' salim@office.dz ', 'salim-9', 'secretary');
    await app.page.click('#add-user-confirm');
    expect(await waitForToast(app.page, 'تم إضافة المستخدم بنجاح')).toBe('success');
    await app.page.waitForSelector('#modal-overlay.hidden', { timeout: 5000 });
    expect((await rows(app.page)).map((r) => r.slice(0, 3))).toEqual([
      ['أ. كريم بن عمر', 'karim@office.dz', 'محامي(ة) مدير(ة)'],
      ['ليلى', 'laila@office.dz', 'سكرتير(ة)'],
      ['سليمة', 'salima@office.dz', 'سكرتيرة'],
      ['سليم', 'salim@office.dz', 'سكرتير(ة)'],
    ]);
    const added = readJson(app, 'law_office_db.json').users[3];
    expect(added).toMatchObject({ name: 'سليم', email: 'salim@office.dz', role: 'secretary', permissions: [], id: expect.stringMatching(/^\d{13}$/) });

    await app.page.click('#logout-btn');
    await waitForScreen(app.page, 'login');
    await login(app.page, 'salim@office.dz', 'salim-9', 'secretary');
    await waitForScreen(app.page, 'main');
    expect(await app.page.$eval('#sidebar .user-role', (e) => e.textContent)).toBe('سكرتير(ة)');
  });

  it('deletes an account only after confirmation', async () => {
    const app = await start({ userData: seededFolder({ users: [lawyer, secretary], appState: { currentUser: rememberedLawyer } }) });
    await waitForScreen(app.page, 'main');
    await openPage(app.page, 'users');

    await app.page.click('tr[data-email="laila@office.dz"] .delete-user-btn');
    await app.page.waitForSelector('.confirm-box');
    expect(await app.page.$eval('.confirm-message', (m) => m.textContent)).toMatch(/^هل أنت متأكد من حذف الموظف «[^»]+»؟ لا يمكن التراجع عن هذه العملية\.$/);
    await app.page.click('#confirm-cancel');
    expect(await app.page.$('.confirm-box')).toBeNull();
    expect(await rows(app.page)).toHaveLength(2);

    await app.page.click('tr[data-email="laila@office.dz"] .delete-user-btn');
    await app.page.click('#confirm-ok');
    expect(await waitForToast(app.page, 'تم حذف الموظف من الطاقم بنجاح')).toBe('success');
    expect((await rows(app.page)).map((r) => r[1])).toEqual(['karim@office.dz']);
    expect(readJson(app, 'law_office_db.json').users.map((u: { email: string }) => u.email)).toEqual(['karim@office.dz']);
  });

  it('is not offered to a secretary', async () => {
    const app = await start({ userData: seededFolder({ users: [secretary], appState: { currentUser: { id: '2', name: 'ليلى', email: 'laila@office.dz', role: 'secretary' } } }) });
    await waitForScreen(app.page, 'main');
    expect(await app.page.$('#sidebar .nav-item[data-page="users"]')).toBeNull();
  });
});
