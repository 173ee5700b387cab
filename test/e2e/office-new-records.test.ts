// Two workstations joined to one office through the settings, as an office
// joins them: what one adds reaches the other live, and the other's own new
// records are then stored beside it, never refused for it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder, type LaunchedApp } from '../support/app';
import { startTestServer, type TestServer } from '../support/postgres';
import { clearToasts, openPage, seededFolder, toastTexts, typeInto, useApps, waitForScreen, waitForToast, type Rec } from './shell-helpers';

const { start } = useApps();
const OFFICE_SAVE_FAILED_MESSAGE = 'تعذر حفظ البيانات على خادم المكتب! تحقق من اتصال الجهاز بالخادم ثم أعد المحاولة';

const karim = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const amina = { id: '2', name: 'أ. أمينة حداد', email: 'amina@office.dz', role: 'lawyer', permissions: ['all'] };
const users = [karim, amina].map((user) => ({ ...user, passwordHash: 'x', passwordSalt: 'y' }));
const clients: Rec[] = [{ id: 'c1', name: 'سارة بوعلام', phone: '0550123456', email: '', address: 'وهران', notes: '', createdAt: '2026-01-05T09:00:00.000Z' }];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 120_000);
afterAll(() => server?.destroy());

async function fillServer(page: Page, database: string): Promise<void> {
  await openPage(page, 'settings');
  await page.click('#page-settings .tab[data-tab="officeServer"]');
  await page.waitForSelector('#office-server-join-btn');
  await typeInto(page, '#office-server-host', server.host);
  await typeInto(page, '#office-server-port', String(server.port));
  await typeInto(page, '#office-server-database', database);
  await typeInto(page, '#office-server-user', server.user);
  await page.select('#office-server-tls', 'off');
}

/** Joins from the settings tab: the first workstation moves its data in, the next joins the office as it stands. */
async function joinFromSettings(app: LaunchedApp, database: string, move: boolean): Promise<void> {
  const page = app.page!;
  await waitForScreen(page, 'main');
  await fillServer(page, database);
  await page.click(move ? '#office-server-move-btn' : '#office-server-join-btn');
  await page.click('#confirm-ok');
  await page.waitForFunction(() => document.readyState === 'complete' && !document.querySelector('#office-server-join-btn'), { timeout: 30_000 });
  await waitForScreen(page, 'main');
  expect(await page.evaluate(() => window.hostApi.officeStatus())).toMatchObject({ mode: 'office', online: true });
}

function file(name: string, bytes: string): string {
  const at = path.join(tempFolder('velqor-upload-'), name);
  writeFileSync(at, bytes);
  return at;
}

async function addExpense(page: Page, description: string): Promise<void> {
  await openPage(page, 'finance');
  await clearToasts(page);
  await page.click('#new-expense-btn');
  await page.waitForSelector('#expense-modal');
  await typeInto(page, '#expense-description', description);
  await typeInto(page, '#expense-amount', '2500');
  await page.click('#save-expense-btn');
  expect(await waitForToast(page, 'تم إضافة المصروف')).toBe('success');
}

async function addInvoice(page: Page): Promise<void> {
  await openPage(page, 'finance');
  await clearToasts(page);
  await page.click('#new-invoice-btn');
  await page.waitForSelector('#invoice-modal');
  await typeInto(page, '#invoice-client', 'سارة بوعلام');
  await typeInto(page, '#invoice-fees', '15000');
  await page.click('#save-invoice-btn');
  expect(await waitForToast(page, 'تمت إضافة الفاتورة بنجاح')).toBe('success');
}

async function uploadDocument(app: LaunchedApp, name: string): Promise<void> {
  const page = app.page!;
  await openPage(page, 'documents');
  await clearToasts(page);
  await page.click('#upload-document-btn');
  await page.waitForSelector('#document-upload-modal');
  await page.select('#doc-upload-client', 'c1');
  app.dialogs.answerOpenFile(file(name, `%PDF-1.4\n${name}\n%%EOF\n`));
  await page.click('#confirm-upload-btn');
  expect(await waitForToast(page, 'تم رفع المستند بنجاح')).toBe('success');
}

