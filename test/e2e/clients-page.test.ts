// The clients page: table, search, the editor with its input filters, save and delete.
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { clearToasts, nextFrame, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const clients = [
  { id: '100', name: 'Karim Haddad', idNumber: '1234', phone: '0550123456', email: 'k@h.dz', address: 'وهران', notes: '', createdAt: '2025-02-01T10:00:00.000Z' },
  { id: '200', name: '<img src=x onerror=alert(1)>', phone: 'غير محدد' },
];
const cases = [
  { id: 'c1', number: '1', title: 'a', clientId: '100', clientName: 'Karim Haddad', status: 'active' },
  { id: 'c2', number: '2', title: 'b', clientId: '100', clientName: 'Karim Haddad', status: 'active' },
];
const seed = (withClients = clients) =>
  seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, clients: withClients, cases });

const rows = (page: Page) =>
  page.$$eval('#clients-grid tbody tr', (trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent?.replace(/\s+/g, ' ').trim())));

async function search(page: Page, text: string): Promise<void> {
  await typeInto(page, '#client-search', text);
  await page.$eval('#client-search', (i) => i.dispatchEvent(new Event('input', { bubbles: true })));
  await nextFrame(page);
}

describe('the clients page', () => {
  it('lists clients as plain text with their case counts and finds them by phone or name', async () => {
    const app = await start({ userData: seed() });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'clients');
    expect(await rows(page)).toEqual([
      ['K Karim Haddad k@h.dz', '1234 0550123456', 'وهران', '2'],
      ['< <img src=x onerror=alert(1)> لا يوجد بريد', 'غير محدد غير محدد', 'غير محدد', '0'],
    ]);
    expect(await page.$('#clients-grid img')).toBeNull();
    for (const [text, names] of [['0123', ['Karim Haddad']], ['karim', ['Karim Haddad']], ['<img', ['<img src=x onerror=alert(1)>']]] as const) {
      await search(page, text);
      expect(await page.$$eval('#clients-grid .person-name', (n) => n.map((x) => x.textContent))).toEqual(names);
    }
    await search(page, 'zzz');
    expect(await page.$eval('#clients-grid', (g) => g.textContent?.trim())).toBe('لا يوجد موكلون');

    // A record stored without a creation time does not gain one by an edit.
    await search(page, '');
    await page.click('#clients-grid tr[data-id="200"] button[title="تعديل"]');
    await page.waitForSelector('#client-modal');
    await page.click('#save-client-btn');
    await waitForToast(page, 'تم تحديث بيانات الموكل');
    const edited = readJson(app, 'law_office_db.json').clients[1];
    expect(edited).toEqual({ id: '200', name: clients[1].name, idNumber: '', phone: 'غير محدد', email: '', address: '', notes: '' });
  });

  it('adds a client with filtered fields, edits it keeping id and creation time, and deletes after confirmation', async () => {
    const app = await start({ userData: seed([]) });
    const page = app.page;
    await waitForScreen(page, 'main');
    await openPage(page, 'clients');
    expect(await page.$eval('#clients-grid', (g) => g.textContent?.trim())).toBe('لا يوجد موكلون');

    await page.click('#add-client-btn');
    await page.waitForSelector('#client-modal');
    expect(await page.$eval('#client-modal .modal-title', (t) => t.textContent?.trim())).toBe('إضافة موكل جديد للمكتب');
    await page.click('#save-client-btn');
    expect(await waitForToast(page, 'يرجى ملء الاسم ورقم الجوال')).toBe('error');
    await typeInto(page, '#client-name', 'سارة بن علي');
    await typeInto(page, '#client-id-number', 'AB12 34c');
    // Arabic-Indic digits typed on an Arabic keyboard are digits: kept, as Latin ones.
    await typeInto(page, '#client-phone', '+٢١٣ ٥٥٠-12 34');
    expect(await page.$eval('#client-id-number', (i) => (i as HTMLInputElement).value)).toBe('1234');
    expect(await page.$eval('#client-phone', (i) => (i as HTMLInputElement).value)).toBe('+2135501234');
    // A store that cannot write: the dialog stays open and the list unchanged.
    const dbFile = path.join(app.dataDir, 'law_office_db.json');
    renameSync(dbFile, `${dbFile}.aside`);
    mkdirSync(dbFile);
    await clearToasts(page);
    await page.click('#save-client-btn');
    expect(await waitForToast(page, 'حدث خطأ أثناء حفظ الموكل')).toBe('error');
    expect(await page.$('#client-modal')).not.toBeNull();
    expect(await page.$eval('#clients-grid', (g) => g.textContent?.trim())).toBe('لا يوجد موكلون');
    rmSync(dbFile, { recursive: true });
    renameSync(`${dbFile}.aside`, dbFile);

    await clearToasts(page);
    await page.click('#save-client-btn');
    await waitForToast(page, 'تمت إضافة الموكل بنجاح');
    const [added] = readJson(app, 'law_office_db.json').clients;
    expect(added).toEqual({
      id: expect.stringMatching(/^\d{13}$/), name: 'سارة بن علي', idNumber: '1234', phone: '+2135501234', email: '', address: '', notes: '',
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });

    await page.click(`#clients-grid tr[data-id="${added.id}"] button[title="تعديل"]`);
    await page.waitForSelector('#client-modal');
    expect(await page.$eval('#client-modal .modal-title', (t) => t.textContent?.trim())).toBe('تعديل بيانات الموكل');
    await typeInto(page, '#client-address', 'الجزائر العاصمة');
    await page.click('#save-client-btn');
    await waitForToast(page, 'تم تحديث بيانات الموكل');
    const edited = readJson(app, 'law_office_db.json').clients;
    expect(edited).toEqual([{ ...added, address: 'الجزائر العاصمة' }]);

    const remove = `#clients-grid tr[data-id="${added.id}"] button[title="حذف"]`;
    await page.click(remove);
    await page.waitForSelector('.confirm-box');
    expect(await page.$eval('.confirm-message', (m) => m.textContent)).toMatch(/^هل أنت متأكد من حذف الموكل «[^»]+»؟$/);
    await page.click('#confirm-cancel');
    expect(readJson(app, 'law_office_db.json').clients).toHaveLength(1);
    await page.click(remove);
    await page.click('#confirm-ok');
    await waitForToast(page, 'تم حذف الموكل بنجاح');
    const db = readJson(app, 'law_office_db.json');
    expect([db.clients, db.cases.length]).toEqual([[], 2]);
  });
});