async function uploadTemplate(app: LaunchedApp, name: string): Promise<void> {
  const page = app.page!;
  await openPage(page, 'petitions');
  await page.waitForSelector('#uploaded-templates');
  await clearToasts(page);
  app.dialogs.answerOpenFile(file(name, `%PDF-1.4\n${name}\n%%EOF\n`));
  await page.click('#upload-template-btn');
  expect(await waitForToast(page, 'تم رفع الملف بنجاح')).toBe('success');
}

const PAGE_OF: Record<string, string> = { expenses: 'finance', invoices: 'finance', documents: 'documents', uploaded_templates: 'petitions' };

/** Waits until the page on screen shows this text (a record come from the other workstation). */
const showing = (page: Page, text: string) =>
  page.waitForFunction((t) => document.body.textContent?.includes(t), { timeout: 15_000 }, text);

describe('new records of two workstations joined through the settings', () => {
  it("stores A's new expense, invoice, document and template, then B's, each once, with no refusal on either", async () => {
    const database = await server.createDatabase();
    const a = await start({ userData: seededFolder({ users, clients, appState: { currentUser: karim, officeName: 'مكتب بن عمر' } }) });
    await joinFromSettings(a, database, true);
    const b = await start({ userData: seededFolder({ users, appState: { currentUser: amina } }) });
    await joinFromSettings(b, database, false);

    const office = new pg.Client({ host: server.host, port: server.port, database, user: server.user });
    await office.connect();
    const stored = async (table: string) => (await office.query<{ body: Rec; changed_by: string }>(`SELECT body, changed_by FROM ${table} ORDER BY position`)).rows;
    try {
      const steps: Array<[string, (app: LaunchedApp, who: string) => Promise<void>, (body: Rec) => string]> = [
        // The finance page's card counts what was spent: A's expense in it is A's expense on B's page.
        ['expenses', (app, who) => addExpense(app.page!, `طوابع جبائية (${who})`), () => 'صرف: 2.500'],
        ['invoices', (app) => addInvoice(app.page!), (body) => String(body.number)],
        ['documents', (app, who) => uploadDocument(app, `حكم ${who}.pdf`), (body) => String(body.name)],
        ['uploaded_templates', (app, who) => uploadTemplate(app, `نموذج ${who}.pdf`), (body) => String(body.name)],
      ];
      for (const [table, add, shown] of steps) {
        const before = await stored(table);
        await openPage(b.page!, PAGE_OF[table]!);
        await add(a, 'أ');
        await expect.poll(async () => (await stored(table)).length, { timeout: 15_000 }).toBe(before.length + 1);
        // A's record reaches B's screen live; B then adds its own.
        await showing(b.page!, shown((await stored(table)).at(-1)!.body));
        await add(b, 'ب');
        await expect.poll(async () => (await stored(table)).map((row) => row.changed_by), { timeout: 15_000 }).toEqual(
          [...before.map((row) => row.changed_by), karim.email, amina.email],
        );
        for (const page of [a.page!, b.page!]) {
          expect(await toastTexts(page)).not.toContainEqual(expect.stringMatching(/لم يُحفظ|تعذر حفظ|مستخدم/));
        }
      }
      // Each invoice has its own number: B numbered its own after A's.
      const numbers = (await stored('invoices')).map((row) => row.body.number);
      expect(new Set(numbers).size).toBe(numbers.length);

      // With the server away, an expense is not said to be added: the failure is.
      await office.end();
      server.stop();
      try {
        await openPage(b.page!, 'finance');
        await clearToasts(b.page!);
        await b.page!.click('#new-expense-btn');
        await b.page!.waitForSelector('#expense-modal');
        await typeInto(b.page!, '#expense-description', 'أجرة محضر');
        await typeInto(b.page!, '#expense-amount', '1200');
        await b.page!.click('#save-expense-btn');
        expect(await waitForToast(b.page!, OFFICE_SAVE_FAILED_MESSAGE)).toBe('error');
        expect(await toastTexts(b.page!)).not.toContain('تم إضافة المصروف');
      } finally {
        server.start();
      }
    } finally {
      await office.end().catch(() => undefined);
    }
  }, 180_000);
});
